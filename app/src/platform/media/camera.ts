// The camera as the scanner uses it: one video stream, the rear camera where there is one.

export interface CameraStream {
  readonly stream: MediaStream;
  /** Stops every track: the camera light goes off and the stream cannot be used again. */
  stop(): void;
}

/**
 * Opens the camera; null when the device has none, the user refused, or the page is not allowed
 * to ask (plain http outside localhost).
 */
export async function openCamera(): Promise<CameraStream | null> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return null;
  try {
    const stream = await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    return {
      stream,
      stop: () => {
        for (const track of stream.getTracks()) track.stop();
      },
    };
  } catch (error) {
    console.log(`无法打开相机: ${String(error)}`);
    return null;
  }
}
