/**
 * The local SQLite mirror of the server's people, notes and groups: one table per resource, each
 * row one object's server JSON with its id and its change time in the stored form (`Moment`'s
 * `toStoredForm`). Only the downloads write them; beside them the outbox table keeps the changes
 * that wait for the server. A store reads its table whole and takes its cursor from the rows it
 * read, so the change times need no index.
 */
import {
  platformSqlEngine,
  openSqlDatabase,
  type SqlDatabase,
  type SqlEngine,
  type SqlStatement,
} from "../../platform/sql";
import {
  deleteStatement,
  insertOrReplaceStatement,
  quoteName,
  SqlBatchError,
} from "../../platform/sql/sqlAccess";
import type { Moment } from "./moment";
import { readStored } from "../../server/json";

export type MirrorTable = "person" | "note" | "group";

export interface StoredRow {
  id: number;
  data: string;
  updated_at: string;
}

/** One row to write: the server's object as JSON text with its change time, or a deletion. */
export type RowChange =
  { kind: "upsert"; id: number; data: string; updatedAt: Moment } | { kind: "delete"; id: number };

export const DATABASE_FILE = "orbly_database.db";
const SCHEMA_VERSION = 1;

const CREATION_STATEMENTS = [
  "CREATE TABLE person (id INTEGER PRIMARY KEY, data TEXT, updated_at TEXT)",
  "CREATE TABLE note (id INTEGER PRIMARY KEY, data TEXT, updated_at TEXT)",
  "CREATE TABLE `group` (id INTEGER PRIMARY KEY, data TEXT, updated_at TEXT)",
];

/**
 * Run at every open, for a file made by an older build: the changes waiting for the server (see
 * the outbox), each entry's JSON under its order number; and no index of the change times, which
 * only slowed the downloads' writes.
 */
const UPGRADE_STATEMENTS = [
  "CREATE TABLE IF NOT EXISTS outbox (id INTEGER PRIMARY KEY, data TEXT NOT NULL)",
  ...["person", "note", "group"].map((table) => `DROP INDEX IF EXISTS ${table}_updated_at`),
];

/**
 * One statement for a run of consecutive upserts or of consecutive deletions: SQLite unpacks the
 * rows from one JSON argument, in their order, so a later row of the same id wins as it would one
 * statement at a time.
 */
function runStatement(table: MirrorTable, run: readonly RowChange[]): SqlStatement {
  if (run[0].kind === "delete")
    return {
      sql: `DELETE FROM ${quoteName(table)} WHERE id IN (SELECT value FROM json_each(?))`,
      args: [JSON.stringify(run.map((change) => change.id))],
    };
  const rows = run.map((change) =>
    change.kind === "upsert" ? [change.id, change.data, change.updatedAt.toStoredForm()] : null,
  );
  return {
    sql:
      `INSERT OR REPLACE INTO ${quoteName(table)} (id, data, updated_at) ` +
      "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') " +
      "FROM json_each(?)",
    args: [JSON.stringify(rows)],
  };
}

/** The changes cut into runs of one kind, in order. */
function runsOf(changes: readonly RowChange[]): RowChange[][] {
  const runs: RowChange[][] = [];
  for (const change of changes) {
    const run = runs.at(-1);
    if (run && run[0].kind === change.kind) run.push(change);
    else runs.push([change]);
  }
  return runs;
}

function rowStatement(table: MirrorTable, change: RowChange): SqlStatement {
  return change.kind === "upsert"
    ? insertOrReplaceStatement(table, {
        id: change.id,
        data: change.data,
        updated_at: change.updatedAt.toStoredForm(),
      })
    : deleteStatement(table, "id = ?", [change.id]);
}

export class LocalDatabase {
  private handle: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private engineInstance: SqlEngine | null;

  constructor(engine?: SqlEngine) {
    this.engineInstance = engine ?? null;
  }

  private get engine(): SqlEngine {
    return (this.engineInstance ??= platformSqlEngine());
  }

  get isOpen(): boolean {
    return this.handle !== null;
  }

  /**
   * Opens (or creates with the schema) the mirror file and keeps the handle. Every read and write
   * opens it when it is not open yet, so the SQLite engine starts only once a page needs the mirror.
   */
  async open(): Promise<void> {
    await this.ready();
  }

