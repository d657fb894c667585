/** What the system share sheet is given. */
export interface ShareContent {
  title: string;
  url: string;
}

/** Whether the browser has the system share sheet (Web Share API); many desktop browsers lack it. */
export function canShareWithSystem(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/**
 * Opens the system share sheet. Resolves with "shared", "cancelled" when the user closed it, or
 * "failed" when the browser refused.
 */
export async function shareWithSystem(content: ShareContent): Promise<'shared' | 'cancelled' | 'failed'> {
  try {
    await navigator.share({ title: content.title, url: content.url });
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}
