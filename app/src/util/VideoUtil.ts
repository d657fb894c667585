import type { LocalFile } from '@/net/LocalFile.ts';
import { VideoPlayerController } from '@/platform/video/VideoPlayerController';
import type { VideoPlayerValue } from '@/platform/video/VideoPlayerValue';

export class VideoUtil {
  private constructor() {}

  /** Opens the video in a player just long enough to read its duration and size. */
  static async getVideoValue(file: LocalFile): Promise<VideoPlayerValue> {
    const player = VideoPlayerController.file(file.blob);
    try {
      await player.initialize();
      return player.value;
    } finally {
      player.dispose();
    }
  }
}
