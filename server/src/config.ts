import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment, resolved once at start-up. */
export interface ServerConfig {
  port: number;
  host: string;
  /** `sqlite:<file>` (relative to the server package) or `postgres://…`. */
  databaseUrl: string;
  mediaDir: string;
  staticDir: string;
  /** Absolute origin used in URLs handed to clients; derived from the request when unset. */
  publicBaseUrl: string | undefined;
  /** Where the server keeps what it generates for itself (the code secret). */
  dataDir: string;
  /** The key of stored SMS code hashes; generated into the data folder when unset. */
  codeSecret: string | undefined;
  /** A fixed SMS code for tests and demos; unset means random codes. */
  smsDevCode: string | undefined;
  /** Videos: `manual` keeps new ones pending until an admin decides; `auto` approves them at once. */
  moderation: 'manual' | 'auto';
  /** The same choice for upload applications; follows `moderation` unless set. */
  applicationModeration: 'manual' | 'auto';
  flowerValueYuan: number;
  periodStartDay: number;
  /** Offset of the local calendar used for periods, in minutes east of UTC. */
  tzOffsetMinutes: number;
  uploadMaxBytes: number;
  /** A connection that sends nothing for this long is closed, so a stalled client frees its socket. */
  idleTimeoutMs: number;
  /** The whole request, an upload's body included, must arrive within this; else 408. */
  requestTimeoutMs: number;
  /** Rewarded ads one account may be paid for per local day. */
  rewardedAdsPerDay: number;
  /** Load the demo world into an empty database at start-up. */
  seed: boolean;
  /** The password of the seeded demo accounts. */
  seedPassword: string;
  /** Per-address limits on the SMS, login, comment and upload routes; tests switch them off. */
  rateLimit: boolean;
  /**
   * Where the rate limits count: in this process (enough for one), or in a store every process
   * shares: PostgreSQL itself, or Redis at `redisUrl`.
   */
  rateLimitStore: 'memory' | 'postgres' | 'redis';
  redisUrl: string | undefined;
  /** Server processes on one port (node:cluster); 1 runs the server in this process. */
  workers: number;
  /** Connections each process keeps open to PostgreSQL. */
  pgPoolSize: number;
  logLevel: string;
  /**
   * Which peers may tell us the client's address in X-Forwarded-For: true, false, or a list of
   * addresses and CIDR ranges. Only loopback by default, so a phone on the LAN cannot pose as
   * another address to the rate limits or the IP echo.
   */
  trustProxy: boolean | string[];
}

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function numberSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  return value;
}

function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function trustProxySetting(raw: string | undefined): boolean | string[] {
  const value = raw?.trim() ?? '';
  if (value === '') return ['loopback'];
  if (['true', 'on', '1'].includes(value.toLowerCase())) return true;
  if (['false', 'off', '0'].includes(value.toLowerCase())) return false;
  return value.split(',').map((part) => part.trim()).filter(Boolean);
}

/** Parses "+08:00", "-05:30" or "Z" into minutes east of UTC. */
export function parseTzOffset(raw: string): number {
  if (raw === 'Z' || raw === 'z') return 0;
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(raw.trim());
  if (!match) throw new Error(`TZ_OFFSET must look like +08:00, got "${raw}"`);
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  if (minutes > 14 * 60) throw new Error(`TZ_OFFSET out of range: "${raw}"`);
  return match[1] === '-' ? -minutes : minutes;
}

function moderationSetting(env: Env, name: string, fallback: 'manual' | 'auto'): 'manual' | 'auto' {
  const value = env[name] || fallback;
  if (value !== 'manual' && value !== 'auto') throw new Error(`${name} must be manual or auto, got "${value}"`);
  return value;
}

function resolveSqliteUrl(url: string): string {
  if (!url.startsWith('sqlite:')) return url;
  const file = url.slice('sqlite:'.length);
  if (file === ':memory:') return url;
  return `sqlite:${path.resolve(serverRoot, file)}`;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const databaseUrl = resolveSqliteUrl(env.DATABASE_URL || 'sqlite:data/solvane.db');
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${databaseUrl}"`);
  }
  const moderation = moderationSetting(env, 'MODERATION', 'manual');
  const applicationModeration = moderationSetting(env, 'APPLICATION_MODERATION', moderation);
  const publicBaseUrl = env.PUBLIC_BASE_URL?.replace(/\/+$/, '') || undefined;
  if (publicBaseUrl && !/^https?:\/\/[^/]+/.test(publicBaseUrl)) {
    throw new Error(`PUBLIC_BASE_URL must be an http(s) origin, got "${publicBaseUrl}"`);
  }
  const workers = intSetting(env, 'WORKERS', 1, 1, 64);
  const rateLimit = boolSetting(env, 'RATE_LIMIT', true);
  // Several workers counting in their own memory would allow N times the SMS and sign-in
  // attempts, so they share the database's counters unless a store is named.
  const rateLimitStore = env.RATE_LIMIT_STORE || (workers > 1 && databaseUrl.startsWith('postgres') ? 'postgres' : 'memory');
  if (rateLimitStore !== 'memory' && rateLimitStore !== 'postgres' && rateLimitStore !== 'redis') {
    throw new Error(`RATE_LIMIT_STORE must be memory, postgres or redis, got "${rateLimitStore}"`);
  }
  if (rateLimitStore === 'postgres' && !databaseUrl.startsWith('postgres')) {
    throw new Error('RATE_LIMIT_STORE=postgres needs a postgres:// DATABASE_URL');
  }
  if (workers > 1 && rateLimit && !env.RATE_LIMIT_STORE && rateLimitStore === 'memory') {
    throw new Error('WORKERS > 1 over SQLite needs RATE_LIMIT_STORE=redis (or =memory to count per worker)');
  }
  const redisUrl = env.REDIS_URL || undefined;
  if (rateLimitStore === 'redis' && !redisUrl) throw new Error('RATE_LIMIT_STORE=redis needs REDIS_URL');
  const smsDevCode = env.SMS_DEV_CODE || undefined;
  if (smsDevCode && !/^\d{4}$/.test(smsDevCode)) throw new Error('SMS_DEV_CODE must be 4 digits');
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    mediaDir: path.resolve(serverRoot, env.MEDIA_DIR || 'data/media'),
    dataDir: path.resolve(serverRoot, env.DATA_DIR || 'data'),
    codeSecret: env.CODE_SECRET || undefined,
    staticDir: path.resolve(serverRoot, env.STATIC_DIR || '../app/dist'),
    publicBaseUrl,
    smsDevCode,
    moderation,
    applicationModeration,
    flowerValueYuan: numberSetting(env, 'FLOWER_VALUE_YUAN', 0.1),
    periodStartDay: intSetting(env, 'PERIOD_START_DAY', 15, 1, 28),
    tzOffsetMinutes: parseTzOffset(env.TZ_OFFSET || '+08:00'),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 31457280, 1, 2 ** 40),
    idleTimeoutMs: intSetting(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 180_000, 1000, 3_600_000),
    rewardedAdsPerDay: intSetting(env, 'REWARDED_ADS_PER_DAY', 20, 0, 10000),
    seed: boolSetting(env, 'SEED', true),
    seedPassword: env.SEED_PASSWORD || 'solvane123',
    rateLimit,
    rateLimitStore,
    redisUrl,
    workers,
    pgPoolSize: intSetting(env, 'PG_POOL_SIZE', 10, 1, 500),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustProxySetting(env.TRUST_PROXY),
  };
}
