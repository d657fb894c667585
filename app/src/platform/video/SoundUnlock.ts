import { ListenerList } from '../state/ListenerList';

/**
 * Browsers refuse to start sound before the visitor has interacted with the page. The first
 * real tap anywhere lifts that for the rest of the visit; this switch records it, so players
 * stop trying sound that would only be refused, and the players that had to fall back to
 * muted playback are unmuted inside that very tap (unmuting later, from a timer, makes some
 * browsers pause the video instead).
 */
export class SoundUnlock {
  private unlocked = false;
  private refused = false;
  private readonly waiting = new ListenerList();
  private uninstall: (() => void) | null = null;

  get isUnlocked(): boolean {
    return this.unlocked;
  }

  /** Whether a start with sound is worth trying: unlocked, or not yet refused this visit. */
  get mayTrySound(): boolean {
    return this.unlocked || !this.refused;
  }

  /** A player reports that the browser refused sound; later players start muted at once. */
  markRefused(): void {
    if (!this.unlocked) this.refused = true;
  }

  /**
   * Runs `listener` once, synchronously inside the unlocking gesture. Returns the function
   * that cancels it; a listener registered after the unlock is not called.
   */
  whenUnlocked(listener: () => void): () => void {
    if (this.unlocked) return () => {};
    this.waiting.add(listener);
    return () => this.waiting.remove(listener);
  }

  unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    this.refused = false;
    const waiting = this.waiting;
    waiting.call();
    waiting.clear();
    this.uninstall?.();
  }

  /**
   * Listens for the first gesture on `doc`. Calling it again is harmless. Where the browser
   * tells us about user activation, an event that did not grant it (the pointerdown of a
   * touch, the end of a swipe) is ignored and the next one is awaited: unmuting without
   * activation would pause the video.
   */
  install(doc: Document = document): () => void {
    if (this.unlocked) return () => {};
    if (this.uninstall) return this.uninstall;
    // Older engines (and jsdom) have no userActivation: there every listed event counts.
    const activation: UserActivation | undefined = doc.defaultView?.navigator.userActivation;
    if (activation?.hasBeenActive) {
      this.unlock();
      return () => {};
    }
    const types = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;
    const onGesture = (): void => {
      if (activation && !activation.hasBeenActive) return;
      this.unlock();
    };
    for (const type of types) doc.addEventListener(type, onGesture, { capture: true, passive: true });
    const uninstall = (): void => {
      for (const type of types) doc.removeEventListener(type, onGesture, { capture: true });
      if (this.uninstall === uninstall) this.uninstall = null;
    };
    this.uninstall = uninstall;
    return uninstall;
  }
}

/** The one switch of the visit. */
export const soundUnlock = new SoundUnlock();

/** Installs the first-gesture listener on the document; main calls it once at start-up. */
export function installSoundUnlock(doc: Document = document): () => void {
  return soundUnlock.install(doc);
}
