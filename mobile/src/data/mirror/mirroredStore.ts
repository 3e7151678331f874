/**
 * A store that mirrors one server resource: its download asks for the rows changed since the
 * newest change it holds, in pages, writes each page into its table, then merges it into its list
 * (replacing, inserting and removing by id, in the list's order) and notifies. Only the first
 * download of a store whose table already holds rows reads the whole table. Each page is written
 * in one transaction and moves the cursor, so an interrupted first sync goes on where it stopped;
 * the next page is fetched while the last is written. When an object cannot be read, the rows
 * before it are still committed and
 * the cursor keeps the value they reached, but the list is left as it was, nobody is notified,
 * and the next download reads the whole table again. Downloads of one store run one after
 * another, so an older answer never lands over a newer one.
 */
import type { ApiClient } from "../../server/apiClient";
import { SqlBatchError } from "../../platform/sql";
import { ChangeNotifier } from "../../platform/changeNotifier";
import type { LocalDatabase, MirrorTable, RowChange } from "./localDatabase";
import type { Moment } from "./moment";
import { readStored, JsonReadError } from "../../server/json";
import type { MirroredRow } from "./mirroredRow";
import { downloadProgress, type DownloadProgress } from "./downloadProgress";
import { mergeRows, type ListChange } from "./rowMerge";

export type ResourceClient = Pick<ApiClient, "get" | "decode">;

/** The changes waiting for the server, as rows of a table: id → JSON, or null for a deleted row. */
export interface PendingRows {
  rows(table: MirrorTable): ReadonlyMap<number, unknown>;
  subscribe(listener: () => void): () => void;
}

export interface MirroredStoreDeps {
  database: LocalDatabase;
  api: ResourceClient;
  /** Where a paged download tells how far it has come; the application's by default. */
  progress?: DownloadProgress;
  /** Rows per page; 5,000 by default, so a first sync of 50,000 notes comes in ten. */
  pageSize?: number;
  /** Shown on top of the mirror, which itself holds only what the server gave. */
  pending?: PendingRows;
}

/** One page of a download, read: its rows up to the first unreadable object, if any. */
interface Page<T> {
  readonly rows: T[];
  readonly changes: RowChange[];
  /** The cursor after each row. */
  readonly reached: Moment[];
  readonly unreadable: unknown;
  /** Whether the server holds more changes after this page. */
  readonly more: boolean;
  /** The rows changed after the page's "since", when the server said. */
  readonly count: number | null;
}

export abstract class MirroredStore<T extends MirroredRow> extends ChangeNotifier {
  protected abstract readonly path: string;
  protected abstract readonly table: MirrorTable;
  protected abstract read(json: unknown): T;
  /** The list's order; rows that compare equal go by id. */
  protected abstract compare(a: T, b: T): number;
  /**
   * Takes the new list, in order, with what changed in it: null when it was read whole, so that
   * everything derived from it is rebuilt.
   */
  protected abstract show(rows: readonly T[], change: ListChange<T> | null): void;
  /** Forgets the read side (the lists become absent). */
  protected abstract forget(): void;

