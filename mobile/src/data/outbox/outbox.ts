/**
 * The changes made while the server could not be reached, kept in the local database's outbox
 * table (so they survive a restart) and shown by the stores on top of the mirror until the server
 * has them. `submit` sends a change at once when the app is online and nothing waits before it;
 * otherwise — or when its answer is lost on the way — the change waits, with its key, and `send`
 * hands the waiting changes over one at a time, in order, as soon as the server answers. When the
 * server answers that it is busy or failing, sending is tried again after the time it asked for
 * ("Retry-After"), or after 30 seconds, twice as long after each such answer (up to 5 minutes).
 */
import { ChangeNotifier } from "../../platform/changeNotifier";
import {
  apiClient,
  ApiError,
  isTransportFailure,
  newIdempotencyKey,
  OfflineError,
  type ApiResponse,
  type WriteClient,
} from "../../server/apiClient";
import { connection } from "../../server/connection";
import { localDatabase, type LocalDatabase, type MirrorTable } from "../mirror/localDatabase";
import {
  addChange,
  outcomeOf,
  pendingRows,
  rewriteId,
  type OutboxChange,
  type OutboxEntry,
  type SendOutcome,
  type WriteMethod,
} from "./outboxRules";

export interface OutboxDeps {
  database: Pick<LocalDatabase, "readOutbox" | "writeOutbox">;
  api: WriteClient;
  connection: { readonly offline: boolean };
}

/** The changes of one table's rows, each with a key of its own: method, path, row, its look meanwhile, body. */
export function changesOf(table: MirrorTable) {
  return (
    method: WriteMethod,
    path: string,
    rowId: number,
    preview: object | null,
    body?: unknown,
  ): OutboxChange => ({
    key: newIdempotencyKey(),
    method,
    path,
    body,
    table,
    rowId,
    preview,
  });
}

function send(api: WriteClient, entry: OutboxChange): Promise<ApiResponse> {
  if (entry.method === "POST") return api.post(entry.path, entry.body, entry.key);
  if (entry.method === "PUT") return api.put(entry.path, entry.body, entry.key);
  return api.delete(entry.path, entry.key);
}

const firstRetryMs = 30_000;
const longestRetryMs = 5 * 60_000;

export class Outbox extends ChangeNotifier {
  private entries: OutboxEntry[] = [];
  /** Server ids of rows made offline whose creation has been answered. */
  private readonly realIds = new Map<number, number>();
  private lastTemporaryId = 0;
  private sending: Promise<void> | null = null;
  private afterSending: () => Promise<unknown> = async () => undefined;
  private droppedListener: () => void = () => {};
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRetryMs = firstRetryMs;

  constructor(private readonly deps: OutboxDeps) {
    super();
  }

  /** What runs once the waiting changes are sent, before the stores stop showing them (the downloads). */
  useAfterSending(download: () => Promise<unknown>): void {
    this.afterSending = download;
  }

  /** Hears that a change was dropped because its row had been deleted elsewhere. */
  onDropped(listener: () => void): void {
    this.droppedListener = listener;
  }

  /** Reads the waiting changes of an earlier run. */
  async load(): Promise<void> {
    this.entries = (await this.deps.database.readOutbox()) as OutboxEntry[];
    this.notify();
  }

  /** The changes still to be sent, in order. */
  get waiting(): readonly OutboxEntry[] {
    return this.entries.filter((entry) => entry.failed === undefined);
  }

  /** How many changes would be lost with the local state: those waiting and those refused. */
  get unsent(): number {
    return this.entries.length;
  }

  /**
   * How many changes this phone holds that the server does not have (waiting or refused), as
   * stored: right even before the outbox is loaded (the app still locked at its start).
   */
  async unsentCount(): Promise<number> {
    return (await this.deps.database.readOutbox()).length;
  }

  /** The changes the server refused: the failure list. */
  get failures(): readonly OutboxEntry[] {
    return this.entries.filter((entry) => entry.failed !== undefined);
  }

  /** The rows the table shows on top of the mirror: id → JSON, or null for a deleted row. */
  rows(table: MirrorTable): Map<number, unknown> {
    return pendingRows(this.entries, table);
  }

  isPending(table: MirrorTable, id: number): boolean {
    return this.waiting.some((entry) => entry.table === table && entry.rowId === id);
  }

  /** A new temporary id for a row made offline: negative, and never given out twice. */
  newTemporaryId(): number {
    const lowest = Math.min(0, this.lastTemporaryId, ...this.entries.map((entry) => entry.rowId));
    this.lastTemporaryId = Math.min(lowest, -Date.now()) - 1;
    return this.lastTemporaryId;
  }

  /** The id to use for a row: the server's, once a row made offline has one. */
  realId(id: number): number {
    return this.realIds.get(id) ?? id;
  }

