// Local state a test can put in place before the app loads, in the preferences store's own form
// (keys under "solvane.", values as JSON), so a test starts where a returning user would; and the
// server sign-ins whose sessions a test stores that way.
import { expect } from '@playwright/test';
import type { APIRequestContext, APIResponse, BrowserContext, Page } from '@playwright/test';

export async function storePreferences(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries) => {
    // Only on the first document of the context, so a test can still change them later.
    if (sessionStorage.getItem('solvane.e2e.seeded')) return;
    sessionStorage.setItem('solvane.e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`solvane.${key}`, JSON.stringify(value));
  }, values);
}

/** A returning user who has accepted the privacy notice. */
export function storeConsent(context: BrowserContext): Promise<void> {
  return storePreferences(context, { agreed_to_privacy: true });
}

/**
 * Every load of `page` opens on what the feed answers, not on the video the last visit kept for
 * the next launch: for tests that decide which video the feed's answer puts first.
 */
export async function openOnFeedAnswer(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.removeItem('solvane.next_launch_video'));
}

/** A signed-in account as the server hands it out. */
export interface Session {
  token: string;
  uid: string;
  id: string;
}

/** The uids of the seeded accounts, the authors of every seeded video among them (see server/seed). */
export const seededUids: readonly number[] = Array.from({ length: 15 }, (_, i) => 100001 + i);

/** The seed's default password of every demo account. */
const DEMO_PASSWORD = 'solvane123';

/** A mainland number no other test uses, so the server's one-code-per-minute rule never meets it. */
export function freshPhone(prefix: string): string {
  const digits = String(Date.now()).slice(-6) + String(Math.floor(Math.random() * 100)).padStart(2, '0');
  return `${prefix}${digits}`;
}

async function sessionOf(answer: APIResponse): Promise<Session> {
  expect(answer.status()).toBe(200);
  const { data } = (await answer.json()) as { data: { token: string; uid: string | number; id: string | number } };
  return { token: data.token, uid: String(data.uid), id: String(data.id) };
}

/** A seeded account signed in with the seed's password. */
export async function passwordSession(request: APIRequestContext, phone: string): Promise<Session> {
  return sessionOf(await request.post('/api/v1/user/passwordLogin', { data: { areaCode: '86', phone, password: DEMO_PASSWORD } }));
}

/** A phone signed in by SMS code (the suite's gateway always sends 1234); an unknown phone is registered by it. */
export async function smsSession(request: APIRequestContext, phone: string): Promise<Session> {
  const sent = await request.post(`/api/v1/user/sendCode?areaCode=86&phone=${phone}`);
  expect(sent.status()).toBe(200);
  return sessionOf(await request.post('/api/v1/user/codePhoneLogin', { data: { areaCode: '86', phone, code: '1234' } }));
}

/** Stores the session as a returning signed-in user who accepted the privacy notice would have it. */
export function signInAs(context: BrowserContext, session: Session): Promise<void> {
  return storePreferences(context, { agreed_to_privacy: true, token: session.token, user_uid: session.uid, id: session.id });
}
