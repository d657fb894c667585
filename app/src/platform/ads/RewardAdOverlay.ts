// The full-screen player of one rewarded ad, above every screen: the clip with sound, the
// seconds left, no way to skip it, and a close control once it has played to its end.
import './rewardAd.css';

export interface RewardAdOverlayHooks {
  /** The clip started moving for the first time. */
  onPlaying(): void;
  onClick(): void;
  /** The clip played to its end; answers whether the reward was confirmed. The close control shows once it has. */
  onEnded(): Promise<boolean>;
  onFailed(message: string): void;
  /** The overlay went; `early` when the clip had not played to its end. */
  onClosed(early: boolean): void;
}

export class RewardAdOverlay {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly countdown = document.createElement('div');
  private readonly closeButton = document.createElement('button');
  private readonly unmuteButton = document.createElement('button');
  private ended = false;
  private closed = false;
  private started = false;

  constructor(
    private readonly url: string,
    private readonly durationMs: number,
    private readonly muted: boolean,
    private readonly hooks: RewardAdOverlayHooks,
  ) {
    this.root.className = 'slv-reward-ad';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', '激励广告');
    this.root.dataset.testid = 'reward-ad';
    this.video.className = 'slv-reward-ad__video';
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.countdown.className = 'slv-reward-ad__countdown';
    this.countdown.dataset.testid = 'reward-ad-countdown';
    this.closeButton.type = 'button';
    this.closeButton.className = 'slv-reward-ad__close';
    this.closeButton.setAttribute('aria-label', '关闭广告');
    this.closeButton.textContent = '×';
    this.closeButton.hidden = true;
    this.unmuteButton.type = 'button';
    this.unmuteButton.className = 'slv-reward-ad__unmute';
    this.unmuteButton.textContent = '开启声音';
    this.unmuteButton.hidden = true;
    this.root.append(this.video, this.countdown, this.unmuteButton, this.closeButton);

    this.video.addEventListener('playing', () => {
      if (this.started) return;
      this.started = true;
      this.hooks.onPlaying();
    });
    this.video.addEventListener('timeupdate', () => this.showRemaining());
    this.video.addEventListener('ended', () => void this.finish());
    this.video.addEventListener('error', () => {
      if (this.closed) return;
      this.hooks.onFailed('广告视频无法播放');
      this.close();
    });
    this.video.addEventListener('click', () => this.hooks.onClick());
    this.closeButton.addEventListener('click', () => this.close());
    this.unmuteButton.addEventListener('click', () => {
      this.video.muted = false;
      this.unmuteButton.hidden = true;
    });
  }

  /** Puts the overlay up and starts the clip; call it inside the user's tap so sound is allowed. */
  open(): void {
    document.body.append(this.root);
    this.showRemaining();
    this.video.muted = this.muted;
    this.video.src = this.url;
    this.video.play().catch((error: unknown) => {
      if (this.closed || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      // Sound refused after all: play muted and offer it with one tap.
      this.video.muted = true;
      this.unmuteButton.hidden = false;
      void this.video.play().catch(() => undefined);
    });
  }

  /** Takes the overlay down; before the clip's end that ends the ad without its reward. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.root.remove();
    this.hooks.onClosed(!this.ended);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private async finish(): Promise<void> {
    if (this.ended || this.closed) return;
    this.ended = true;
    this.countdown.textContent = '奖励确认中…';
    const rewarded = await this.hooks.onEnded().catch(() => false);
    if (this.closed) return;
    this.countdown.textContent = rewarded ? '已获得奖励' : '已看完广告';
    this.closeButton.hidden = false;
  }

  private showRemaining(): void {
    if (this.ended) return;
    const total = Number.isFinite(this.video.duration) && this.video.duration > 0 ? this.video.duration : this.durationMs / 1000;
    const left = Math.max(0, Math.ceil(total - this.video.currentTime));
    this.countdown.textContent = `${left} 秒后可领取奖励`;
  }
}
