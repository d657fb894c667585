interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Asks for portrait. Browsers grant the lock only to installed or full-screen apps; a
 * refusal is expected and harmless, since the manifest and layout stay portrait anyway.
 * Tells whether the lock was granted.
 */
export async function lockPortrait(): Promise<boolean> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') return false;
  try {
    await orientation.lock('portrait');
    return true;
  } catch {
    return false;
  }
}
