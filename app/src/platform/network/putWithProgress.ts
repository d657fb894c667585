// A PUT of one file that reports how much has been sent. fetch cannot tell upload progress (and
// streams request bodies only over HTTP/2), so this one request goes through XMLHttpRequest.

export interface PutAnswer {
  status: number;
  body: string;
}

/** Sends `body` to `url`; `onProgress` hears bytes sent of the total while it goes. A network failure rejects. */
export function putWithProgress(
  url: string,
  body: Blob,
  headers: Readonly<Record<string, string>>,
  onProgress: (sent: number, total: number) => void,
): Promise<PutAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.addEventListener('progress', (event) => onProgress(event.loaded, event.lengthComputable ? event.total : body.size));
    request.addEventListener('load', () => resolve({ status: request.status, body: request.responseText }));
    request.addEventListener('error', () => reject(new Error('网络错误，上传中断')));
    request.addEventListener('abort', () => reject(new Error('上传已取消')));
    request.addEventListener('timeout', () => reject(new Error('上传超时')));
    request.send(body);
  });
}
