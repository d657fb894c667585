// On PostgreSQL every test file gets a schema of its own in the one test database. They are
// dropped only when no test runs: while a file migrates, the migrator lists the tables of every
// schema it can see, and a schema dropped by another file in that moment fails the listing.
import pg from 'pg';

export const testSchemaPrefix = 'test_';

export async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE $1`,
      [`${testSchemaPrefix.replace('_', '\\_')}%`],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}
