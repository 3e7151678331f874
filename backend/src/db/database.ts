import { closeSync, openSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from "kysely";
import pg from "pg";
import { migrateToLatest } from "./migrations";
import type { Db, Tables } from "./schema";

export type DialectName = "sqlite" | "postgres";

export interface Database {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

// PostgreSQL answers bigint columns as text; every bigint here (ids, microsecond times) fits a double exactly.
const pgTypes = {
  getTypeParser: (oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as "text"),
};

// The driver waits for a lock synchronously, holding up every request of the process: a lock held by another
// process beyond this wait answers 503 (SQLITE_BUSY) rather than freezing the server.
const pragmas = ["journal_mode = WAL", "synchronous = NORMAL", "foreign_keys = ON", "busy_timeout = 200"];

function sqliteConnection(file: string): SqliteDatabase {
  // Created readable by the server's user only; SQLite gives its -wal and -shm files the same mode.
  closeSync(openSync(file, "a", 0o600));
  const connection = new SQLite(file);
  for (const pragma of pragmas) connection.pragma(pragma);
  return connection;
}

function openSqlite(file: string): Kysely<Tables> {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqliteConnection(file) }) });
}

function openPostgres(url: string): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens PostgreSQL when a URL is given, else the SQLite file of the data directory, and migrates it. */
export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  const dialect: DialectName = options.databaseUrl ? "postgres" : "sqlite";
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl)
    : openSqlite(join(options.dataDir, "orbly.sqlite"));
  try {
    await migrateToLatest(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
