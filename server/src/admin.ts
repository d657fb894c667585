/*
 * Runs one-off administration commands from a shell against the server's own database and media
 * folder. The entry point loads the server's configuration, brings the schema up to date, runs a
 * single command and closes the database whether it succeeded or threw. The dispatcher checks the
 * arguments, leaves the actual work to the domain functions and turns their answers into lines of
 * text and an exit code. The database, output, clock and media store are all passed in, so the
 * dispatcher can run without a real console or process.
 */
import { pathToFileURL } from 'node:url';

import type { FastifyBaseLogger } from 'fastify';

import { loadConfig } from './config.ts';
import type { Db } from './db/database.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import type { ApplicationStatus } from './db/schema/UploadApplicationTable.ts';
import { createAccount, findAccountByPhone } from './domain/accounts.ts';
import { submitApplication } from './domain/applications.ts';
import { maxStoredUid } from './domain/feed.ts';
import { decideApplication, decideVideo, listApplications, listPendingVideos } from './domain/moderation.ts';
import { hashPassword } from './domain/passwords.ts';
import { isValidPhone } from './domain/phoneRules.ts';
import { closeReport, listOpenReports } from './domain/reports.ts';
import type { MediaStore } from './storage/mediaStore.ts';
import { LocalMediaStore } from './storage/mediaStore.ts';

export const usage = `用法: npm run admin -- <命令>

  applications [pending|approved|rejected]   列出上传申请（默认全部）
  approve-application <uid>                  通过某用户的上传申请
  reject-application <uid>                   拒绝某用户的上传申请
  videos                                     列出待审核的视频
  approve-video <videoId>                    通过待审核的视频
  reject-video <videoId>                     拒绝待审核的视频
  create-demo <手机号> <密码> <昵称> [--area <区号>] [--uploader]
                                             创建演示账号（--uploader 同时开通上传）
  reports                                    列出待处理的举报及其图片
  report <编号> dismiss|remove                处理举报：dismiss 驳回；remove 删除被举报的视频或注销被举报的账号
`;

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/** Terminal columns of a text: CJK and full-width characters take two. */
function displayWidth(text: string): number {
  let width = 0;
  // Iterating the string goes by code point, so a surrogate pair is measured once. `昵称` measures 4
  // and `uid` measures 3.
  for (const char of text) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(char) ? 2 : 1;
  return width;
}

function table(rows: Array<Record<string, string | number>>): string[] {
  if (rows.length === 0) return ['（无）'];
  // The first row's keys decide the columns and their order, so every row must carry the same
  // keys.
  const columns = Object.keys(rows[0]!);
  // Each column is as wide as its widest cell, header included: `uid` over 7 and 12345 gives
  // max(3, 1, 5) = 5.
  const widths = columns.map((column) => Math.max(displayWidth(column), ...rows.map((row) => displayWidth(String(row[column])))));
  // `padEnd` would count UTF-16 units and misalign Chinese text, so the missing columns are
  // computed from the display width.
  const pad = (cell: string, width: number) => cell + ' '.repeat(Math.max(0, width - displayWidth(cell)));
  const line = (cells: string[]) => cells.map((cell, i) => pad(cell, widths[i]!)).join('  ').trimEnd();
  return [line(columns), line(widths.map((width) => '-'.repeat(width))), ...rows.map((row) => line(columns.map((c) => String(row[c]))))];
}

/**
 * Accepts plain digits only: `42` gives 42, while `-1`, `4.2` and a missing argument give
 * undefined. Ten digits stay far below the largest exact integer. Callers must compare with
 * undefined, because `0` parses to a falsy 0.
 */
function parseUid(raw: string | undefined): number | undefined {
  return raw && /^\d{1,10}$/.test(raw) ? Number(raw) : undefined;
}

/** Where the admin finds stored files; the local store also names the file of each key. */
export type AdminMedia = MediaStore & { pathOf?(key: string): string };

