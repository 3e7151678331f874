/**
 * The rules of the outbox, the changes made while the server could not be reached: each entry is
 * one request, sent in order with the key it was made with. A change of a row whose creation or
 * last change is still waiting (and was never tried) is folded into that entry, so only the final
 * version is sent; deleting a row whose creation is waiting drops both. Rows made offline (people,
 * notes, groups, a person's relations) carry temporary negative ids until their creation is
 * answered; the entries after it then name the server's id instead.
 */
import type { MirrorTable } from "../mirror/localDatabase";

export type WriteMethod = "POST" | "PUT" | "DELETE";

export interface OutboxEntry {
  /** The order of sending. */
  readonly id: number;
  readonly key: string;
  readonly method: WriteMethod;
  readonly path: string;
  readonly body?: unknown;
  /** The row it changes and how that row looks meanwhile: its JSON, or null once deleted. */
  readonly table: MirrorTable;
  readonly rowId: number;
  readonly preview: unknown;
  /**
   * Set on the entry that creates a row made offline: that row's temporary id (the entry's own
   * `rowId` for a person, note or group; a relation's, whose entry is its person's).
   */
  readonly creates?: number;
  /** Sent at least once without an answer: the server may hold it, so it is never changed. */
  readonly tried?: boolean;
  /** The status the server refused it with: it waits in the failure list. */
  readonly failed?: number;
}

/** A change as the writes hand it over (the outbox numbers it). */
export type OutboxChange = Omit<OutboxEntry, "id" | "tried" | "failed">;

/** Where the row an entry creates lives once made ("/people/-1", "/people/5/relations/-7"). */
const madeAt = (entry: OutboxEntry) => `${entry.path}${entry.creates}`;

const within = (path: string, address: string) => path === address || path.startsWith(`${address}/`);

/** The entries with the change added: folded into a waiting entry of its row where it can be. */
export function addChange(entries: readonly OutboxEntry[], change: OutboxChange, id: number): OutboxEntry[] {
  const ofRow = (entry: OutboxEntry) => entry.table === change.table && entry.rowId === change.rowId;
  const waiting = (entry: OutboxEntry) => !entry.tried && entry.failed === undefined;
  const creation = entries.find(
    (entry) => entry.creates !== undefined && waiting(entry) && madeAt(entry) === change.path,
  );
  if (change.method === "DELETE" && creation) {
    const made = madeAt(creation);
    const rest = entries.filter(
      (entry) =>
        entry !== creation &&
        !within(entry.path, made) &&
        !(entry.table === creation.table && entry.rowId === creation.creates),
    );
    // A relation's row, its person, still has changes waiting: they now show it without the relation.
    const last = rest.findLast(ofRow);
    return rest.map((entry) => (entry === last ? { ...entry, preview: change.preview } : entry));
  }
  const last = entries.findLast(ofRow);
  if (change.method === "PUT" && last && waiting(last)) {
    // A creation's row is replaced at its own address, as a replacement's is.
    const replaces = last.creates !== undefined ? madeAt(last) : last.method === "PUT" ? last.path : null;
    if (replaces === change.path) {
      return entries.map((entry) =>
        entry === last ? { ...entry, body: change.body, preview: change.preview } : entry,
      );
    }
  }
  return [...entries, { ...change, id }];
}

/** Replaces a temporary id by the server's, in paths ("/people/-3/…") and in bodies' ids. */
export function rewriteId(entries: readonly OutboxEntry[], temporary: number, real: number): OutboxEntry[] {
  const rewrite = (value: unknown, key?: string): unknown => {
    if (Array.isArray(value)) return value.map((item) => rewrite(item));
    if (typeof value === "object" && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, rewrite(item, name)]));
    }
    return (key === "id" || key === "target_person_id") && value === temporary ? real : value;
  };
  const segment = new RegExp(`/${temporary}(?=/|$)`, "g");
  return entries.map((entry) => ({
    ...entry,
    path: entry.path.replace(segment, `/${real}`),
    body: entry.body === undefined ? undefined : rewrite(entry.body),
    preview: rewrite(entry.preview),
    rowId: entry.rowId === temporary ? real : entry.rowId,
  }));
}

/** What became of one entry's request. */
export type SendOutcome =
  | { kind: "sent"; createdId?: number }
  /** The row was deleted elsewhere: the change is dropped. */
  | { kind: "gone" }
  /** No answer, the server busy or unavailable: sending stops and is tried again later. */
  | { kind: "later" }
  /** The login has ended or the app must be updated: sending stops and the common dialog says so. */
  | { kind: "halt" }
  | { kind: "refused"; status: number };

/** How a failure of a request counts: `status` is the server's answer, or null for none. */
export function outcomeOf(method: WriteMethod, status: number | null): SendOutcome {
  if (status === null || status >= 500 || status === 429 || status === 409) return { kind: "later" };
  if (status === 401 || status === 426) return { kind: "halt" };
  if (status === 404 && method !== "POST") return { kind: "gone" };
  return { kind: "refused", status };
}

/** The rows each table shows on top of the mirror: id → JSON, or null for a deleted row. */
export function pendingRows(entries: readonly OutboxEntry[], table: MirrorTable): Map<number, unknown> {
  const rows = new Map<number, unknown>();
  for (const entry of entries) {
    if (entry.table === table && entry.failed === undefined) rows.set(entry.rowId, entry.preview);
  }
  return rows;
}
