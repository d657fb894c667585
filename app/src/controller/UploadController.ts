import { AliyunUploader } from '@/MethodChannel/AliyunUploader';
import type { UploadTokenResponse } from '@/model/response/UploadTokenResponse.ts';
import type { LocalFile } from '@/net/LocalFile.ts';
import { UploadApi } from '@/net/UploadApi.ts';
import { Rx } from '@/platform/state/Rx';

/** A credential asked for ahead is used only while well within the hour the server gives it. */
const preparedCredentialMaxAgeMs = 30 * 60 * 1000;

interface PreparedCredential {
  token: UploadTokenResponse;
  obtainedAt: number;
}

/** Sends a picked video to the video-on-demand service and keeps the credential it went with. */
export class UploadController {
  /** The credential of the latest upload attempt; replaced on every attempt. */
  readonly credential = new Rx<UploadTokenResponse | null>(null);
  /** Whole percent of the file sent while an upload runs; null otherwise. */
  readonly progressPercent = new Rx<number | null>(null);
  private prepared: Promise<PreparedCredential | null> | null = null;

  get uploadResponse(): UploadTokenResponse | null {
    return this.credential.value;
  }

  /**
   * Asks for the next upload's credential ahead, while the user still edits, so that the upload
   * starts at the tap. A credential is not an upload: the server counts it among the account's
   * open ones until it is used or given back (`dispose`).
   */
  prepareUploadToken(title: string): void {
    this.prepared ??= UploadApi.getSingleUploadToken(title).then((token) => token && { token, obtainedAt: Date.now() });
  }

  async fetchAndSetUploadToken(title: string): Promise<void> {
    try {
      const token = await UploadApi.getSingleUploadToken(title);
      if (!token) console.log('未获取到上传凭证');
      this.credential.value = token;
    } catch (error) {
      console.log(`获取上传凭证时发生错误: ${String(error)}`);
      this.credential.value = null;
    }
  }

  /** True once the file is stored under the credential's video id. */
  async uploadVideo(file: LocalFile, title: string): Promise<boolean> {
    const prepared = await this.takePrepared();
    if (prepared) this.credential.value = prepared;
    else await this.fetchAndSetUploadToken(title);
    const token = this.credential.value;
    if (!token) {
      console.log('无有效上传凭证，无法上传');
      return false;
    }
    this.progressPercent.value = 0;
    try {
      const uploaded = await AliyunUploader.uploadVideo(file.path, token.uploadAuth, token.uploadAddress, title, (sent, total) => {
        this.progressPercent.value = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
      });
      console.log(`视频上传结束，成功: ${uploaded}`);
      return uploaded;
    } finally {
      this.progressPercent.value = null;
    }
  }

  /** Gives back a credential whose upload will not be published, so it no longer counts as open. */
  release(token: UploadTokenResponse): void {
    if (token.videoId !== '') void UploadApi.releaseUploadToken(token.videoId);
  }

  /** Gives back the credential asked for ahead, once it arrives, when no upload took it. */
  dispose(): void {
    const prepared = this.prepared;
    this.prepared = null;
    void prepared?.then((ready) => ready && this.release(ready.token));
  }

  /** The credential asked for ahead, if it came and is still fresh; used once. */
  private async takePrepared(): Promise<UploadTokenResponse | null> {
    const prepared = this.prepared;
    this.prepared = null;
    const ready = await prepared;
    if (!ready) return null;
    if (Date.now() - ready.obtainedAt <= preparedCredentialMaxAgeMs) return ready.token;
    this.release(ready.token);
    return null;
  }
}
