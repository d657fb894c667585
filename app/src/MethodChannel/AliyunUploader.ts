import { MethodChannel, PlatformException } from './MethodChannel';

export const uploaderChannelName = 'com.example.vindel_app';
/** What the platform side calls back with while a file is being sent: {uploadAddress, sentBytes, totalBytes}. */
export const uploadProgressMethod = 'uploadProgress';

export type UploadProgressListener = (sentBytes: number, totalBytes: number) => void;

const channel = new MethodChannel(uploaderChannelName);
const progressListeners = new Map<string, UploadProgressListener>();

channel.setMethodCallHandler(async (method, args) => {
  if (method !== uploadProgressMethod || !args || typeof args !== 'object') return;
  const { uploadAddress, sentBytes, totalBytes } = args as Record<string, unknown>;
  if (typeof uploadAddress === 'string' && typeof sentBytes === 'number' && typeof totalBytes === 'number') {
    progressListeners.get(uploadAddress)?.(sentBytes, totalBytes);
  }
});

/** The app's side of the native video uploader. */
export class AliyunUploader {
  private constructor() {}

  /**
   * Hands one file and its credential to the uploader; true once the uploader has finished
   * with it, false when it answered an error. `onProgress` hears how far the file has gone.
   */
  static async uploadVideo(
    filePath: string,
    uploadAuth: string,
    uploadAddress: string,
    title: string,
    onProgress?: UploadProgressListener,
  ): Promise<boolean> {
    if (onProgress) progressListeners.set(uploadAddress, onProgress);
    try {
      await channel.invokeMethod('uploadVideo', { fileType: 'mp4', filePath, uploadAuth, uploadAddress, title });
      return true;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.log(`上传启动失败: ${error.message}`);
      return false;
    } finally {
      progressListeners.delete(uploadAddress);
    }
  }
}
