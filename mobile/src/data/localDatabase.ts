/**
 * The local SQLite mirror of the server's people, records and groups: one table per resource, each
 * row one record's server JSON with its id and its change time in the stored form (`Moment`'s
 * `toStoredForm`). Only the downloads write it.
 */
import {
  platformSqlEngine,
  openSqlDatabase,
  type SqlDatabase,
  type SqlEngine,
  type SqlStatement,
} from "../platform/sql";
import { deleteStatement, insertOrReplaceStatement } from "../platform/sql/sqlAccess";
import type { Moment } from "./moment";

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
  "CREATE INDEX person_updated_at ON person (updated_at)",
  "CREATE TABLE note (id INTEGER PRIMARY KEY, data TEXT, updated_at TEXT)",
  "CREATE INDEX note_updated_at ON note (updated_at)",
  "CREATE TABLE `group` (id INTEGER PRIMARY KEY, data TEXT, updated_at TEXT)",
  "CREATE INDEX group_updated_at ON `group` (updated_at)",
];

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

  /** Opens (or creates with the schema) the mirror file and keeps the handle. */
  async open(): Promise<void> {
    if (this.handle) return;
    this.handle = await openSqlDatabase(this.engine, DATABASE_FILE, SCHEMA_VERSION, (statements) => {
      for (const sql of CREATION_STATEMENTS) statements.push({ sql });
    });
  }

  /** Closes the handle if one is open and forgets it. */
  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    await handle?.close();
  }

  async closeAndDelete(): Promise<void> {
    await this.close();
    await this.engine.deleteFile(DATABASE_FILE);
  }

  private get db(): SqlDatabase {
    if (!this.handle) throw new Error("the local database is not open");
    return this.handle;
  }

  upsertRow(table: MirrorTable, data: string, id: number, updatedAt: Moment): Promise<void> {
    return this.db.insertOrReplace(table, { id, data, updated_at: updatedAt.toStoredForm() });
  }

  deleteRow(table: MirrorTable, id: number): Promise<void> {
    return this.db.delete(table, "id = ?", [id]);
  }

  /**
   * Writes the rows of one download in order in one transaction. When one fails, the rows before
   * it are committed and `SqlBatchError` tells how many.
   */
  writeRows(table: MirrorTable, changes: readonly RowChange[]): Promise<void> {
    return this.db.batch(changes.map((change) => rowStatement(table, change)));
  }

  async readAllRows(table: MirrorTable): Promise<StoredRow[]> {
    return (await this.db.query(`SELECT * FROM \`${table}\``)) as unknown as StoredRow[];
  }

  async readNewestRow(table: MirrorTable): Promise<StoredRow | null> {
    const rows = await this.db.query(`SELECT * FROM \`${table}\` ORDER BY updated_at DESC LIMIT 1`);
    return (rows[0] as unknown as StoredRow | undefined) ?? null;
  }
}

export const localDatabase = new LocalDatabase();
