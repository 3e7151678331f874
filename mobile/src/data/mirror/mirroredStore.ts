/**
 * A store that mirrors one server resource. Its first download shows the table as it is, before
 * the server answers, and takes the cursor from its newest row; every download then asks for the
 * rows changed since the cursor, in pages. Each page is merged into the list (replacing, inserting
 * and removing by id, in the list's order) and shown as soon as it is read, then written into the
 * table in one transaction, which moves the cursor: an interrupted first sync goes on where it
 * stopped, and the next page is fetched while the last is written. When an object cannot be read,
 * the rows before it are still committed and the cursor keeps the value they reached, but the list
 * is left as it was, nobody is notified, and the next download reads the whole table again, as it
 * does after a failed write. Downloads of one store run one after another, so an older answer
 * never lands over a newer one.
 */
import type { ApiClient } from "../../server/apiClient";
import { SqlBatchError } from "../../platform/sql";
import { ChangeNotifier } from "../../platform/changeNotifier";
import type { LocalDatabase, MirrorTable, RowChange } from "./localDatabase";
import type { Moment } from "./moment";
import { JsonReadError } from "../../server/json";
import type { MirroredRow } from "./mirroredRow";
import { downloadProgress, type DownloadProgress } from "./downloadProgress";
import { mergeRows, type ListChange } from "./rowMerge";

export type ResourceClient = Pick<ApiClient, "get" | "decode">;

/**
 * While a download has more pages to come, its lists are announced at most this often: everything
 * derived from them (the timeline, the summaries, the people's badges) is made again only then.
 */
const ANNOUNCE_EVERY_MS = 1000;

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
  /** When the listeners were last notified, and whether a list was shown since without it. */
  private announcedAt = Number.NEGATIVE_INFINITY;
  private unannounced = false;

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
    return this.inTurn(() => this.download());
  }

  private async download(): Promise<void> {
    const generation = this.generation;
    if (this.rows === null || this.stale) {
      await this.readTable(generation, false);
      if (generation !== this.generation) return;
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
        await this.writePage(page, next === null);
        if (generation !== this.generation) return;
        // Nothing changed, but what depends on the day (a plan that has become past) redraws.
        if (shownBefore && page.rows.length === 0) this.notify();
        received += page.rows.length;
        if (total !== null) progress.update(this, { received: Math.min(received, total), total });
      }
    } finally {
      progress.end(this);
      if (this.unannounced && generation === this.generation) this.notify();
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

  /**
   * Shows the page, merged into the list (or as the first list of a table that was empty), then
   * writes it in one transaction and moves the cursor over it. Showing comes first, so that a
   * first sync shows each page as soon as it is read; should the write then fail, the list is
   * ahead of the table and the next download reads the table whole. A page with an unreadable
   * object is written up to it but not shown.
   */
  private async writePage(page: Page<T>, last: boolean): Promise<void> {
    const { rows, changes, reached, unreadable } = page;
    const shown = unreadable === null && (rows.length > 0 || this.rows === null);
    if (shown) {
      const merged = mergeRows(this.rows ?? [], rows, (a, b) => this.compare(a, b) || a.id - b.id);
      const announce = last || performance.now() - this.announcedAt >= ANNOUNCE_EVERY_MS;
      this.showRows(merged.rows, this.rows === null ? null : merged.change, announce);
    }
    try {
      await this.deps.database.writeRows(this.table, changes);
    } catch (error) {
      const applied = error instanceof SqlBatchError ? error.applied : 0;
      if (applied > 0) this.advance(reached[applied - 1]);
      if (applied > 0 || shown) this.stale = true;
      throw error instanceof SqlBatchError ? error.cause : error;
    }
    if (reached.length > 0) this.advance(reached[reached.length - 1]);
    if (unreadable !== null) {
      if (rows.length > 0) this.stale = true;
      throw unreadable;
    }
  }

  /**
   * Shows the mirror as it is, without asking the server (the app started offline): reads the
   * whole table unless a list is shown already, and shows it even when it is empty. Runs in turn
   * with the downloads.
   */
  showMirror(): Promise<void> {
    return this.inTurn(() => (this.rows === null ? this.readTable(this.generation, true) : undefined));
  }

  /**
   * Reads the mirror ahead of the first download, while the server is still being asked: the
   * download then only brings the changes. An empty table shows nothing, so that a first sync
   * shows its progress and then its first page rather than an empty list.
   */
  readMirror(): Promise<void> {
    return this.inTurn(() => (this.rows === null ? this.readTable(this.generation, false) : undefined));
  }

  private inTurn(work: () => Promise<void> | undefined): Promise<void> {
    const done = this.running.then(work);
    this.running = done.catch(() => undefined);
    return done;
  }

  /**
   * Replaces the list with the whole table and moves the cursor to its newest row, then notifies;
   * an empty table leaves a list that was never shown absent unless `showEmpty`.
   */
  private async readTable(generation: number, showEmpty: boolean): Promise<void> {
    const data = await this.deps.database.readAllData(this.table);
    const rows = data.map((json) => this.read(json));
    if (generation !== this.generation) return;
    this.stale = false;
    for (const row of rows) this.advance(row.updated_at);
    if (rows.length > 0 || showEmpty || this.rows !== null) this.showRows(this.sorted(rows), null);
  }

  /** The rows in the list's order; a store may sort them in a faster way to the same order. */
  protected sorted(rows: T[]): readonly T[] {
    return rows.sort((a, b) => this.compare(a, b) || a.id - b.id);
  }

  /** Shows the list, and tells the listeners unless `announce` is false (a page with more to come). */
  private showRows(rows: readonly T[], change: ListChange<T> | null, announce = true): void {
    this.rows = rows;
    const pending = this.deps.pending?.rows(this.table);
    if (pending && pending.size > 0) this.show(this.withPending(rows, pending), null);
    else this.show(rows, change);
    if (announce) this.notify();
    else this.unannounced = true;
  }

  protected override notify(): void {
    this.announcedAt = performance.now();
    this.unannounced = false;
    super.notify();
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
