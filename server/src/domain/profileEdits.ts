import type { Db } from '../db/database.ts';
import { randomHex } from '../db/ids.ts';
import { BadRequestError, UnsupportedMediaTypeError } from '../errors.ts';
import type { MediaStore } from '../storage/mediaStore.ts';

import type { ProfileChanges } from './accounts.ts';
import { updateProfile } from './accounts.ts';
import { ownAvatarPath } from './mediaCleanup.ts';
import { sniffImage } from './mediaFiles.ts';
import type { Account } from './sessions.ts';

export const avatarMaxBytes = 5 * 1024 * 1024;
const avatarExtensions = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;
const birthPattern = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** A profile as the client sends it back: every field optional, null meaning "none". */
export interface ProfileEdit {
  nickname?: string | null;
  portrait?: string | null;
  bio?: string | null;
  birth?: string | null;
  gender?: number | null;
  city?: string | null;
  profession?: string | null;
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

/** What an edit changes, after the rules for each field; a bad field refuses the whole edit. */
export function profileChanges(account: Account, edit: ProfileEdit): ProfileChanges {
  const changes: ProfileChanges = {};
  if (edit.nickname !== undefined && edit.nickname !== null) {
    const nickname = edit.nickname.trim();
    if (nickname === '') throw new BadRequestError('昵称不能为空');
    if ([...nickname].length > 20) throw new BadRequestError('昵称不能超过20个字');
    changes.nickname = nickname;
  }
  if (edit.bio !== undefined) changes.bio = optionalText(edit.bio, 200, '简介') ?? '';
  changes.city = optionalText(edit.city, 64, '城市');
  changes.profession = optionalText(edit.profession, 64, '职业');
  if (edit.birth !== undefined) {
    if (edit.birth === null || edit.birth === '') changes.birth = null;
    else if (birthPattern.test(edit.birth) && !Number.isNaN(Date.parse(edit.birth.replace(' ', 'T')))) changes.birth = edit.birth;
    else throw new BadRequestError('生日格式不正确');
  }
  if (edit.gender !== undefined) {
    if (edit.gender !== null && ![0, 1, 2].includes(edit.gender)) throw new BadRequestError('性别取值不正确');
    changes.gender = edit.gender;
  }
  changes.portrait = acceptedPortrait(account, edit.portrait);
  return changes;
}

export async function editProfile(db: Db, account: Account, edit: ProfileEdit): Promise<Account> {
  return updateProfile(db, account.id, profileChanges(account, edit));
}

/** Stores an uploaded image as the account's avatar and answers its stored path. */
export async function replaceAvatar(db: Db, media: MediaStore, account: Account, bytes: Buffer): Promise<string> {
  if (bytes.length === 0) throw new BadRequestError('图片为空');
  const type = sniffImage(bytes.subarray(0, 16));
  if (!type) throw new UnsupportedMediaTypeError('仅支持JPEG、PNG或WebP图片');
  // The name is ours: the client's file name never reaches the disk.
  const name = `${account.id}-${randomHex(32)}.${avatarExtensions[type]}`;
  await media.save(`avatars/${name}`, bytes);
  const portrait = `/public/avatars/${name}`;
  await updateProfile(db, account.id, { portrait });
  return portrait;
}
