/*
 * Builds the typebox schemas that describe account answers and path parameters, so that routes can
 * validate input and shape output with the same definitions; larger shapes nest smaller ones.
 */
import { Type } from 'typebox';
import type { TSchema } from 'typebox';

/** The answer wrapper of the client's enveloped road: `{code, message, data}`. */
export function Envelope<T extends TSchema>(data: T) {
  // The caller's schema is placed under data unchanged: a data schema holding an integer id
  // describes `{code: 200, message: 'ok', data: {id: 7}}`.
  return Type.Object({ code: Type.Integer(), message: Type.String(), data });
}

/** The `{code, message}` body of every refusal. */
export const ErrorBody = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  detail: Type.Optional(Type.String()),
});

export const LoginData = Type.Object({ id: Type.String(), uid: Type.Integer(), token: Type.String() });

export const UserInfo = Type.Object({
  uid: Type.Integer(),
  id: Type.String(),
  nickname: Type.String(),
  portrait: Type.String(),
  bio: Type.String(),
  birth: Type.Optional(Type.String()),
  gender: Type.Optional(Type.Integer()),
  city: Type.Optional(Type.String()),
  profession: Type.Optional(Type.String()),
  /** Milliseconds since the epoch. */
  create_time: Type.Integer(),
});

export const UserInfoEx = Type.Object({
  user: UserInfo,
  followerCount: Type.Integer(),
  followingCount: Type.Integer(),
  likeCount: Type.Integer(),
  relation: Type.String(),
  isFollow: Type.Boolean(),
});

/**
 * Digits only, 1 to 12 of them, with no surrounding spaces; the value still reaches the handler as
 * a string.
 */
export const UidParams = Type.Object({ uid: Type.String({ pattern: '^[0-9]{1,12}$' }) });
export const AccountIdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
