/*
 * Registers the publishing routes: applications, upload credentials, the raw file upload, covers,
 * release and the final publish call. The usual path is to get a credential from getvod, put the
 * file with that credential in a header, optionally add a cover, then publish; releasevod gives an
 * unpublished upload back instead. The handlers settle the caller and the defaults, while the
 * domain functions work on the shared database and media store. The file upload sits in a nested
 * scope, because it needs the body as a stream while the other routes keep their parsers.
 */
import type { Readable } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { applicationInput, approvalStatus, isUploadAllowed, submitApplication } from '../domain/applications.ts';
import { coverMaxBytes, issueUploadCredential, publishVideo, receiveVideo, storeCover } from '../domain/uploads.ts';
import { releaseUpload } from '../domain/uploadSweep.ts';
import { BadRequestError, ForbiddenError, NotFoundError } from '../errors.ts';
import { requireAccount, requireSameAccountId, requireSameUid } from '../plugins/auth.ts';
import { publicOrigin } from '../plugins/publicUrl.ts';
import { rateLimits } from '../plugins/rateLimits.ts';
import { Envelope } from './userSchemas.ts';
import { ErrorBody, PathId, SuccessMessage, commonErrors, refuseNulCharacters } from './videoSchemas.ts';

const tags = ['publishing'];

/**
 * Publishing: upload applications, the upload gate, the upload credential, the simulated VOD
 * endpoint the web uploader puts the file to, covers, and the publish call itself.
 */
