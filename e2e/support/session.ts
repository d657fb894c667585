// Local state a test can put in place before the app loads, in the preferences store's own form
// (keys under "solvane.", values as JSON), so a test starts where a returning user would.
import type { BrowserContext } from '@playwright/test';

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
