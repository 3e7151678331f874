/**
 * A store that mirrors one server resource: its download asks for the notes changed since the
 * newest change it holds, writes them into its table, then rebuilds its lists from the whole table
 * and notifies. All rows of one answer are written in one transaction; when an object cannot be
 * read, the rows before it are still committed and the cursor keeps the value they reached, but
 * the lists are not rebuilt and nobody is notified.
 */
import type { ApiClient } from "../../server/apiClient";
import { SqlBatchError } from "../../platform/sql";
import { ChangeNotifier } from "../../platform/changeNotifier";
import type { LocalDatabase, MirrorTable, RowChange } from "./localDatabase";
import type { Moment } from "./moment";
import { readStored, JsonReadError } from "../../server/json";
import type { MirroredRow } from "./mirroredRow";

export type ResourceClient = Pick<ApiClient, "get" | "decode">;

export interface MirroredStoreDeps {
  database: LocalDatabase;
  api: ResourceClient;
}

export abstract class MirroredStore<T extends MirroredRow> extends ChangeNotifier {
  protected abstract readonly path: string;
  protected abstract readonly table: MirrorTable;
  protected abstract read(json: unknown): T;
  /** Replaces the read side with lists built from every note of the table. */
  protected abstract rebuild(notes: T[]): void;
  /** Forgets the read side (the lists become absent). */
  protected abstract forget(): void;

  private cursor: Moment | null = null;
  /** Grows with every reset, so a download that began before one leaves no trace after it. */
  private generation = 0;

  constructor(private readonly deps: MirroredStoreDeps) {
    super();
  }

  /** The greatest "updated_at" seen so far, or null. */
  get sinceCursor(): Moment | null {
    return this.cursor;
  }

  async downloadChanges(): Promise<void> {
    const generation = this.generation;
    const { database, api } = this.deps;
    if (this.cursor === null) {
      const newest = await database.readNewestRow(this.table);
      if (newest && generation === this.generation)
        this.advance(readStored(newest.data, (j) => this.read(j)).updated_at);
    }
    const response = await api.get(
      this.path,
      this.cursor ? { since: this.cursor.toStoredForm() } : undefined,
    );
    const answer = api.decode(response);
    if (!Array.isArray(answer)) throw new JsonReadError(`${this.path} did not answer with an array`);

    const changes: RowChange[] = [];
    const reached: Moment[] = [];
    let unreadable: unknown = null;
    for (const object of answer) {
      let note: T;
      try {
        note = this.read(object);
      } catch (error) {
        unreadable = error;
        break;
      }
      changes.push(
        note.deleted_at === null
          ? { kind: "upsert", id: note.id, data: JSON.stringify(object), updatedAt: note.updated_at }
          : { kind: "delete", id: note.id },
      );
      const previous = reached.at(-1) ?? this.cursor;
      reached.push(previous === null || note.updated_at.isAfter(previous) ? note.updated_at : previous);
    }

    if (generation !== this.generation) return;
    try {
      await database.writeRows(this.table, changes);
    } catch (error) {
      if (!(error instanceof SqlBatchError)) throw error;
      if (error.applied > 0) this.advance(reached[error.applied - 1]);
      throw error.cause;
    }
    if (reached.length > 0) this.advance(reached[reached.length - 1]);
    if (unreadable !== null) throw unreadable;

    await this.readMirror(generation);
  }

  /** Rebuilds the lists from the table without asking the server, then notifies. */
  async readMirror(generation = this.generation): Promise<void> {
    const data = await this.deps.database.readAllData(this.table);
    const notes = data.map((json) => this.read(json));
    if (generation !== this.generation) return;
    this.rebuild(notes);
    this.notify();
  }

  /** Forgets the lists and the cursor, and notifies. */
  reset(): void {
    this.generation += 1;
    this.cursor = null;
    this.forget();
    this.notify();
  }

  private advance(moment: Moment): void {
    if (this.cursor === null || moment.isAfter(this.cursor)) this.cursor = moment;
  }
}