  /**
   * Sends the change now, when online and nothing waits before it, and gives the answer; else, or
   * when the request finds no answer (the server may have taken it), keeps it to be sent with the
   * same key later and gives null.
   */
  async submit(change: OutboxChange): Promise<ApiResponse | null> {
    let known = change;
    for (const [temporary, real] of this.realIds)
      known = rewriteId([{ ...known, id: 0 }], temporary, real)[0];
    if (!this.deps.connection.offline && this.waiting.length === 0) {
      try {
        return await send(this.deps.api, known);
      } catch (error) {
        if (!isTransportFailure(error)) throw error;
        await this.keep(
          addChange(this.entries, known, this.nextId()).map((e) =>
            e.key === known.key ? { ...e, tried: true } : e,
          ),
        );
        return null;
      }
    }
    await this.keep(addChange(this.entries, known, this.nextId()));
    // A failure here leaves the change waiting; the next sending meets it again.
    void this.send().catch(() => undefined);
    return null;
  }

  /**
   * Sends the waiting changes one at a time, in order, while the server answers; stops at the first
   * that gets no answer, a server failure or "too many requests", to be tried again later. A change
   * the server refuses goes to the failure list; one of a row deleted elsewhere is dropped.
   */
  send(): Promise<void> {
    this.sending ??= this.sendWaiting().finally(() => (this.sending = null));
    return this.sending;
  }

  private async sendWaiting(): Promise<void> {
    let sentAny = false;
    try {
      for (;;) {
        const entry = this.waiting[0];
        if (!entry || this.deps.connection.offline) break;
        // Marked before it leaves: a change that may have reached the server is never altered.
        if (!entry.tried) await this.keep(this.replaced(entry, { ...entry, tried: true }), false);
        const outcome = await this.attempt(entry);
        if (outcome.kind === "later") break;
        sentAny = true;
        if (outcome.kind === "refused") {
          await this.keep(this.replaced(entry, { ...entry, tried: true, failed: outcome.status }), false);
          continue;
        }
        let rest = this.entries.filter((other) => other.id !== entry.id);
        if (outcome.kind === "sent" && outcome.createdId !== undefined && entry.creates !== undefined) {
          this.realIds.set(entry.creates, outcome.createdId);
          rest = rewriteId(rest, entry.creates, outcome.createdId);
        }
        if (outcome.kind === "gone") this.droppedListener();
        await this.keep(rest, false);
      }
      if (sentAny) await this.afterSending().catch(() => undefined);
    } finally {
      this.notify();
    }
  }

  private async attempt(entry: OutboxEntry): Promise<SendOutcome> {
    try {
      const answer = await send(this.deps.api, entry);
      this.nextRetryMs = firstRetryMs;
      if (entry.creates === undefined) return { kind: "sent" };
      const { id } = this.deps.api.decode(answer) as { id: number };
      return { kind: "sent", createdId: id };
    } catch (error) {
      if (isTransportFailure(error) || error instanceof OfflineError) return { kind: "later" };
      if (!(error instanceof ApiError)) throw error;
      const outcome = outcomeOf(entry.method, error.status);
      // The common dialogs deal with these; the change waits for the next sending.
      if (outcome.kind === "halt") throw error;
      if (outcome.kind === "later") this.retryLater(error.retryAfterMs);
      return outcome;
    }
  }

  /** Sends again after the server's busy or failing answer (no answer at all waits for the connection). */
  private retryLater(askedMs: number | null): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const wait = askedMs ?? this.nextRetryMs;
    this.nextRetryMs = Math.min(this.nextRetryMs * 2, longestRetryMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.send().catch(() => undefined);
    }, wait);
  }

  /** Sends a refused change again (from the failure list). */
  async retry(id: number): Promise<void> {
    await this.keep(this.entries.map((entry) => (entry.id === id ? { ...entry, failed: undefined } : entry)));
    await this.send();
  }

  /** Gives up a refused change. */
  async discard(id: number): Promise<void> {
    await this.keep(this.entries.filter((entry) => entry.id !== id));
  }

  /** Forgets everything (the local state was reset; its file, with the table, is gone). */
  reset(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.nextRetryMs = firstRetryMs;
    this.entries = [];
    this.realIds.clear();
    this.notify();
  }

  private nextId(): number {
    return Math.max(0, ...this.entries.map((entry) => entry.id)) + 1;
  }

  private replaced(entry: OutboxEntry, by: OutboxEntry): OutboxEntry[] {
    return this.entries.map((other) => (other.id === entry.id ? by : other));
  }

  private async keep(entries: OutboxEntry[], notify = true): Promise<void> {
    await this.deps.database.writeOutbox(entries);
    this.entries = entries;
    if (notify) this.notify();
  }
}

export const outbox = new Outbox({ database: localDatabase, api: apiClient, connection });
