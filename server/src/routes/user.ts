import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { App } from '../app.ts';
import { randomHex } from '../db/ids.ts';
import {
  createAccount,
  createPhoneAccount,
  deleteAccount,
  findAccountByEmail,
  findAccountByPhone,
  findAccountByUid,
  isDeleted,
  updateProfile,
} from '../domain/accounts.ts';
import type { ProfileChanges } from '../domain/accounts.ts';
import { maxStoredUid } from '../domain/feed.ts';
import { follow, isFollowing, unfollow } from '../domain/follows.ts';
import { mediaKeysOfAccount, ownAvatarPath, removeStoredMedia } from '../domain/mediaCleanup.ts';
import { sniffImage } from '../domain/mediaFiles.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../domain/passwords.ts';
import { isValidPhone } from '../domain/phoneRules.ts';
import { profileOf, relationBetween, receivedLikes } from '../domain/profiles.ts';
import type { Account } from '../domain/sessions.ts';
import { createSession } from '../domain/sessions.ts';
import { ConsoleSmsGateway, consumeCode, issueCode } from '../domain/sms.ts';
import type { SmsGateway } from '../domain/sms.ts';
import {
  BadRequestError,
  ConflictError,
  ForbiddenError,
  NotFoundError,
  PayloadTooLargeError,
  UnauthorizedError,
  UnsupportedMediaTypeError,
} from '../errors.ts';
import { requireAccount, requireSameAccountId, requireSameUid } from '../plugins/auth.ts';
import { absoluteMediaUrl } from '../plugins/publicUrl.ts';
import { rateLimits } from '../plugins/rateLimits.ts';

import { AccountIdParams, Envelope, ErrorBody, LoginData, UidParams, UserInfo, UserInfoEx } from './userSchemas.ts';
import { refuseNulCharacters } from './videoSchemas.ts';

export const avatarMaxBytes = 5 * 1024 * 1024;
const avatarExtensions = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;
const deletedLoginMessage = '该账号已注销，无法登录';

const PhoneFields = {
  areaCode: Type.String({ maxLength: 8 }),
  phone: Type.String({ maxLength: 20 }),
};

const SmsLoginFields = Type.Object({ ...PhoneFields, code: Type.String({ maxLength: 10 }) });

/** Email shape: one @, a dot in the domain, no spaces; the full grammar accepts far too much. */
const emailPattern = /^[^\s@]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)+$/;
const birthPattern = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function loginAnswer(account: Account, token: string) {
  return { code: 200, message: '登录成功', data: { id: account.id, uid: account.uid, token } };
}

function refuseDeleted(account: Account): void {
  if (isDeleted(account)) throw new ForbiddenError(deletedLoginMessage);
}

function parseUid(raw: string): number {
  const uid = Number(raw);
  if (!Number.isSafeInteger(uid) || uid > maxStoredUid) throw new NotFoundError('用户不存在');
  return uid;
}

async function accountByUidOr404(app: App, raw: string): Promise<Account> {
  const account = await findAccountByUid(app.db, parseUid(raw));
  if (!account) throw new NotFoundError('用户不存在');
  return account;
}

/**
 * The client sends back the whole profile it holds, portrait included, and it may carry a
 * cache-busting query. Only an avatar this account uploaded itself can become its portrait;
 * anything else keeps the stored one.
 */
function acceptedPortrait(account: Account, sent: string | null | undefined): string | undefined {
  if (!sent) return undefined;
  let pathname: string;
  try {
    pathname = new URL(sent, 'http://origin.invalid').pathname;
  } catch {
    return undefined;
  }
  if (pathname === account.portrait) return undefined;
  return ownAvatarPath(account.id).test(pathname) ? pathname : undefined;
}

function optionalText(value: string | null | undefined, max: number, label: string): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  const trimmed = value.trim();
  if (trimmed.length > max) throw new BadRequestError(`${label}不能超过${max}个字`);
  return trimmed === '' ? null : trimmed;
}

function profileChanges(account: Account, body: ProfileBody): ProfileChanges {
  const changes: ProfileChanges = {};
  if (body.nickname !== undefined && body.nickname !== null) {
    const nickname = body.nickname.trim();
    if (nickname === '') throw new BadRequestError('昵称不能为空');
    if ([...nickname].length > 20) throw new BadRequestError('昵称不能超过20个字');
    changes.nickname = nickname;
  }
  if (body.bio !== undefined) changes.bio = optionalText(body.bio, 200, '简介') ?? '';
  changes.city = optionalText(body.city, 64, '城市');
  changes.profession = optionalText(body.profession, 64, '职业');
  if (body.birth !== undefined) {
    if (body.birth === null || body.birth === '') changes.birth = null;
    else if (birthPattern.test(body.birth) && !Number.isNaN(Date.parse(body.birth.replace(' ', 'T')))) changes.birth = body.birth;
    else throw new BadRequestError('生日格式不正确');
  }
  if (body.gender !== undefined) {
    if (body.gender !== null && ![0, 1, 2].includes(body.gender)) throw new BadRequestError('性别取值不正确');
    changes.gender = body.gender;
  }
  changes.portrait = acceptedPortrait(account, body.portrait);
  return changes;
}