/** The warnings of a file clean-up go to the admin's error output. */
function adminLog(io: AdminIo): FastifyBaseLogger {
  const warn = (details: unknown, message?: string) => io.err(`警告: ${message ?? ''} ${JSON.stringify(details)}`);
  // Only warn is used by the clean-up; the rest of the logger interface is silent.
  const silent = () => undefined;
  const logger = { warn, error: warn, info: silent, debug: silent, trace: silent, fatal: warn, silent, level: 'warn' };
  return { ...logger, child: () => logger } as unknown as FastifyBaseLogger;
}

/** Runs one admin command against the database; answers the process exit code. */
export async function runAdmin(args: readonly string[], db: Db, io: AdminIo, now = new Date(), media?: AdminMedia): Promise<number> {
  // Exit codes follow one scheme: 2 for a command that is missing, unknown or badly formed, 1 for
  // a well-formed one the data does not allow, 0 for success. A listing with no rows still answers
  // 0.
  const [command, ...rest] = args;
  switch (command) {
    case 'applications': {
      const status = rest[0] as ApplicationStatus | undefined;
      if (status && !['pending', 'approved', 'rejected'].includes(status)) {
        io.err(`未知的状态: ${status}`);
        return 2;
      }
      const rows = await listApplications(db, status);
      for (const line of table(
        rows.map((row) => ({
          uid: row.uid,
          昵称: row.nickname,
          状态: row.status,
          团队: row.teamName,
          手机: row.phoneNumber,
          身份证: row.idNumber,
          提交时间: row.submittedAt,
        })),
      )) {
        io.out(line);
      }
      return 0;
    }
    case 'approve-application':
    case 'reject-application': {
      const uid = parseUid(rest[0]);
      if (uid === undefined) {
        io.err('请给出用户的 uid');
        return 2;
      }
      const decision = command === 'approve-application' ? 'approved' : 'rejected';
      // Beyond the stored range the database would refuse the query rather than find nobody.
      if (uid > maxStoredUid || !(await decideApplication(db, { uid }, decision, now))) {
        io.err(`用户 ${uid} 没有上传申请`);
        return 1;
      }
      io.out(`已${decision === 'approved' ? '通过' : '拒绝'}用户 ${uid} 的上传申请`);
      return 0;
    }
    case 'videos': {
      const rows = await listPendingVideos(db);
      for (const line of table(
        rows.map((row) => ({ videoId: row.videoId, 标题: row.title, 作者uid: row.authorUid, 作者: row.authorNickname, 发布时间: row.createdAt })),
      )) {
        io.out(line);
      }
      return 0;
    }
    case 'approve-video':
    case 'reject-video': {
      const videoId = rest[0];
      // Only lowercase hex passes, so a mistyped id ends here with 2, without a query.
      if (!videoId || !/^[0-9a-f]{32}$/.test(videoId)) {
        io.err('请给出 32 位的 videoId');
        return 2;
      }
      const decision = command === 'approve-video' ? 'approved' : 'rejected';
      if (!(await decideVideo(db, videoId, decision))) {
        io.err(`没有待审核的视频 ${videoId}`);
        return 1;
      }
      io.out(`已${decision === 'approved' ? '通过' : '拒绝'}视频 ${videoId}`);
      return 0;
    }
    case 'create-demo':
      return createDemo(rest, db, io, now);
    case 'reports': {
      for (const report of await listOpenReports(db)) {
        const target = report.kind === 'video' ? `视频 ${report.target}` : `用户 uid ${report.target}`;
        // A missing secondary reason is null and is dropped before joining, so no dangling slash
        // is printed.
        const reason = [report.primaryType, report.secondaryReason].filter((part) => part !== null).join(' / ');
        io.out(`#${report.id}  ${target}  举报人 uid ${report.reporterUid}  ${report.createdAt}`);
        io.out(`    原因: ${reason}`);
        io.out(`    描述: ${report.description}`);
        // A store that can name files gives a path to open; without a store, or with one lacking
        // `pathOf`, the bare key is printed.
        for (const key of report.imageKeys) io.out(`    图片: ${media?.pathOf?.(key) ?? key}`);
      }
      return 0;
    }
    case 'report': {
      const [rawId, decision] = rest;
      // Nine digits at most keep the number under 2,147,483,647, the limit of a 32-bit integer.
      // The test also narrows `decision` to the two literals.
      if (!rawId || !/^\d{1,9}$/.test(rawId) || (decision !== 'dismiss' && decision !== 'remove')) {
        io.err('用法: report <编号> dismiss|remove');
        return 2;
      }
      // `media` is optional for the other commands, but closing a report hands it to
      // `closeReport`.
      if (!media) {
        io.err('处理举报需要媒体存储');
        return 2;
      }
      const outcome = await closeReport(db, media, Number(rawId), decision, now, adminLog(io));
      if (outcome === 'not-found') io.err(`没有编号为 ${rawId} 的举报`);
      else if (outcome === 'already-closed') io.err(`举报 ${rawId} 已处理过`);
      else io.out(decision === 'remove' ? `已处理举报 ${rawId}：被举报的内容已删除` : `已驳回举报 ${rawId}`);
      return outcome === 'closed' ? 0 : 1;
    }
    case undefined:
    case 'help':
    case '--help':
      io.out(usage);
      // Asking for help succeeds; giving no command prints the same text but counts as a usage
      // error.
      return command === undefined ? 2 : 0;
    default:
      io.err(`未知的命令: ${command}\n\n${usage}`);
      return 2;
  }
}

