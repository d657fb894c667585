import { decodeObject, readText } from '@/model/generated/json/base/jsonFields.ts';

import { ApiError } from './ApiError.ts';
import { directRequest } from './DirectRequest.ts';
import type { LocalFile } from './LocalFile.ts';

/** A report of a video (by its id) or a user (by uid), as the report screens send it. */
export interface ReportRequest {
  targetKind: 'video' | 'user';
  targetId: string;
  primaryType?: string;
  secondaryReason?: string;
  description: string;
  images: readonly LocalFile[];
}

/** The report screens' one call, whose code arrives with them. */
export class ReportApi {
  private constructor() {}

  /**
   * Sends a report to moderation: text fields as given (empty ones left out) and the images as
   * parts named "images". Raises with the server's message, or a general one, on any refusal.
   */
  static async report(report: ReportRequest): Promise<true> {
    const fields = (
      [
        ['targetKind', report.targetKind],
        ['targetId', report.targetId],
        ['primaryType', report.primaryType ?? ''],
        ['secondaryReason', report.secondaryReason ?? ''],
        ['description', report.description],
      ] as const
    ).filter(([, value]) => value !== '');
    const answer = await directRequest('POST', '/api/v1/report', {
      auth: true,
      form: { fields, files: report.images.map((image) => ['images', image] as const) },
    });
    if (answer.statusCode === 200) return true;
    let message = '举报提交失败';
    try {
      message = readText(decodeObject(answer.body), 'message') ?? message;
    } catch {
      // Not JSON: the general message stands.
    }
    throw new ApiError(message);
  }
}
