/** The local SQLite mirror of people, records and groups. */
export type MirrorTable = "person" | "note" | "group";

export interface StoredRow {
  id: number;
  data: string;
  updated_at: string;
}

export class LocalDatabase {
  async open(): Promise<void> {
    throw new Error("not ready");
  }
  async closeAndDelete(): Promise<void> {
    throw new Error("not ready");
  }
  async readAllRows(table: MirrorTable): Promise<StoredRow[]> {
    void table;
    throw new Error("not ready");
  }
  async readNewestRow(table: MirrorTable): Promise<StoredRow | null> {
    void table;
    throw new Error("not ready");
  }
}

export const localDatabase = new LocalDatabase();
