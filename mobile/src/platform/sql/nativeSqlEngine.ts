/**
 * The phone's SQLite through the community plugin. The plugin's own transaction wrapping is turned
 * off: a batch is one explicit transaction, and calls are queued so that no statement of another
 * store can slip into it.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import {
  SqlBatchError,
  type SqlDriver,
  type SqlEngine,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from "./sqlAccess";

/** The plugin appends its own suffix to the file name; the name is given without ".db". */
function pluginName(name: string): string {
  return name.replace(/\.db$/, "");
}

/** The plugin's files: the engine without `claim`, which a phone does not need. */
export class NativeSqlEngine implements Omit<SqlEngine, "claim"> {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private queue: Promise<unknown> = Promise.resolve();

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async open(name: string): Promise<SqlDriver> {
    const database = pluginName(name);
    const existing = (await this.sqlite.isConnection(database, false)).result;
    const connection = existing
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, "no-encryption", 1, false);
    await connection.open();
    return {
      query: (sql, args = []) => this.serialised(() => query(connection, sql, args)),
      batch: (statements) => this.serialised(() => batch(connection, statements)),
      close: () =>
        this.serialised(async () => {
          await connection.close();
          await this.sqlite.closeConnection(database, false);
        }),
    };
  }

  deleteFile(name: string): Promise<void> {
    return this.serialised(async () => {
      const database = pluginName(name);
      if (!(await this.sqlite.isDatabase(database)).result) return;
      const connection = (await this.sqlite.isConnection(database, false)).result
        ? await this.sqlite.retrieveConnection(database, false)
        : await this.sqlite.createConnection(database, false, "no-encryption", 1, false);
      await connection.delete();
      await this.sqlite.closeConnection(database, false);
    });
  }
}

async function query(
  connection: SQLiteDBConnection,
  sql: string,
  args: readonly SqlValue[],
): Promise<SqlRow[]> {
  const answer = await connection.query(sql, [...args], false);
  return (answer.values ?? []) as SqlRow[];
}

/**
 * One bridge call for the whole batch. Should it fail, it is rolled back and run again statement by
 * statement, so that exactly the statements before the failing one are committed.
 */
async function batch(connection: SQLiteDBConnection, statements: readonly SqlStatement[]): Promise<void> {
  const set = statements.map((s) => ({ statement: s.sql, values: [...(s.args ?? [])] }));
  await connection.execute("BEGIN IMMEDIATE", false, false);
  try {
    await connection.executeSet(set, false, "no", false);
    await connection.execute("COMMIT", false, false);
    return;
  } catch {
    if ((await connection.isTransactionActive()).result) await connection.execute("ROLLBACK", false, false);
  }
  await connection.execute("BEGIN IMMEDIATE", false, false);
  let applied = 0;
  try {
    for (const statement of set) {
      await connection.run(statement.statement, statement.values, false, "no", false);
      applied += 1;
    }
  } catch (error) {
    if ((await connection.isTransactionActive()).result) await connection.execute("COMMIT", false, false);
    throw new SqlBatchError(applied, error);
  }
  await connection.execute("COMMIT", false, false);
}
