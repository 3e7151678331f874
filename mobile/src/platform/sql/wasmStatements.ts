/**
 * Statement execution on an open SQLite WebAssembly database, shared by the browser worker and the
 * in-memory engine of the Node tests. It is synchronous, so a batch runs to its end before any
 * other request is looked at.
 */
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqlBatchError, type SqlRow, type SqlStatement, type SqlValue } from "./sqlAccess";

export function queryRows(db: Database, sql: string, args: readonly SqlValue[] = []): SqlRow[] {
  return db.selectObjects(sql, [...args]) as SqlRow[];
}

/**
 * Runs the statements in one transaction; on a failure commits the ones before it, then throws.
 * Each distinct statement text is compiled once per batch.
 */
export function runBatch(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): void {
  const prepared = new Map<string, PreparedStatement>();
  db.exec("BEGIN IMMEDIATE");
  let applied = 0;
  try {
    for (const statement of statements) {
      let compiled = prepared.get(statement.sql);
      if (!compiled) prepared.set(statement.sql, (compiled = db.prepare(statement.sql)));
      if (statement.args?.length) compiled.bind([...statement.args]);
      compiled.stepReset();
      compiled.clearBindings();
      applied += 1;
    }
  } catch (error) {
    finalizeAll(prepared);
    // A failed statement undoes only itself unless SQLite had to roll the whole transaction back.
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec("COMMIT");
    throw new SqlBatchError(applied, error);
  }
  finalizeAll(prepared);
  db.exec("COMMIT");
}

function finalizeAll(prepared: Map<string, PreparedStatement>): void {
  for (const statement of prepared.values()) statement.finalize();
}
