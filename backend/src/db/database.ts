import { closeSync, openSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from "kysely";
import pg from "pg";
import { migrateToLatest } from "./migrations";
import type { Db, Tables } from "./schema";

export type DialectName = "sqlite" | "postgres";

export interface Database {
  db: Db;
  dialect: DialectName;
  /** Whether the database answers a query within `withinMs`. */
  isReady(withinMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Where the connection pool reports a connection lost while no request was using it. */
export type ConnectionLossListener = (error: Error) => void;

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

/**
 * A connection PostgreSQL ends (a restart, a fail-over, an idle time-out, a terminated backend) reports an error
 * on its client; without a listener that error would end the process. The pool drops such a client when it is
 * given back, and the request that was using it fails as a database outage (503). Connecting waits at most
 * `connectTimeoutMs`, so that an unreachable server answers 503 soon rather than holding every request.
 */
function openPostgres(url: string, onConnectionLoss: ConnectionLossListener): Kysely<Tables> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    connectionTimeoutMillis: connectTimeoutMs,
  });
  pool.on("error", onConnectionLoss);
  pool.on("connect", (client) => client.on("error", onConnectionLoss));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

const connectTimeoutMs = 2000;

/** Whether a trivial query answers within the time; a failure or a late answer is "no". */
async function answersWithin(db: Db, withinMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  const query = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([query, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens PostgreSQL when a URL is given, else the SQLite file of the data directory, and migrates it. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  onConnectionLoss: ConnectionLossListener;
}): Promise<Database> {
  const dialect: DialectName = options.databaseUrl ? "postgres" : "sqlite";
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onConnectionLoss)
    : openSqlite(join(options.dataDir, "orbly.sqlite"));
  try {
    await migrateToLatest(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect,
    isReady: (withinMs) => answersWithin(db, withinMs),
    close: () => db.destroy(),
  };
}
