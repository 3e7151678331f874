import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Database } from "../src/db/database";
import { freshPostgres } from "./postgres";

const adminUrl = process.env.TEST_DATABASE_URL;

describe.runIf(adminUrl)("statements on PostgreSQL", () => {
  let fresh: Awaited<ReturnType<typeof freshPostgres>>;
  let database: Database;
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-prepared-"));
  beforeAll(async () => {
    fresh = await freshPostgres(adminUrl!);
    database = await openDatabase({ databaseUrl: fresh.url, dataDir, onConnectionLoss: () => {} });
  });
  afterAll(async () => {
    await database?.close();
    await fresh?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("are prepared once per connection when short, and run unprepared when long or without parameters", async () => {
    const long = Array.from({ length: 700 }, (_, i) => i + 1);
    const prepared = await database.db.connection().execute(async (connection) => {
      for (let run = 0; run < 3; run++) {
        const found = await connection.selectFrom("users").select("id").where("id", "=", run).execute();
        expect(found).toEqual([]);
        await connection.selectFrom("users").select("id").where("id", "in", long).execute();
        await sql`select 1`.execute(connection);
      }
      const rows = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
        connection,
      );
      return rows.rows.map((row) => row.statement);
    });
    expect(prepared.filter((statement) => /from "users" where "id" = \$1/.test(statement))).toHaveLength(1);
    expect(prepared.some((statement) => statement.includes(`"id" in (`))).toBe(false);
    expect(prepared.some((statement) => statement === "select 1")).toBe(false);
  });
});
