import { config } from '@/config.ts';
import type { FeedController } from '@/controller/FeedController';
import type { UploadController } from '@/controller/UploadController';
import type { UploadTokenResponse } from '@/model/response/UploadTokenResponse.ts';
import type { LocalFile } from '@/net/LocalFile.ts';
import { fileNameOf } from '@/net/LocalFile.ts';
import { UploadApi } from '@/net/UploadApi.ts';
import { cropImage, decodeImage, encodeJpeg, resizeImage } from '@/platform/media/imageCodec';
import { imagePicker } from '@/platform/media/ImagePicker';
import type { PickedImage } from '@/platform/media/ImagePicker';
import { copyIntoMemory, readTempFile, temporaryDirectory, writeTempFile } from '@/platform/media/tempFiles';
import { videoFrameAt } from '@/platform/media/videoThumbnail';
import { showToast } from '@/platform/overlay/toast';
import { Rx } from '@/platform/state/Rx';
import { uninitializedVideoValue } from '@/platform/video/VideoPlayerValue';
import type { VideoPlayerValue } from '@/platform/video/VideoPlayerValue';
import { firstCharacters } from '@/util/characters';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';
import { VideoUtil } from '@/util/VideoUtil';

import { COVER_HEIGHT, COVER_WIDTH, chosenCoverCrop, thumbnailCrop } from './coverCrop';

/** The largest video that may be published: 30 MiB. */
export const MAX_VIDEO_BYTES = 30 * 1024 * 1024;
export const TITLE_MAX_CHARACTERS = 30;

export interface FeedPublisherScreen {
  /** Whether the publish screen is still open. */
  isShown(): boolean;
  /** Goes back one route. */
  pop(): void;
}

/**
 * The publish screen's state and its publish sequence: size check, the video upload, the cover
 * upload and the publish call. The publish call is made only for a video whose file is stored,
 * so a failed upload never reads as a success; a failure keeps title and cover for another try.
 */
export class FeedPublisher {
  readonly title = new Rx('');
  /** The temporary file of the current cover, or null. */
  readonly coverPath = new Rx<string | null>(null);
  readonly publishing = new Rx(false);
  private videoValue: Promise<VideoPlayerValue> | null = null;

  constructor(
    readonly videoPath: string,
    private readonly uploads: UploadController,
    private readonly feed: FeedController,
    private readonly screen: FeedPublisherScreen,
  ) {}

  get video(): LocalFile | null {
    const blob = readTempFile(this.videoPath);
    return blob ? { path: this.videoPath, blob } : null;
  }

  /**
   * Takes what the editor holds, cut to 30 characters. A title may still be longer than 30
   * UTF-16 units (emoji take two or more), which gets a warning but is let through, as the
   * server counts characters the same way.
   */
  setTitle(text: string): string {
    const title = firstCharacters(text, TITLE_MAX_CHARACTERS);
    if (title.length > TITLE_MAX_CHARACTERS && title !== this.title.value) showToast('标题不能超过30个字');
    this.title.value = title;
    return title;
  }

  /**
   * The video's duration and size, read once: started when the screen opens, so the publish
   * tap does not wait for the file to be opened again. A video this browser cannot decode still
   * goes to the server, which judges the file: its figures are then zero.
   */
  _readVideoValue(): Promise<VideoPlayerValue> {
    const video = this.video;
    this.videoValue ??= video ? VideoUtil.getVideoValue(video).catch(() => uninitializedVideoValue) : Promise.resolve(uninitializedVideoValue);
    return this.videoValue;
  }

  /**
   * Readies a video the size check lets through while the user edits: its credential is asked
   * for and the file copied into memory, so that "发布" starts the transfer at once.
   */
  prepareUpload(): void {
    const video = this.video;
    if (!video || video.blob.size > MAX_VIDEO_BYTES) return;
    this.uploads.prepareUploadToken(this.title.value);
    void copyIntoMemory(this.videoPath).catch((error: unknown) => console.log(`读取视频文件失败: ${String(error)}`));
  }

  /** The screen is closing: a credential asked for ahead and never used goes back. */
  dispose(): void {
    this.uploads.dispose();
  }

  /** Makes the automatic cover from the video's first frame; without one the tile offers to choose. */
  async _getCoverImgPath(): Promise<void> {
    try {
      const video = this.video;
      if (!video) throw new Error('视频文件不存在');
      const frame = await videoFrameAt(video.blob, 0);
      const cover = await encodeJpeg(cropImage(frame, thumbnailCrop(frame.width, frame.height)), 80);
      const path = `${temporaryDirectory}/resized_cover.jpg`;
      writeTempFile(path, cover);
      // The automatic cover is always this one name: announce it even when the path stays the same.
      if (this.coverPath.value === path) this.coverPath.refresh();
      else this.coverPath.value = path;
    } catch (error) {
      console.log(`Error compressing image: ${String(error)}`);
    }
  }