  private cursor: Moment | null = null;
  /** The list as last shown; null before the first download or after a reset. */
  private rows: readonly T[] | null = null;
  /** Set when rows reached the table but not the list: the next download reads the table whole. */
  private stale = false;
  /** Grows with every reset, so a download that began before one leaves no trace after it. */
  private generation = 0;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MirroredStoreDeps) {
    super();
    deps.pending?.subscribe(() => {
      if (this.rows !== null) this.showRows(this.rows, null);
    });
  }

  /** The greatest "updated_at" seen so far, or null. */
  get sinceCursor(): Moment | null {
    return this.cursor;
  }

  /** Downloads the changes and shows them; waits for a download already under way first. */
  downloadChanges(): Promise<void> {
    const download = this.running.then(() => this.download());
    this.running = download.catch(() => undefined);
    return download;
  }

  private async download(): Promise<void> {
    const generation = this.generation;
    let emptyTable = false;
    if (this.cursor === null) {
      const newest = await this.deps.database.readNewestRow(this.table);
      if (generation !== this.generation) return;
      if (newest) this.advance(readStored(newest.data, (j) => this.read(j)).updated_at);
      else emptyTable = true;
    }
    const progress = this.deps.progress ?? downloadProgress;
    let next: Promise<Page<T>> | null = this.fetchPage(this.cursor);
    let received = 0;
    let total: number | null = null;
    try {
      while (next !== null) {
        const page: Page<T> = await next;
        if (generation !== this.generation) return;
        // The next page is on its way while this one is written.
        const through = page.reached.at(-1);
        next = page.more && page.unreadable === null && through ? this.fetchPage(through) : null;
        next?.catch(() => undefined);
        if (total === null && next !== null && page.count !== null) total = page.count;
        const shownBefore = this.rows !== null;
        await this.writePage(page, generation, emptyTable);
        if (generation !== this.generation) return;
        // Nothing changed, but what depends on the day (a plan that has become past) redraws.
        if (shownBefore && page.rows.length === 0) this.notify();
        received += page.rows.length;
        if (total !== null) progress.update(this, { received: Math.min(received, total), total });
      }
    } finally {
      progress.end(this);
    }
  }

  /** The rows changed after `since`, a page of at most the page size as the server cuts it. */
  private async fetchPage(since: Moment | null): Promise<Page<T>> {
    const { api } = this.deps;
    const limit = String(this.deps.pageSize ?? 5000);
    const response = await api.get(this.path, since ? { since: since.toStoredForm(), limit } : { limit });
    const answer = api.decode(response);
    if (!Array.isArray(answer)) throw new JsonReadError(`${this.path} did not answer with an array`);

    const rows: T[] = [];
    const changes: RowChange[] = [];
    const reached: Moment[] = [];
    let unreadable: unknown = null;
    for (const object of answer) {
      let row: T;
      try {
        row = this.read(object);
      } catch (error) {
        unreadable = error;
        break;
      }
      rows.push(row);
      changes.push(
        row.deleted_at === null
          ? { kind: "upsert", id: row.id, data: JSON.stringify(object), updatedAt: row.updated_at }
          : { kind: "delete", id: row.id },
      );
      const previous = reached.at(-1) ?? since;
      reached.push(previous === null || row.updated_at.isAfter(previous) ? row.updated_at : previous);
    }
    const count = Number(response.headers["download-count"]);
    return {
      rows,
      changes,
      reached,
      unreadable,
      more: response.headers["download-more"] === "true",
      count: Number.isInteger(count) ? count : null,
    };
  }

  /** Writes the page in one transaction, moves the cursor over it and shows it. */
  private async writePage(page: Page<T>, generation: number, emptyTable: boolean): Promise<void> {
    const { rows, changes, reached, unreadable } = page;
    try {
      await this.deps.database.writeRows(this.table, changes);
    } catch (error) {
      if (!(error instanceof SqlBatchError)) throw error;
      if (error.applied > 0) {
        this.advance(reached[error.applied - 1]);
        this.stale = true;
      }
      throw error.cause;
    }
    if (reached.length > 0) this.advance(reached[reached.length - 1]);
    if (unreadable !== null) {
      if (changes.length > 0) this.stale = true;
      throw unreadable;
    }

    // A table that was empty holds exactly what was downloaded: no need to read it back.
    const shown = this.stale ? null : (this.rows ?? (emptyTable ? [] : null));
    if (shown === null) {
      await this.readTable(generation);
    } else if (rows.length > 0 || this.rows === null) {
      const merged = mergeRows(shown, rows, (a, b) => this.compare(a, b) || a.id - b.id);
      this.showRows(merged.rows, this.rows === null ? null : merged.change);
    }
  }

  /**
   * Shows the mirror as it is, without asking the server (the app started offline): reads the
   * whole table unless a list is shown already. Runs in turn with the downloads.
   */
  showMirror(): Promise<void> {
    const read = this.running.then(() => (this.rows === null ? this.readTable(this.generation) : undefined));
    this.running = read.catch(() => undefined);
    return read;
  }

  /** Replaces the list with the whole table, then notifies. */
  private async readTable(generation: number): Promise<void> {
    const data = await this.deps.database.readAllData(this.table);
    const rows = data.map((json) => this.read(json));
    if (generation !== this.generation) return;
    this.stale = false;
    this.showRows(this.sorted(rows), null);
  }

  /** The rows in the list's order; a store may sort them in a faster way to the same order. */
  protected sorted(rows: T[]): readonly T[] {
    return rows.sort((a, b) => this.compare(a, b) || a.id - b.id);
  }

  private showRows(rows: readonly T[], change: ListChange<T> | null): void {
    this.rows = rows;
    const pending = this.deps.pending?.rows(this.table);
    if (pending && pending.size > 0) this.show(this.withPending(rows, pending), null);
    else this.show(rows, change);
    this.notify();
  }

  /** The mirror's rows with the waiting changes applied: replaced, added or taken out, in order. */
  private withPending(rows: readonly T[], pending: ReadonlyMap<number, unknown>): T[] {
    const byId = new Map(rows.map((row) => [row.id, row]));
    for (const [id, json] of pending) {
      if (json === null) byId.delete(id);
      else byId.set(id, this.read(json));
    }
    return [...byId.values()].sort((a, b) => this.compare(a, b) || a.id - b.id);
  }

  /** Forgets the lists and the cursor, and notifies. */
  reset(): void {
    this.generation += 1;
    this.cursor = null;
    this.rows = null;
    this.stale = false;
    this.forget();
    this.notify();
  }

  private advance(moment: Moment): void {
    if (this.cursor === null || moment.isAfter(this.cursor)) this.cursor = moment;
  }
}
