/*
 * Registers the account routes: sending codes, three ways to sign in, reading and editing
 * profiles, avatars, closing an account and following. The handlers check the request's form and
 * whose account it concerns, then leave the work to domain functions, which get the time from
 * app.now(). Sign-in routes share one answer shape, routes that look up another user share one
 * 404, and profiles leave through one function that completes the portrait URL. SMS sign-in spans
 * two calls, sendCode and then codePhoneLogin, tied together by the same secret.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { App } from '../appType.ts';
import { closeAccount, findAccountByUid } from '../domain/accounts.ts';
import { maxStoredUid } from '../domain/feed.ts';
import { setFollowing } from '../domain/follows.ts';
import { avatarMaxBytes, editProfile, replaceAvatar } from '../domain/profileEdits.ts';
import { isValidPhone } from '../domain/phoneRules.ts';
import { profileOf, relationBetween, receivedLikes } from '../domain/profiles.ts';
import type { Account } from '../domain/sessions.ts';
import type { SignedIn } from '../domain/signIn.ts';
import { registerWithEmail, signInWithCode, signInWithPassword } from '../domain/signIn.ts';
import { resolveCodeSecret } from '../codeSecret.ts';
import { ConsoleSmsGateway, issueCode } from '../domain/sms.ts';
import type { SmsGateway } from '../domain/sms.ts';
import { BadRequestError, NotFoundError, PayloadTooLargeError } from '../errors.ts';
import { requireAccount, requireSameAccountId, requireSameUid } from '../plugins/auth.ts';
import { absoluteMediaUrl } from '../plugins/publicUrl.ts';
import { rateLimits } from '../plugins/rateLimits.ts';

import { AccountIdParams, Envelope, ErrorBody, LoginData, UidParams, UserInfo, UserInfoEx } from './userSchemas.ts';
import { refuseNulCharacters } from './videoSchemas.ts';

/**
 * A plain set of properties, not a Type.Object, so that it can be spread into the sendCode query,
 * the SMS login fields and the password login body. A changed limit applies to all three.
 */
const PhoneFields = {
  areaCode: Type.String({ maxLength: 8 }),
  phone: Type.String({ maxLength: 20 }),
};

/**
 * Complete here, but the login route wraps it in Type.Partial for both query and body, since
 * either place may lack some of the values.
 */
const SmsLoginFields = Type.Object({ ...PhoneFields, code: Type.String({ maxLength: 10 }) });

/**
 * Common answer of the SMS, password and e-mail routes. id is the account's internal key and uid
 * its number; registration replaces the default message.
 */
function loginAnswer({ account, token }: SignedIn, message = '登录成功') {
  return { code: 200, message, data: { id: account.id, uid: account.uid, token } };
}

/**
 * Turns a path value into a number that can be looked up. "12" gives 12, while "abc" (NaN), "1.5"
 * and anything above maxStoredUid are answered as an unknown user, before any query runs.
 */
function parseUid(raw: string): number {
  const uid = Number(raw);
  if (!Number.isSafeInteger(uid) || uid > maxStoredUid) throw new NotFoundError('用户不存在');
  return uid;
}

/**
 * A malformed uid and a well-formed one without an account end in the same 404 and text, so
 * callers have one failure to handle.
 */
async function accountByUidOr404(app: App, raw: string): Promise<Account> {
  const account = await findAccountByUid(app.db, parseUid(raw));
  if (!account) throw new NotFoundError('用户不存在');
  return account;
}

/**
 * Lets a field be absent, null or a string of at most max characters. The schema keeps absent and
 * null apart, and both reach editProfile as sent.
 */
const NullableText = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
/**
 * uid does not choose the account to edit: the handler only compares it with the session. It may
 * come as a number or as text.
 */
const ProfileBody = Type.Object({
  uid: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
  nickname: NullableText(200),
  portrait: NullableText(2000),
  bio: NullableText(1000),
  birth: NullableText(40),
  gender: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  city: NullableText(200),
  profession: NullableText(200),
});

/**
 * The portrait has to follow the spread, or the stored value would overwrite the absolute URL.
 */
function presentProfile(request: FastifyRequest, app: App, account: Account) {
  const profile = profileOf(account);
  return { ...profile, portrait: absoluteMediaUrl(request, app.config, profile.portrait) };
}

/**
 * Given when the plugin is registered, which lets a caller put in another gateway without touching
 * the routes.
 */
export interface UserRoutesOptions {
  /** Where SMS codes go; the console gateway by default. */
  smsGateway?: SmsGateway;
}