async function createDemo(args: readonly string[], db: Db, io: AdminIo, now: Date): Promise<number> {
  const positional: string[] = [];
  let areaCode = '86';
  let uploader = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // The increment consumes the option's value, so it is not taken for a positional argument.
    // Options may therefore stand before, between or after the three positionals.
    if (arg === '--area') areaCode = args[++i] ?? '';
    else if (arg === '--uploader') uploader = true;
    else positional.push(arg);
  }
  const [phone, password, nickname] = positional;
  if (!phone || !password || !nickname) {
    io.err('用法: create-demo <手机号> <密码> <昵称> [--area <区号>] [--uploader]');
    return 2;
  }
  if (!isValidPhone(areaCode, phone)) {
    io.err(`手机号格式错误: +${areaCode} ${phone}`);
    return 2;
  }
  // Spreading counts code points, so an emoji that `length` reports as 2 counts as one character.
  // Both 6 and 64 are accepted.
  if ([...password].length < 6 || [...password].length > 64) {
    io.err('密码长度应为6-64位');
    return 2;
  }
  // The nickname is measured and stored without surrounding spaces; the password is used exactly
  // as typed.
  const trimmedName = nickname.trim();
  if (trimmedName === '' || [...trimmedName].length > 20) {
    io.err('昵称应为1-20个字');
    return 2;
  }
  if (await findAccountByPhone(db, areaCode, phone)) {
    io.err(`手机号 +${areaCode} ${phone} 已有账号`);
    return 1;
  }
  // Hashing comes before the transaction opens, so the transaction is not held open meanwhile.
  const passwordHash = await hashPassword(password);
  // Account and application are written together: if the application fails, the account is rolled
  // back and the command can be repeated.
  const account = await db.transaction().execute(async (tx) => {
    const created = await createAccount(tx, { areaCode, phone, passwordHash, nickname: trimmedName, isDemo: true }, now);
    if (uploader) {
      // `auto` is fixed here, so the configured application moderation plays no part for demo
      // accounts.
      await submitApplication(tx, created.id, { idNumber: '', phoneNumber: phone, teamName: trimmedName }, 'auto', now);
    }
    return created;
  });
  io.out(`已创建演示账号: +${areaCode} ${phone}，昵称 ${account.nickname}，uid ${account.uid}${uploader ? '，已开通上传' : ''}`);
  return 0;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database.db, database.dialect);
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` block close the
    // database and pending output drain.
    process.exitCode = await runAdmin(
      process.argv.slice(2),
      database.db,
      { out: (line) => console.log(line), err: (line) => console.error(line) },
      new Date(),
      new LocalMediaStore(config.mediaDir),
    );
  } finally {
    await database.close();
  }
}

// True only when this module is the script Node was started with; importing it for `runAdmin`
// opens no database.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
