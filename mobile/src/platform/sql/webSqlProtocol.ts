/** Messages between the page and the SQLite worker. */
import type { SqlRow, SqlStatement, SqlValue } from "./sqlAccess";

export type WorkerCall =
  | { op: "open"; name: string }
  | { op: "query"; sql: string; args: readonly SqlValue[] }
  | { op: "batch"; statements: readonly SqlStatement[] }
  | { op: "close" }
  | { op: "delete"; name: string };

export type WorkerRequest = WorkerCall & { id: number };

export interface WorkerFailure {
  name: string;
  message: string;
  /** For a failed batch: the statements committed before the failing one. */
  applied?: number;
}

export type WorkerResponse = { id: number } & (
  { ok: true; rows?: SqlRow[] } | { ok: false; error: WorkerFailure }
);
