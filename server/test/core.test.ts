import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from './helpers.ts';
import { buildTestApp } from './helpers.ts';

describe('core', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestApp();
  });
  afterAll(async () => server.close());

  it('answers ping and publishes the OpenAPI document', async () => {
    const ping = await server.app.inject({ method: 'GET', url: '/api/v1/ping' });
    expect(ping.statusCode).toBe(200);
    expect(ping.json()).toEqual({ ok: true });

    const docs = await server.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(docs.statusCode).toBe(200);
    expect(docs.json()).toMatchObject({ openapi: expect.stringMatching(/^3\./), paths: { '/api/v1/ping': {} } });
  });

  it('answers unknown API paths with a Chinese 404 and not the client page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在' });
  });
});