/** Sign-in, profiles, avatars, following and account deletion under /api/v1/user. */
export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (fastify, options) => {
  // Changes the type only; at runtime this is the same Fastify instance, seen with the db, config
  // and media members used below.
  const app = fastify as unknown as App;
  const sms = options.smsGateway ?? new ConsoleSmsGateway(app.log, app.config.smsDevCode !== undefined);
  // Covers the routes of this plugin and runs after validation, so it sees query, params and body
  // already parsed.
  app.addHook('preHandler', refuseNulCharacters);
  // Resolved once at registration and used both for issuing and for checking codes. If the two
  // calls used different secrets, a code that was sent could not be matched at sign-in.
  const codeSecret = resolveCodeSecret(app.config);

  app.post(
    '/api/v1/user/sendCode',
    {
      config: { session: 'none', rateLimit: rateLimits.sms },
      schema: {
        tags: ['user'],
        summary: 'Send a sign-in code by SMS',
        querystring: Type.Object(PhoneFields),
        response: { 200: ErrorBody, 400: ErrorBody, 429: ErrorBody },
      },
    },
    async (request) => {
      const { areaCode, phone } = request.query;
      // The client reads this call's "code" and "message" on HTTP 200, so refusals travel that way.
      if (!isValidPhone(areaCode, phone)) return { code: 400, message: '手机号格式错误' };
      // Reached only with a valid phone number, so a malformed one never gets to the gateway.
      const result = await issueCode(app.db, app.database.dialect, sms, {
        areaCode,
        phone,
        devCode: app.config.smsDevCode,
        secret: codeSecret,
        now: app.now(),
      });
      if (result.sent) return { code: 200, message: '发送成功' };
      // Both refusals carry code 429 in the body and differ only in their text: too_soon asks for
      // a short wait, any other reason is reported as the daily limit.
      if (result.reason === 'too_soon') return { code: 429, message: '发送过于频繁，请稍后再试' };
      return { code: 429, message: '今日发送次数已达上限，请明天再试' };
    },
  );

  app.post(
    '/api/v1/user/codePhoneLogin',
    {
      config: { session: 'none', rateLimit: rateLimits.login },
      schema: {
        tags: ['user'],
        summary: 'Sign in with an SMS code; an unknown phone gets a new account',
        querystring: Type.Partial(SmsLoginFields),
        body: Type.Partial(SmsLoginFields),
        response: { 200: Envelope(LoginData), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
      // The values may come in the query, the body or both; a request without a body is fine.
      preValidation: async (request) => {
        // Has to happen before validation, where a missing body would fail the object schema. An
        // empty object passes because each field is optional, and a body that was sent is left
        // alone.
        request.body ??= {};
      },
    },
    async (request) => {
      // The client sends the values twice; the body wins where both came.
      const areaCode = request.body.areaCode ?? request.query.areaCode;
      // Each value is chosen on its own, so a phone from the body can go with an area code from
      // the query. Only null or undefined falls back; an empty string in the body still wins.
      const phone = request.body.phone ?? request.query.phone;
      const code = request.body.code ?? request.query.code;
      // The partial schemas let any of the three be missing, so completeness is checked here,
      // after merging.
      if (areaCode === undefined || phone === undefined || code === undefined) throw new BadRequestError('缺少手机号或验证码');
      return loginAnswer(await signInWithCode(app.db, { areaCode, phone, code, secret: codeSecret, now: app.now() }));
    },
  );

  app.post(
    '/api/v1/user/passwordLogin',
    {
      config: { session: 'none', rateLimit: rateLimits.login },
      schema: {
        tags: ['user'],
        summary: 'Sign in with phone and password',
        body: Type.Object({ ...PhoneFields, password: Type.String({ maxLength: 128 }) }),
        response: { 200: Envelope(LoginData), 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (request) => {
      // now stands after the spread, so the server's clock wins over a property of that name in
      // the body.
      return loginAnswer(await signInWithPassword(app.db, app.database.dialect, { ...request.body, now: app.now() }));
    },
  );

  app.post(
    '/api/v1/user/registers',
    {
      config: { session: 'none', rateLimit: rateLimits.login },
      schema: {
        tags: ['user'],
        summary: 'Register with e-mail and password',
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          password: Type.String({ maxLength: 128 }),
          repassword: Type.String({ maxLength: 128 }),
        }),
        response: { 200: Envelope(LoginData), 400: ErrorBody, 409: ErrorBody },
      },
    },
    async (request) => {
      // Both passwords travel on inside the spread body; this handler does not compare them
      // itself.
      return loginAnswer(await registerWithEmail(app.db, { ...request.body, now: app.now() }), '注册成功');
    },
  );

  app.get(
    '/api/v1/user/getUserInfo/:uid',
    {
      config: { session: 'none' },
      schema: {
        tags: ['user'],
        summary: "A user's profile",
        params: UidParams,
        response: { 200: Envelope(UserInfo), 404: ErrorBody },
      },
    },
    async (request) => {
      const account = await accountByUidOr404(app, request.params.uid);
      return { code: 200, message: 'success', data: presentProfile(request, app, account) };
    },
  );

  app.get(
    '/api/v1/user/userInfoex/:uid',
    {
      config: { session: 'optional' },
      schema: {
        tags: ['user'],
        summary: "A user's profile with counts and the caller's relation to them",
        params: UidParams,
        response: { 200: Envelope(UserInfoEx), 404: ErrorBody },
      },
    },
    async (request) => {
      const account = await accountByUidOr404(app, request.params.uid);
      const viewer = request.account;
      // Without a session the viewer id is null, and the relation is still asked for, so visitors
      // get the same answer shape as signed-in callers.
      const relation = await relationBetween(app.db, viewer?.id ?? null, account.id);
      // The follower and following counts come from the account row loaded above, while likes take
      // a query of their own. isFollow is derived from relation: true for following and mutual,
      // false for any other value.
      return {
        code: 200,
        message: 'success',
        data: {
          user: presentProfile(request, app, account),
          followerCount: account.follower_count,
          followingCount: account.following_count,
          likeCount: await receivedLikes(app.db, account.id),
          relation,
          isFollow: relation === 'following' || relation === 'mutual',
        },
      };
    },
  );

  app.put(
    '/api/v1/user/',
    {
      config: { session: 'required' },
      schema: {
        tags: ['user'],
        summary: "Update the caller's profile",
        body: ProfileBody,
        response: { 200: Envelope(UserInfo), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      // Absent, null and empty all mean that no uid was given, and the session alone decides. A
      // uid that is given has to be the caller's own.
      if (request.body.uid !== undefined && request.body.uid !== null && request.body.uid !== '') {
        requireSameUid(request, request.body.uid);
      }
      // The answer is built from the returned account, because the one taken from the session
      // dates from before the edit.
      const updated = await editProfile(app.db, account, request.body);
      return { code: 200, message: '保存成功', data: presentProfile(request, app, updated) };
    },
  );

  app.post(
    '/api/v1/user/headimg/:uid',
    {
      config: { session: 'required', rateLimit: rateLimits.upload },
      schema: {
        tags: ['user'],
        summary: "Upload the caller's avatar (multipart part \"file\"; JPEG, PNG or WebP, at most 5 MB)",
        consumes: ['multipart/form-data'],
        params: UidParams,
        response: {
          200: Type.Object({ url: Type.String() }),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
          413: ErrorBody,
          415: ErrorBody,
        },
      },
    },
    async (request) => {
      // Ownership is settled before the upload is read, so a request for somebody else's uid costs
      // no buffering.
      const account = requireSameUid(request, request.params.uid);
      if (!request.isMultipart()) throw new BadRequestError('请以表单上传图片');
      const part = await request.file({ limits: { fileSize: avatarMaxBytes, files: 1 } });
      if (!part) throw new BadRequestError('请选择图片');
      // The size limit shows up while the stream is being read, so the error is caught on toBuffer
      // and not on request.file. Other errors are passed on as they are.
      const bytes = await part.toBuffer().catch((error: unknown) => {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new PayloadTooLargeError('图片不能超过5MB');
        throw error;
      });
      // The returned portrait is made absolute in the same way as in profile answers, so the
      // client can show it directly.
      const portrait = await replaceAvatar(app.db, app.media, account, bytes);
      return { url: absoluteMediaUrl(request, app.config, portrait) };
    },
  );

  app.delete(
    '/api/v1/user/deleteuser/:id',
    {
      config: { session: 'required' },
      schema: {
        tags: ['user'],
        summary: "Delete the caller's account",
        params: AccountIdParams,
        response: { 200: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (request) => {
      // This path takes the account id, not the uid used by the other routes, and it has to match
      // the session.
      const account = requireSameAccountId(request, request.params.id);
      await closeAccount(app.db, app.media, account.id, app.now(), request.log);
      return { code: 200, message: '账号已注销' };
    },
  );

  app.post(
    '/api/v1/user/subscribe/:uid',
    {
      config: { session: 'required' },
      schema: {
        tags: ['user'],
        summary: 'Follow (actionType 1) or unfollow (actionType 2) a user',
        params: UidParams,
        body: Type.Object({
          actionType: Type.Integer(),
          relationUid: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
        }),
        response: {
          200: Envelope(
            Type.Object({ uid: Type.Integer(), actionType: Type.Integer(), relationUid: Type.String(), isFollow: Type.Boolean() }),
          ),
          400: ErrorBody,
          401: ErrorBody,
          404: ErrorBody,
        },
      },
    },
    async (request) => {
      const me = requireAccount(request);
      const { actionType } = request.body;
      // The schema admits any integer, so the two allowed values are enforced here, before the
      // target is looked up.
      if (actionType !== 1 && actionType !== 2) throw new BadRequestError('actionType 只能是1（关注）或2（取消关注）');
      const target = await accountByUidOr404(app, request.params.uid);
      // The action becomes a wanted state: 1 gives true and 2 gives false. The isFollow in the
      // answer is what setFollowing returns, not an echo of the request.
      const isFollow = await setFollowing(app.db, me, target, actionType === 1, app.now());
      // uid is the target's number, while relationUid carries the target's account id.
      return {
        code: 200,
        message: actionType === 1 ? '关注成功' : '已取消关注',
        data: { uid: target.uid, actionType, relationUid: target.id, isFollow },
      };
    },
  );
};