  /** Lets the user pick a photo as the cover; runs within the tap on the cover tile. */
  async _selectNewCover(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pickImage('gallery', { maxWidth: 800, maxHeight: 800, quality: 80 });
    } catch (error) {
      console.log(`Error picking image: ${String(error)}`);
      showToast('选择图片失败');
      return;
    }
    if (picked) await this._processSelectedCover(picked.blob);
  }

  async _processSelectedCover(file: Blob): Promise<void> {
    try {
      const image = await decodeImage(file);
      const cut = cropImage(image, chosenCoverCrop(image.width, image.height));
      const cover = await encodeJpeg(resizeImage(cut, COVER_WIDTH, COVER_HEIGHT), 80);
      const path = `${temporaryDirectory}/selected_cover_${Date.now()}.jpg`;
      writeTempFile(path, cover);
      this.coverPath.value = path;
    } catch (error) {
      console.log(`Error processing selected cover: ${String(error)}`);
      showToast('上传封面失败');
    }
  }

  /** Whether the cover is one the user chose rather than the automatic one. */
  _isCustomCover(): boolean {
    return this.coverPath.value?.includes('selected_cover') ?? false;
  }

  /** The cover's public address, or nothing when there is no cover or it could not be stored. */
  async _uploadCompressedCover(videoId: string): Promise<string | null> {
    const path = this.coverPath.value;
    const blob = path === null ? undefined : readTempFile(path);
    if (path === null || !blob) return null;
    try {
      if (await UploadApi.uploadCover({ path, blob }, videoId)) return config.coverBaseUrl + fileNameOf(path);
      console.log('压缩封面上传失败');
      return null;
    } catch (error) {
      console.log(`上传压缩封面失败: ${String(error)}`);
      return null;
    }
  }

  /** The public address of the cover once stored for the video; "" without a cover or when it failed. */
  private async _coverUrl(videoId: string): Promise<string> {
    try {
      return (await this._uploadCompressedCover(videoId)) ?? '';
    } catch (error) {
      console.log(`封面上传异常: ${String(error)}`);
      return '';
    }
  }

  async publish(): Promise<void> {
    if (this.publishing.value) return;
    const typed = this.title.value;
    if (typed.trim() === '') {
      showToast('请输入标题');
      return;
    }
    const video = this.video;
    if (!video) {
      showToast('选择的文件不存在');
      return;
    }
    if (video.blob.size > MAX_VIDEO_BYTES) {
      showToast('文件大小不能超过30MB');
      return;
    }
    this.publishing.value = true;
    // The credential of this attempt until it is published; one that was not goes back.
    let attempt: UploadTokenResponse | null = null;
    try {
      const value = await this._readVideoValue();
      const uid = await SPUtil.getString(LocalKeys.userUid);
      if (!uid) {
        this.publishing.value = false;
        return;
      }
      // The cover goes up beside the video once the credential names the video id, queued
      // behind the start of the file's transfer; the publish call below waits for both.
      let cover: Promise<string> | null = null;
      const coverFor = (videoId: string): Promise<string> => (cover ??= this._coverUrl(videoId));
      const stopWatching = this.uploads.credential.subscribe((token) => {
        if (token && token.videoId !== '') queueMicrotask(() => void coverFor(token.videoId));
      });
      let uploaded: boolean;
      try {
        uploaded = await this.uploads.uploadVideo(video, typed);
      } finally {
        stopWatching();
        attempt = this.uploads.uploadResponse;
      }
      const credential = attempt;
      if (!uploaded || !credential) {
        // Without a credential the server refused to hand one out; with one, the file itself failed.
        if (credential) showToast('视频上传失败，请重试');
        this.publishing.value = false;
        return;
      }
      if (credential.videoId === '') {
        console.log('videoId 为空，无法上传封面');
        this.publishing.value = false;
        return;
      }
      const coverUrl = await coverFor(credential.videoId);
      const id = await this.feed.publishFeed(
        typed.trim(),
        credential.uploadAddress,
        coverUrl,
        value.duration / 1000,
        Math.trunc(value.size.width),
        Math.trunc(value.size.height),
      );
      attempt = null;
      if (id === 0) {
        showToast('发布成功');
        this.screen.pop();
      } else if (this.screen.isShown()) {
        this.publishing.value = false;
      }
    } catch (error) {
      console.log(`发布失败: ${String(error)}`);
      showToast('发布失败，请重试');
      this.publishing.value = false;
    } finally {
      if (attempt) this.uploads.release(attempt);
    }
  }
}
