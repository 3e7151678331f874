/**
 * The databases every backend benchmark runs on: SQLite always, then PostgreSQL when
 * TEST_DATABASE_URL (or the first argument of `npm run bench -w backend -- postgres://…`) names a
 * server, on a fresh database dropped afterwards. Gives whether PostgreSQL ran.
 */
import { freshPostgres } from "../test/postgres";

export async function onEachDatabase(
  bench: (label: string, databaseUrl?: string) => Promise<void>,
): Promise<boolean> {
  await bench("SQLite");
  const postgresUrl = process.argv[2] ?? process.env.TEST_DATABASE_URL;
  if (!postgresUrl) return false;
  const database = await freshPostgres(postgresUrl);
  try {
    await bench("PostgreSQL", database.url);
  } finally {
    await database.drop();
  }
  return true;
}