const NullableText = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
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
type ProfileBody = Type.Static<typeof ProfileBody>;

function presentProfile(request: FastifyRequest, app: App, account: Account) {
  const profile = profileOf(account);
  return { ...profile, portrait: absoluteMediaUrl(request, app.config, profile.portrait) };
}

export interface UserRoutesOptions {
  /** Where SMS codes go; the console gateway by default. */
  smsGateway?: SmsGateway;
}

/** Sign-in, profiles, avatars, following and account deletion under /api/v1/user, and the IP echo. */
export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (fastify, options) => {
  const app = fastify as unknown as App;
  const sms = options.smsGateway ?? new ConsoleSmsGateway(app.log);
  app.addHook('preHandler', refuseNulCharacters);

  app.post(
    '/api/v1/user/sendCode',
    {
      config: { rateLimit: rateLimits.sms },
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
      const result = await issueCode(app.db, app.database.dialect, sms, {
        areaCode,
        phone,
        devCode: app.config.smsDevCode,
        now: app.now(),
      });
      if (result.sent) return { code: 200, message: '发送成功' };
      if (result.reason === 'too_soon') return { code: 429, message: '发送过于频繁，请稍后再试' };
      return { code: 429, message: '今日发送次数已达上限，请明天再试' };
    },
  );

  app.post(
    '/api/v1/user/codePhoneLogin',
    {
      config: { rateLimit: rateLimits.login },
      schema: {
        tags: ['user'],
        summary: 'Sign in with an SMS code; an unknown phone gets a new account',
        querystring: Type.Partial(SmsLoginFields),
        body: Type.Partial(SmsLoginFields),
        response: { 200: Envelope(LoginData), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
      // The values may come in the query, the body or both; a request without a body is fine.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      // The client sends the values twice; the body wins where both came.
      const areaCode = request.body.areaCode ?? request.query.areaCode;
      const phone = request.body.phone ?? request.query.phone;
      const code = request.body.code ?? request.query.code;
      if (areaCode === undefined || phone === undefined || code === undefined) throw new BadRequestError('缺少手机号或验证码');
      if (!isValidPhone(areaCode, phone) || !/^\d{4}$/.test(code)) throw new UnauthorizedError('验证码错误');
      const now = app.now();
      const existing = await findAccountByPhone(app.db, areaCode, phone);
      if (!(await consumeCode(app.db, { areaCode, phone, code, now }))) throw new UnauthorizedError('验证码错误或已过期');
      if (existing) refuseDeleted(existing);
      const account = existing ?? (await createPhoneAccount(app.db, areaCode, phone, now));
      refuseDeleted(account);
      return loginAnswer(account, await createSession(app.db, account.id, now));
    },
  );

  app.post(
    '/api/v1/user/passwordLogin',
    {
      config: { rateLimit: rateLimits.login },
      schema: {
        tags: ['user'],
        summary: 'Sign in with phone and password',
        body: Type.Object({ ...PhoneFields, password: Type.String({ maxLength: 128 }) }),
        response: { 200: Envelope(LoginData), 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (request) => {
      const { areaCode, phone, password } = request.body;
      const account = await findAccountByPhone(app.db, areaCode, phone);
      // One answer for an unknown phone and a wrong password, after the same amount of work.
      if (!account?.password_hash) {
        await burnPasswordCheck(password);
        throw new UnauthorizedError('手机号或密码错误');
      }
      if (!(await verifyPassword(password, account.password_hash))) throw new UnauthorizedError('手机号或密码错误');
      refuseDeleted(account);
      return loginAnswer(account, await createSession(app.db, account.id, app.now()));
    },
  );

  app.post(
    '/api/v1/user/registers',
    {
      config: { rateLimit: rateLimits.login },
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
      const email = request.body.email.trim().toLowerCase();
      const { password, repassword } = request.body;
      if (!emailPattern.test(email)) throw new BadRequestError('邮箱格式不正确');
      const length = [...password].length;
      if (length < 6 || length > 64) throw new BadRequestError('密码长度应为6-64位');
      if (password !== repassword) throw new BadRequestError('两次输入的密码不一致');
      if (await findAccountByEmail(app.db, email)) throw new ConflictError('该邮箱已注册');
      const passwordHash = await hashPassword(password);
      const now = app.now();
      const { account, token } = await app.db.transaction().execute(async (tx) => {
        const created = await createAccount(tx, { email, passwordHash, nickname: '用户' }, now);
        const named = await updateProfile(tx, created.id, { nickname: `用户${String(created.uid).slice(-4)}` });
        return { account: named, token: await createSession(tx, created.id, now) };
      }).catch(async (error: unknown) => {
        // Two registrations of one address at once: the unique index lets only one through.
        if (await findAccountByEmail(app.db, email)) throw new ConflictError('该邮箱已注册');
        throw error;
      });
      return { code: 200, message: '注册成功', data: { id: account.id, uid: account.uid, token } };
    },
  );

  app.get(
    '/api/v1/user/getUserInfo/:uid',
    {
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
      const relation = await relationBetween(app.db, viewer?.id ?? null, account.id);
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
      schema: {
        tags: ['user'],
        summary: "Update the caller's profile",
        security: [{ bearer: [] }],
        body: ProfileBody,
        response: { 200: Envelope(UserInfo), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      if (request.body.uid !== undefined && request.body.uid !== null && request.body.uid !== '') {
        requireSameUid(request, request.body.uid);
      }
      const updated = await updateProfile(app.db, account.id, profileChanges(account, request.body));
      return { code: 200, message: '保存成功', data: presentProfile(request, app, updated) };
    },
  );

  app.post(
    '/api/v1/user/headimg/:uid',
    {
      config: { rateLimit: rateLimits.upload },
      schema: {
        tags: ['user'],
        summary: "Upload the caller's avatar (multipart part \"file\"; JPEG, PNG or WebP, at most 5 MB)",
        security: [{ bearer: [] }],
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
      const account = requireSameUid(request, request.params.uid);
      if (!request.isMultipart()) throw new BadRequestError('请以表单上传图片');
      const part = await request.file({ limits: { fileSize: avatarMaxBytes, files: 1 } });
      if (!part) throw new BadRequestError('请选择图片');
      const bytes = await part.toBuffer().catch((error: unknown) => {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new PayloadTooLargeError('图片不能超过5MB');
        throw error;
      });
      if (bytes.length === 0) throw new BadRequestError('图片为空');
      const type = sniffImage(bytes.subarray(0, 16));
      if (!type) throw new UnsupportedMediaTypeError('仅支持JPEG、PNG或WebP图片');
      // The name is ours: the client's file name never reaches the disk.
      const name = `${account.id}-${randomHex(32)}.${avatarExtensions[type]}`;
      await app.media.save(`avatars/${name}`, bytes);
      const portrait = `/public/avatars/${name}`;
      await updateProfile(app.db, account.id, { portrait });
      return { url: absoluteMediaUrl(request, app.config, portrait) };
    },
  );

  app.delete(
    '/api/v1/user/deleteuser/:id',
    {
      schema: {
        tags: ['user'],
        summary: "Delete the caller's account",
        security: [{ bearer: [] }],
        params: AccountIdParams,
        response: { 200: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (request) => {
      const account = requireSameAccountId(request, request.params.id);
      const files = await app.db.transaction().execute(async (tx) => {
        const owned = await mediaKeysOfAccount(tx, account.id);
        await deleteAccount(tx, account.id, app.now());
        return owned;
      });
      await removeStoredMedia(app.media, files, request.log);
      return { code: 200, message: '账号已注销' };
    },
  );

  app.post(
    '/api/v1/user/subscribe/:uid',
    {
      schema: {
        tags: ['user'],
        summary: 'Follow (actionType 1) or unfollow (actionType 2) a user',
        security: [{ bearer: [] }],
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
      if (actionType !== 1 && actionType !== 2) throw new BadRequestError('actionType 只能是1（关注）或2（取消关注）');
      const target = await accountByUidOr404(app, request.params.uid);
      if (isDeleted(target)) throw new NotFoundError('用户不存在');
      if (target.id === me.id) throw new BadRequestError('不能关注自己');
      const now = app.now();
      await app.db.transaction().execute((tx) => (actionType === 1 ? follow(tx, me.id, target.id, now) : unfollow(tx, me.id, target.id)));
      return {
        code: 200,
        message: actionType === 1 ? '关注成功' : '已取消关注',
        data: { uid: target.uid, actionType, relationUid: target.id, isFollow: await isFollowing(app.db, me.id, target.id) },
      };
    },
  );

  app.get(
    '/ip',
    {
      schema: { tags: ['user'], summary: "The caller's address as this server sees it", response: { 200: Type.Object({ ip: Type.String() }) } },
    },
    async (request) => ({ ip: request.ip }),
  );
};
