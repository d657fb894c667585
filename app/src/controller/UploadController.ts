import { AliyunUploader } from '@/MethodChannel/AliyunUploader';
import type { UploadTokenResponse } from '@/model/response/UploadTokenResponse.ts';
import { Api } from '@/net/Api.ts';
import type { LocalFile } from '@/net/LocalFile.ts';
import { Rx } from '@/platform/state/Rx';

/** Sends a picked video to the video-on-demand service and keeps the credential it went with. */
export class UploadController {
  /** The credential of the latest upload attempt; replaced on every attempt. */
  readonly credential = new Rx<UploadTokenResponse | null>(null);
  /** Whole percent of the file sent while an upload runs; null otherwise. */
  readonly progressPercent = new Rx<number | null>(null);

  get uploadResponse(): UploadTokenResponse | null {
    return this.credential.value;
  }

  async fetchAndSetUploadToken(title: string): Promise<void> {
    try {
      const token = await Api.getSingleUploadToken(title);
      if (!token) console.log('未获取到上传凭证');
      this.credential.value = token;
    } catch (error) {
      console.log(`获取上传凭证时发生错误: ${String(error)}`);
      this.credential.value = null;
    }
  }

  /** True once the file is stored under the credential's video id. */
  async uploadVideo(file: LocalFile, title: string): Promise<boolean> {
    await this.fetchAndSetUploadToken(title);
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
}
