export type DownloadPriority = 'now' | 'background';

/**
 * Runs at most `limit` downloads at once; the rest wait in order. A download someone is
 * waiting for (the video on screen) goes ahead of background fills, so a profile page
 * prefetching its works never delays the video being watched.
 */
export class DownloadQueue {
  private active = 0;
  private readonly waitingNow: Array<() => void> = [];
  private readonly waitingBackground: Array<() => void> = [];

  constructor(readonly limit: number) {
    if (!(limit >= 1)) throw new RangeError(`下载并发数至少为 1：${limit}`);
  }

  get activeCount(): number {
    return this.active;
  }

  get waitingCount(): number {
    return this.waitingNow.length + this.waitingBackground.length;
  }

  async run<T>(task: () => Promise<T>, priority: DownloadPriority = 'now'): Promise<T> {
    if (this.active < this.limit) {
      this.active++;
    } else {
      await new Promise<void>((resolve) => (priority === 'now' ? this.waitingNow : this.waitingBackground).push(resolve));
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting download, so the count never dips.
      const next = this.waitingNow.shift() ?? this.waitingBackground.shift();
      if (next) next();
      else this.active--;
    }
  }
}
