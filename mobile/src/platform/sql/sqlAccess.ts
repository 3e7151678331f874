/**
 * The SQL access layer: one open SQLite database behind an engine of the platform (the native
 * plugin on a phone, the WebAssembly build in a worker in the browser, the same build in memory in
 * Node). Every engine runs a batch as one transaction that no other statement can interleave with.
 */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

/** One open database as an engine serves it. */
export interface SqlDriver {
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order inside one transaction. When one fails, the ones before it are
   * committed and `SqlBatchError` is thrown with their count.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /**
   * Makes this program the only user of the engine's files, without starting the engine; fails
   * with `DatabaseLockedError` when another (a second browser tab) already is.
   */
  claim(): Promise<void>;
  open(name: string): Promise<SqlDriver>;
  /** Deletes the database file; a file that does not exist is not an error. */
  deleteFile(name: string): Promise<void>;
}

/** A statement of a batch failed; the `applied` statements before it were committed. */
export class SqlBatchError extends Error {
  override name = "SqlBatchError";
  constructor(
    readonly applied: number,
    override readonly cause: unknown,
  ) {
    super(
      `statement ${applied + 1} of the batch failed: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  }
}

/** The browser's database is held by another tab of the application. */
export class DatabaseLockedError extends Error {
  override name = "DatabaseLockedError";
  constructor() {
    super("the local database is open in another tab");
  }
}

/** An open database with the operations the mirror uses. */
export class SqlDatabase {
  constructor(private readonly driver: SqlDriver) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.driver.batch([{ sql, args }]).catch(unwrapSingle);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.driver.query(sql, args);
  }

  insertOrReplace(table: string, row: Readonly<Record<string, SqlValue>>): Promise<void> {
    const statement = insertOrReplaceStatement(table, row);
    return this.execute(statement.sql, statement.args);
  }

  delete(table: string, where: string, args: readonly SqlValue[]): Promise<void> {
    const statement = deleteStatement(table, where, args);
    return this.execute(statement.sql, statement.args);
  }

  /** Runs the statements in one transaction; see `SqlDriver.batch`. */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return statements.length === 0 ? Promise.resolve() : this.driver.batch(statements);
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}

/** Table and column names come from the code, never from outside input; they are quoted anyway. */
export function insertOrReplaceStatement(
  table: string,
  row: Readonly<Record<string, SqlValue>>,
): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO ${quoteName(table)} (${columns.map(quoteName).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    args: columns.map((column) => row[column]),
  };
}

export function deleteStatement(table: string, where: string, args: readonly SqlValue[]): SqlStatement {
  return { sql: `DELETE FROM ${quoteName(table)} WHERE ${where}`, args };
}

export function quoteName(name: string): string {
  return "`" + name.replaceAll("`", "``") + "`";
}

function unwrapSingle(error: unknown): never {
  throw error instanceof SqlBatchError ? error.cause : error;
}

/**
 * Opens a database at a schema version: a new file (user_version 0) runs `create` and takes the
 * version in one transaction, so a creation cut short is run again in full on the next open.
 */
export async function openSqlDatabase(
  engine: SqlEngine,
  name: string,
  version: number,
  create: (statements: SqlStatement[]) => void,
): Promise<SqlDatabase> {
  const database = new SqlDatabase(await engine.open(name));
  const [row] = await database.query("PRAGMA user_version");
  if (Number(row?.user_version ?? 0) === 0) {
    const statements: SqlStatement[] = [];
    create(statements);
    statements.push({ sql: `PRAGMA user_version = ${Math.trunc(version)}` });
    await database.batch(statements).catch(unwrapSingle);
  }
  return database;
}
