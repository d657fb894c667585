/*
 * Takes a multipart report, gathers it in memory and only then hands it to createReport, so a
 * request refused during parsing never gets that far. Text parts go into a map and images into a
 * list, in whatever order the client sent them. Size and count errors from the parser are turned
 * into the API's own error classes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { ImageType } from '../domain/mediaFiles.ts';
import { sniffImage } from '../domain/mediaFiles.ts';
import { createReport, reportImageMaxBytes, reportImageMaxCount } from '../domain/reports.ts';
import { BadRequestError, PayloadTooLargeError, UnsupportedMediaTypeError } from '../errors.ts';
import { requireAccount } from '../plugins/auth.ts';
import { rateLimits } from '../plugins/rateLimits.ts';

import { ErrorBody } from './userSchemas.ts';

/**
 * Text parts under other names are skipped without an error and never become keys of the fields
 * object.
 */
const fieldNames = new Set(['targetKind', 'targetId', 'primaryType', 'secondaryReason', 'description']);

/** Reports of videos and users, which wait for a moderator (see `npm run admin -- reports`). */
export async function reportRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/v1/report',
    {
      config: { session: 'required', rateLimit: rateLimits.upload },
      schema: {
        tags: ['report'],
        summary:
          'Report a video or a user (multipart: targetKind video|user, targetId the video id or the uid, primaryType, ' +
          'secondaryReason, description, and up to four parts "images", JPEG, PNG or WebP of at most 2 MB each)',
        consumes: ['multipart/form-data'],
        response: {
          200: Type.Object({ code: Type.Integer(), message: Type.String(), id: Type.Integer() }),
          400: ErrorBody,
          404: ErrorBody,
          413: ErrorBody,
          415: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (request) => {
      const reporter = requireAccount(request);
      if (!request.isMultipart()) throw new BadRequestError('请以multipart/form-data提交举报');
      const fields: Record<string, string> = {};
      const images: Array<{ type: ImageType; bytes: Buffer }> = [];
      // One file more than allowed still parses, so that the answer can say what was wrong.
      const parts = request.parts({ limits: { files: reportImageMaxCount + 1, fileSize: reportImageMaxBytes, fields: 10, parts: 16 } });
      try {
        for await (const part of parts) {
          if (part.type === 'field') {
            // A repeated field overwrites the earlier value, so the last one counts.
            if (fieldNames.has(part.fieldname) && typeof part.value === 'string') fields[part.fieldname] = part.value;
            continue;
          }
          // Each file part has to be consumed, even one that is then ignored, because the parts
          // iterator does not get past an unread file stream.
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'images') continue;
          // With a maximum of 4, a fifth image stops here. The parser allows 5 files of whatever
          // name, so a sixth file raises FST_FILES_LIMIT instead, which is answered with the same
          // text.
          if (images.length === reportImageMaxCount) throw new BadRequestError(`最多上传${reportImageMaxCount}张图片`);
          // The type is judged by the leading bytes, not by the declared content type or the file
          // name.
          const type = sniffImage(bytes.subarray(0, 16));
          if (!type) throw new UnsupportedMediaTypeError('举报图片仅支持JPEG、PNG或WebP');
          images.push({ type, bytes });
        }
      } catch (error) {
        // Errors thrown inside the loop arrive here too; only the two multipart codes are
        // translated, the rest go on unchanged.
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new PayloadTooLargeError('每张图片不能超过2MB');
        if (code === 'FST_FILES_LIMIT') throw new BadRequestError(`最多上传${reportImageMaxCount}张图片`);
        throw error;
      }
      // Missing targetKind, targetId and description become empty strings, while primaryType and
      // secondaryReason stay undefined.
      const id = await createReport(
        app.db,
        app.media,
        reporter.id,
        {
          targetKind: fields.targetKind ?? '',
          targetId: fields.targetId ?? '',
          primaryType: fields.primaryType,
          secondaryReason: fields.secondaryReason,
          description: fields.description ?? '',
          images,
        },
        app.now(),
      );
      return { code: 200, message: '举报已提交', id };
    },
  );
}
