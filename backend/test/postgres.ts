/*
 * Gives a test suite its own database, named by process id and random suffix so that parallel runs
 * do not collide.
 */
import pg from "pg";

/** A fresh PostgreSQL database on the server of TEST_DATABASE_URL, dropped by the returned function. */
export async function freshPostgres(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orbly_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      // Force ends sessions still open on the database, which would otherwise make the drop fail.
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}