  private ready(): Promise<SqlDatabase> {
    const opening = (this.opening ??= openSqlDatabase(
      this.engine,
      DATABASE_FILE,
      SCHEMA_VERSION,
      (statements) => {
        for (const sql of CREATION_STATEMENTS) statements.push({ sql });
      },
    ).then(
      async (handle) => {
        await handle.batch(UPGRADE_STATEMENTS.map((sql) => ({ sql })));
        return (this.handle = handle);
      },
      (error: unknown) => {
        if (this.opening === opening) this.opening = null;
        throw error;
      },
    ));
    return opening;
  }

  /** Closes the handle if one is open and forgets it. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    this.handle = null;
    await (await opening?.catch(() => null))?.close();
  }

  /** See `SqlEngine.claim`: the start checks it before anything else, without opening the file. */
  claim(): Promise<void> {
    return this.engine.claim();
  }

  async closeAndDelete(): Promise<void> {
    await this.close();
    await this.engine.deleteFile(DATABASE_FILE);
  }

  async upsertRow(table: MirrorTable, data: string, id: number, updatedAt: Moment): Promise<void> {
    return (await this.ready()).insertOrReplace(table, { id, data, updated_at: updatedAt.toStoredForm() });
  }

  async deleteRow(table: MirrorTable, id: number): Promise<void> {
    return (await this.ready()).delete(table, "id = ?", [id]);
  }

  /**
   * Writes the rows of one download in order in one transaction, one statement per run of
   * upserts or deletions. When one fails, the rows before it are committed and `SqlBatchError`
   * tells how many: the runs from the failing one on are written again one row at a time, which
   * stops exactly at the failing row.
   */
  async writeRows(table: MirrorTable, changes: readonly RowChange[]): Promise<void> {
    const runs = runsOf(changes);
    try {
      await (await this.ready()).batch(runs.map((run) => runStatement(table, run)));
      return;
    } catch (error) {
      if (!(error instanceof SqlBatchError)) throw error;
      const written = runs.slice(0, error.applied).reduce((count, run) => count + run.length, 0);
      try {
        await (await this.ready()).batch(changes.slice(written).map((change) => rowStatement(table, change)));
      } catch (rowError) {
        if (!(rowError instanceof SqlBatchError)) throw rowError;
        throw new SqlBatchError(written + rowError.applied, rowError.cause);
      }
    }
  }

  async readAllRows(table: MirrorTable): Promise<StoredRow[]> {
    return (await (await this.ready()).query(`SELECT * FROM ${quoteName(table)}`)) as unknown as StoredRow[];
  }

  /**
   * The data column of every row, decoded, in id order. SQLite joins the texts into one JSON array,
   * decoded at once; should that not give one value per row (a damaged row), the rows are decoded
   * one by one, so that the damaged one fails as `readStored` fails it.
   */
  async readAllData(table: MirrorTable): Promise<unknown[]> {
    const [joined] = await (
      await this.ready()
    ).query(
      "SELECT count(*) AS count, '[' || group_concat(data, ',') || ']' AS list " +
        `FROM (SELECT data FROM ${quoteName(table)} ORDER BY id)`,
    );
    const count = Number(joined?.count ?? 0);
    if (count === 0) return [];
    if (typeof joined.list === "string") {
      try {
        const list: unknown = JSON.parse(joined.list);
        if (Array.isArray(list) && list.length === count) return list;
      } catch {
        // decoded row by row below
      }
    }
    const rows = await (await this.ready()).query(`SELECT data FROM ${quoteName(table)} ORDER BY id`);
    return rows.map((row) => readStored(row.data as string, (json) => json));
  }

  /** The outbox's entries, in their order. */
  async readOutbox(): Promise<unknown[]> {
    const rows = await (await this.ready()).query("SELECT data FROM outbox ORDER BY id");
    return rows.map((row) => readStored(row.data as string, (json) => json));
  }

  /** Replaces the outbox's entries with these, in one transaction. */
  async writeOutbox(entries: readonly { id: number }[]): Promise<void> {
    await (
      await this.ready()
    ).batch([
      { sql: "DELETE FROM outbox" },
      ...entries.map((entry) =>
        insertOrReplaceStatement("outbox", { id: entry.id, data: JSON.stringify(entry) }),
      ),
    ]);
  }
}

export const localDatabase = new LocalDatabase();
