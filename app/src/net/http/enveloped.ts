import type { HttpManager } from './HttpManager.ts';

/**
 * The enveloped road. None of its calls is made before the first video plays, so its code (the
 * HTTP client, its interceptors and the boxed log) arrives with the first of them.
 */
export async function enveloped(): Promise<HttpManager> {
  const { HttpManager } = await import('./HttpManager.ts');
  return HttpManager._getInstance();
}
