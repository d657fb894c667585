// The app's own backend calls against this server over real HTTP: the server listens on a
// loopback port and the client code is pointed at it, exactly as the built app would be.
import { Blob as NodeBlob } from 'node:buffer';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

import { pointConfigAt } from '@/config.ts';
import type { LocalFile } from '@/net/LocalFile.ts';
import { LocalKeys } from '@/util/LocalKeys.ts';
import { SPUtil } from '@/util/SPUtil.ts';

import type { ServerConfig } from '../../src/config.ts';
import type { TestBuildOptions, TestServer, TestUser } from '../helpers.ts';
import { buildTestApp } from '../helpers.ts';

/**
 * jsdom brings its own Blob and FormData, which Node's fetch does not recognise: a multipart
 * body would go out as the text "[object FormData]". The browser's fetch takes its own kinds, so
 * giving Node's fetch Node's kinds is what the app meets on a phone. localStorage stays jsdom's.
 */
async function useNodeBodyTypes(): Promise<void> {
  const nodeFormData = (await new Response(new URLSearchParams('probe=1')).formData()).constructor as typeof FormData;
  globalThis.FormData = nodeFormData;
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
}

export interface ClientServer extends TestServer {
  /** "http://127.0.0.1:<port>" */
  baseUrl: string;
}

/** Builds the server on a throwaway database, listens on a free loopback port and aims the client at it. */
async function startServerForClient(overrides: Partial<ServerConfig> = {}, options: TestBuildOptions = {}): Promise<ClientServer> {
  if (typeof localStorage === 'undefined') throw new Error('contract tests run in the jsdom environment, where the client keeps its session');
  await useNodeBodyTypes();
  const server = await buildTestApp(overrides, options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  pointConfigAt(baseUrl);
  return { ...server, baseUrl };
}

/**
 * Starts one server for the client for the test file, keeps the client's log of every exchange
 * out of the test output, and signs the client out after each test. Call it at the top of the
 * file; the returned server stands for the one started before the tests, so later `beforeAll`
 * hooks may already seed it.
 */
export function setUpServerForClient(overrides: Partial<ServerConfig> = {}, options: TestBuildOptions = {}): ClientServer {
  let started: ClientServer | undefined;
  const current = (): ClientServer => {
    if (!started) throw new Error('the server is not started yet: use it inside a test or hook');
    return started;
  };
  beforeAll(async () => {
    started = await startServerForClient(overrides, options);
  });
  afterAll(async () => started?.close());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await signOut();
  });
  return {
    get app() {
      return current().app;
    },
    get config() {
      return current().config;
    },
    get baseUrl() {
      return current().baseUrl;
    },
    close: () => current().close(),
  };
}

/** Stores a session the way a login does, so the client's next calls are made as this user. */
export async function signInAs(user: Pick<TestUser, 'id' | 'uid' | 'token'>): Promise<void> {
  await SPUtil.set(LocalKeys.token, user.token);
  await SPUtil.set(LocalKeys.userUid, String(user.uid));
  await SPUtil.set(LocalKeys.id, user.id);
}

export async function signOut(): Promise<void> {
  await SPUtil.remove(LocalKeys.token);
  await SPUtil.remove(LocalKeys.userUid);
  await SPUtil.remove(LocalKeys.id);
}

/** A picked file as the app holds it: a local path and its bytes. */
export function localFile(path: string, bytes: Uint8Array<ArrayBuffer>): LocalFile {
  return { path, blob: new Blob([bytes]) };
}

/** The smallest JPEG head the server's sniffing recognises, padded to a plausible size. */
export const jpegBytes: Uint8Array<ArrayBuffer> = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(200).fill(7)]);
