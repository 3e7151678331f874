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

const pragmas = ["journal_mode = WAL", "synchronous = NORMAL", "foreign_keys = ON", "busy_timeout = 5000"];

/** The part of Node's built-in `node:sqlite` used here (its types are not in this Node's type package). */
interface BuiltinSqlite {
  DatabaseSync: new (file: string) => {
    exec(sql: string): void;
    close(): void;
    prepare(sql: string): {
      columns(): unknown[];
      all(...parameters: unknown[]): unknown[];
      run(...parameters: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
      iterate(...parameters: unknown[]): IterableIterator<unknown>;
    };
  };
}

/**
 * better-sqlite3's compiled binding fits one Node version. When the process runs on another one (the workspace
 * also carries a newer Node for the mobile tooling, and npm puts it first on the path), the same SQLite file is
 * opened through Node's built-in SQLite module instead; Kysely's SQLite dialect drives both alike.
 */
async function sqliteConnection(file: string): Promise<SqliteDatabase> {
  try {
    const connection = new SQLite(file);
    for (const pragma of pragmas) connection.pragma(pragma);
    return connection;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ERR_DLOPEN_FAILED") throw error;
  }
  const { DatabaseSync } = (await import("node:sqlite" as string)) as BuiltinSqlite;
  const connection = new DatabaseSync(file);
  for (const pragma of pragmas) connection.exec(`pragma ${pragma}`);
  return {
    close: () => connection.close(),
    prepare(sql) {
      const statement = connection.prepare(sql);
      return {
        reader: statement.columns().length > 0,
        all: (parameters) => statement.all(...parameters),
        run: (parameters) => statement.run(...parameters),
        iterate: (parameters) => statement.iterate(...parameters),
      };
    },
  };
}

async function openSqlite(file: string): Promise<Kysely<Tables>> {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: await sqliteConnection(file) }) });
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
    : await openSqlite(join(options.dataDir, "orbly.sqlite"));
  try {
    await migrateToLatest(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
