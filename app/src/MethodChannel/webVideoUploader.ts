// The web's platform side of the uploader channel: it puts the picked file to the server's VOD
// endpoint with the credential's secret. The job lives in this page, so the call completes only
// once the file is stored, and a refused or broken transfer answers a PlatformException.
import { config } from '@/config';
import { readTempFile } from '@/platform/media/tempFiles';
import { putWithProgress } from '@/platform/network/putWithProgress';

import { uploaderChannelName, uploadProgressMethod } from './AliyunUploader';
import { PlatformChannel, PlatformException } from './MethodChannel';

const platformChannel = new PlatformChannel(uploaderChannelName);

function textArgument(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '') throw new PlatformException('INVALID_ARGUMENT', `缺少参数 ${key}`);
  return value;
}

/** The server's reason for a refusal, or a general one. */
function refusalOf(status: number, body: string): string {
  try {
    const message = (JSON.parse(body) as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // Not JSON: fall through.
  }
  return `上传失败，状态码: ${status}`;
}

async function uploadVideo(args: Record<string, unknown>): Promise<boolean> {
  const filePath = textArgument(args, 'filePath');
  const uploadAuth = textArgument(args, 'uploadAuth');
  const uploadAddress = textArgument(args, 'uploadAddress');
  const file = readTempFile(filePath);
  if (!file) throw new PlatformException('FILE_NOT_FOUND', '视频文件不存在');
  const contentType = file.type.startsWith('video/') ? file.type : 'video/mp4';
  let answer;
  try {
    answer = await putWithProgress(
      `${config.apiBaseUrl}/vod/v1/upload`,
      file,
      { 'X-Upload-Auth': uploadAuth, 'Content-Type': contentType },
      (sentBytes, totalBytes) => void platformChannel.invokeApp(uploadProgressMethod, { uploadAddress, sentBytes, totalBytes }),
    );
  } catch (error) {
    throw new PlatformException('NETWORK_ERROR', error instanceof Error ? error.message : String(error));
  }
  if (answer.status !== 200) throw new PlatformException('UPLOAD_REFUSED', refusalOf(answer.status, answer.body));
  return true;
}

/** Answers the uploader channel from this page. */
export function installWebVideoUploader(): void {
  platformChannel.setHandler(async (method, args) => {
    if (method !== 'uploadVideo') throw new PlatformException('NOT_IMPLEMENTED', `未知的方法 ${method}`);
    if (!args || typeof args !== 'object' || Array.isArray(args)) throw new PlatformException('INVALID_ARGUMENT', '参数应为映射');
    return uploadVideo(args as Record<string, unknown>);
  });
}
