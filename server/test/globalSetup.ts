import { dropTestSchemas } from './testSchemas.ts';

/** Clears schemas left by an earlier run before the files start, and this run's after they end. */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const url = process.env.SOLVANE_TEST_DATABASE_URL;
  if (!url) return undefined;
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
