import { ChangeNotifier } from '@/platform/state/ChangeNotifier';

let instances = 0;

/** Carries the id of the video whose comment sheet is open or being opened. */
export class VideoProvider extends ChangeNotifier {
  private _videoId: string | undefined;
  /** Tells instances apart in the log when more than one was made by mistake. */
  readonly instanceId = ++instances;

  get videoId(): string | undefined {
    return this._videoId;
  }

  /**
   * An empty id is refused so that the sheet keeps working on the video it had: the feed can
   * hand over an entry whose id failed to decode, and that must not blank the open sheet.
   */
  set videoId(value: string | null | undefined) {
    if (value === undefined || value === null || value === '') {
      console.log(`尝试设置 VideoProvider 的 videoId 为 null 或空字符串, instance: ${this.instanceId}`);
      return;
    }
    this._videoId = value;
    this.notifyListeners();
  }
}
