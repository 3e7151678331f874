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
function openPostgres(
  url: string,
  onConnectionLoss: ConnectionLossListener,
  queryTimeoutMs: number,
): Kysely<Tables> {
  const pool = new pg.Pool({
    connectionString: url,
    // JIT compilation pays off only for long analytic queries. The server's statements are short, but PostgreSQL
    // judges them by its estimates: on a server of few users, one user's few changes since a time after which
    // another user imported many records are estimated as a large part of the table, and compiling the plan took
    // 160-230 ms of a download that runs in 0.3 ms without it. Options given in the URL take precedence.
    options: "-c jit=off",
    max: 10,
    types: pgTypes,
    connectionTimeoutMillis: connectTimeoutMs,
  });
  pool.on("error", onConnectionLoss);
  pool.on("connect", (client) => {
    client.on("error", onConnectionLoss);
    runPrepared(client, queryTimeoutMs);
  });
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

const connectTimeoutMs = 2000;

/** Statements of at most this length are prepared, at most this many different ones per process. */
const preparedTextLimit = 2000;
const preparedLimit = 500;
const preparedNames = new Map<string, string>();

/** The name a statement is prepared under, or undefined for one that is not prepared. */
function preparedName(text: string): string | undefined {
  let name = preparedNames.get(text);
  if (name === undefined && text.length <= preparedTextLimit && preparedNames.size < preparedLimit) {
    name = `orbly_${preparedNames.size}`;
    preparedNames.set(text, name);
  }
  return name;
}

/**
 * Makes the client run every statement with parameters as a prepared statement, named after its text: each
 * connection then parses and plans it once, and later runs send only the parameters (measured here: a third of
 * the driver's and of the database's CPU per statement). Statements whose text varies with their input (long
 * lists of ids, many rows at once) mostly stay beyond the length or the count, so that no connection piles up
 * prepared statements without bound.
 *
 * A statement left without an answer for `timeoutMs` ends its connection, which fails it as a lost connection
 * (503): a database whose machine dropped off the network (a fail-over to another) ends nothing, and its
 * connections would otherwise wait for ever, holding the pool until the server is restarted.
 */
function runPrepared(client: pg.PoolClient, timeoutMs: number): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const { stream } = (client as unknown as { connection: { stream: { destroy(): void } } }).connection;
  client.query = ((config: unknown, values?: unknown, callback?: unknown) => {
    const name =
      typeof config === "string" && Array.isArray(values) && values.length > 0
        ? preparedName(config)
        : undefined;
    const answer = name ? query({ name, text: config, values }, callback) : query(config, values, callback);
    if (timeoutMs > 0 && answer instanceof Promise) {
      const timer = setTimeout(() => stream.destroy(), timeoutMs);
      answer.then(
        () => clearTimeout(timer),
        () => clearTimeout(timer),
      );
    }
    return answer;
  }) as typeof client.query;
}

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
  /** PostgreSQL: how long a statement may go without an answer before its connection is given up (0: for ever). */
  databaseQueryTimeoutMs?: number;
}): Promise<Database> {
  const dialect: DialectName = options.databaseUrl ? "postgres" : "sqlite";
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onConnectionLoss, options.databaseQueryTimeoutMs ?? 0)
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