export async function vodRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Added before the nested scope is registered, so the raw upload inherits it. A streamed body is
  // skipped by the check and is not consumed there.
  app.addHook('preHandler', refuseNulCharacters);
  const { config, db, media } = app;

  app.post(
    '/api/v1/video/submitinfo',
    {
      config: { session: 'required' },
      schema: {
        tags,
        body: Type.Object({
          uid: Type.String({ maxLength: 32 }),
          idNumber: Type.String({ maxLength: 64 }),
          phoneNumber: Type.String({ maxLength: 64 }),
          teamName: Type.String({ maxLength: 200 }),
        }),
        response: { 200: Type.Object({ isApproved: Type.Boolean(), message: Type.String() }), ...commonErrors },
      },
    },
    async (request) => {
      // The uid in the body must be the session's own, and the application is stored under the
      // account returned by the check.
      const account = requireSameUid(request, request.body.uid);
      const { status } = await submitApplication(db, account.id, applicationInput(request.body), config.applicationModeration, app.now());
      // Both fields follow from one status: approved gives true and 审核通过, anything else gives
      // false and the waiting message. A waiting application is therefore still a 200.
      return { isApproved: status === 'approved', message: status === 'approved' ? '审核通过' : '已提交，等待审核' };
    },
  );

  // The account check runs first, so asking about another account is refused before its
  // application is looked up.
  app.get(
    '/api/v1/user/approvestatus/:id',
    {
      config: { session: 'required' },
      schema: {
        tags,
        summary: 'The caller\'s own application state; 404 when it never applied, 403 for another account',
        params: Type.Object({ id: PathId }),
        response: {
          200: Type.Object({ Approved: Type.Boolean(), Rejected: Type.Boolean(), userSubmitted: Type.Boolean() }),
          403: ErrorBody,
          404: ErrorBody,
        },
      },
    },
    async (request) => approvalStatus(db, requireSameAccountId(request, request.params.id).id),
  );

  app.get(
    '/api/v1/video/isUploadAllowed',
    {
      config: { session: 'required' },
      schema: { tags, response: { 200: SuccessMessage, ...commonErrors } },
    },
    async (request) => {
      const account = requireAccount(request);
      // A closed gate is reported as a 403 error, so a client never sees a 200 with success false
      // from this route.
      if (!(await isUploadAllowed(db, config, account.id, app.now()))) throw new ForbiddenError('等待解锁');
      return { success: true, message: '可以上传' };
    },
  );

  app.post(
    '/api/v1/video/getvod',
    {
      config: { session: 'required', rateLimit: rateLimits.upload },
      schema: {
        tags,
        body: Type.Object({ title: Type.String({ maxLength: 500 }), FileName: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: {
          200: Type.Object({
            vod: Type.Object({
              UploadAddress: Type.String(),
              VideoId: Type.String(),
              UploadAuth: Type.String(),
              RequestId: Type.String(),
            }),
          }),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      // The public origin is worked out from this request and the configuration. A missing
      // FileName becomes video.mp4, but an empty string is kept, since ?? replaces only null and
      // undefined.
      const vod = await issueUploadCredential(
        db,
        config,
        account.id,
        { title: request.body.title, fileName: request.body.FileName ?? 'video.mp4' },
        publicOrigin(request, config),
        app.now(),
      );
      return { vod };
    },
  );

  // The VideoId must be 32 lowercase hex digits; uppercase letters or a shorter id fail validation
  // before the handler runs.
  app.post(
    '/api/v1/video/releasevod',
    {
      config: { session: 'required' },
      schema: {
        tags,
        summary: 'Gives back an unpublished upload of the caller: its credential, file and covers go',
        body: Type.Object({ VideoId: Type.String({ pattern: '^[0-9a-f]{32}$' }) }),
        response: { 200: SuccessMessage, ...commonErrors },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      // A false result covers whatever releaseUpload could not give back for this account, and it
      // is answered as a 404 without saying why.
      if (!(await releaseUpload(db, media, account.id, request.body.VideoId, request.log))) throw new NotFoundError('没有可释放的上传');
      return { success: true, message: '已释放' };
    },
  );

  // The VOD endpoint takes the raw file as the body, whatever its content type, and streams it
  // to the media store itself; no body parser may buffer it.
  await app.register(async (raw) => {
    // Parsers are scoped in Fastify, so removing them here leaves the JSON and multipart routes
    // outside this scope unaffected.
    raw.removeAllContentTypeParsers();
    // The payload stream is handed on unread as request.body. Reading it here would hold a whole
    // video in memory and leave receiveVideo nothing to stream.
    raw.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    raw.withTypeProvider<TypeBoxTypeProvider>().put(
      '/vod/v1/upload',
      {
        config: { session: 'none', rateLimit: rateLimits.upload },
        schema: {
          tags: ['vod'],
          summary: 'Puts the file of one upload credential; header X-Upload-Auth carries the UploadAuth',
          headers: Type.Object({ 'x-upload-auth': Type.String({ minLength: 1, maxLength: 200 }) }),
          response: {
            200: Type.Object({ VideoId: Type.String(), size: Type.Integer(), contentType: Type.String() }),
            400: ErrorBody,
            401: ErrorBody,
            409: ErrorBody,
            410: ErrorBody,
            413: ErrorBody,
            415: ErrorBody,
            429: ErrorBody,
          },
        },
      },
      async (request, reply) => {
        const length = request.headers['content-length'];
        // A header of "1048576" becomes the number 1048576. A chunked upload has no length header
        // and gives undefined, so the declared size can be missing and cannot replace counting the
        // bytes.
        const declared = length === undefined ? undefined : Number(length);
        // When no parser has set a body, the raw request serves as the stream, so receiveVideo
        // gets something readable in both cases.
        const body = (request.body as Readable | undefined) ?? request.raw;
        // No session is used: the header value is the credential that ties the bytes to an upload.
        // The size limit and the request timeout come from the configuration.
        const stored = await receiveVideo(
          db,
          media,
          request.headers['x-upload-auth'],
          body,
          declared,
          { maxBytes: config.uploadMaxBytes, requestTimeoutMs: config.requestTimeoutMs },
          app.now(),
        ).catch((error: unknown) => {
          // A refused upload may still be arriving: close the connection after the answer rather
          // than reading up to the size limit only to throw it away.
          if (!request.raw.readableEnded) {
            // Must be set before the error is rethrown, because the error handler then sends the
            // answer and its headers.
            reply.header('Connection', 'close');
            // Lets the remaining input flow and be dropped, so the request does not stay paused
            // while the answer goes out.
            request.raw.resume();
          }
          // Rethrown unchanged, so the error keeps its own status and message.
          throw error;
        });
        return { VideoId: stored.videoId, size: stored.size, contentType: stored.contentType };
      },
    );
  });

  app.post(
    '/api/v1/user/uploadCover/:videoId',
    {
      config: { session: 'optional', rateLimit: rateLimits.upload },
      schema: {
        tags,
        summary: 'Stores a cover for an upload that is not published yet, under /public/covers/<videoId>/<file name>',
        consumes: ['multipart/form-data'],
        params: Type.Object({ videoId: PathId }),
        response: {
          200: Type.Object({ success: Type.Boolean(), url: Type.String() }),
          400: ErrorBody,
          403: ErrorBody,
          404: ErrorBody,
          409: ErrorBody,
          413: ErrorBody,
          415: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (request) => {
      // Checked first, so a JSON or empty request gets a clear 400 before the multipart reader is
      // used.
      if (!request.isMultipart()) throw new BadRequestError('请以multipart/form-data上传封面');
      // One byte over the limit reaches the store, which then refuses the file before keeping it;
      // the name arrives as sent, so a name with path parts is refused rather than cut down.
      const file = await request.file({ preservePath: true, limits: { fileSize: coverMaxBytes + 1 } }).catch((error: unknown) => {
        // A body that does not parse as multipart (no boundary, cut short) is the sender's fault.
        if (error && typeof error === 'object' && 'statusCode' in error) throw error;
        // Only errors without a statusCode arrive here, and they become a 400. Those with one,
        // such as the multipart plugin's own refusals, keep their status through the rethrow
        // above.
        throw new BadRequestError('上传内容格式有误');
      });
      // Only the first file part is looked at, and its field name must be exactly "file"; a body
      // with text fields alone also ends here.
      if (!file || file.fieldname !== 'file') throw new BadRequestError('缺少文件字段file');
      // The session is optional, so the account id may be null, and storeCover has to decide with
      // that. The file is passed as a stream that is not yet read.
      const { path } = await storeCover(
        db,
        media,
        request.params.videoId,
        request.account?.id ?? null,
        file.filename,
        file.file,
        app.now(),
      );
      // The stored path is appended to the origin without a separator, so it has to begin with a
      // slash, as in /public/covers/.
      return { success: true, url: publicOrigin(request, config) + path };
    },
  );

  // Apart from url, the fields may be missing or null, and the publish handler replaces both
  // cases. Negative numbers or a width above 20000 fail validation.
  const Attachment = Type.Object({
    type: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
    url: Type.String({ maxLength: 2000 }),
    cover: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    gifCover: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    duration: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 86_400 }), Type.Null()])),
    width: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 20_000 }), Type.Null()])),
    height: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 20_000 }), Type.Null()])),
  });

  app.post(
    '/api/v1/video/publishFeed',
    {
      config: { session: 'required' },
      schema: {
        tags,
        summary: 'Publishes an uploaded video; answers the envelope with data.id',
        body: Type.Object({
          type: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
          content: Type.Object({
            text: Type.String({ maxLength: 500 }),
            attachments: Type.Array(Attachment, { minItems: 1, maxItems: 9 }),
          }),
        }),
        response: {
          200: Envelope(Type.Object({ id: Type.Integer() })),
          ...commonErrors,
          409: ErrorBody,
        },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      // Up to nine attachments are accepted, but only the first is published. The check below also
      // narrows the type, since the schema already demands at least one.
      const [attachment] = request.body.content.attachments;
      if (!attachment) throw new BadRequestError('缺少视频');
      // Missing or null details become neutral values: a width of null is passed as 0 and an
      // absent cover as an empty string, so publishVideo never receives null for them.
      const published = await publishVideo(db, config, account.id, {
        title: request.body.content.text,
        url: attachment.url,
        cover: attachment.cover ?? '',
        duration: attachment.duration ?? 0,
        width: attachment.width ?? 0,
        height: attachment.height ?? 0,
      }, app.now());
      // The code is 200 even when the video still waits for approval; only the message differs, so
      // a client must not read 200 as already visible.
      return {
        code: 200,
        message: published.status === 'approved' ? '发布成功' : '发布成功，等待审核',
        data: { id: published.id },
      };
    },
  );
}
