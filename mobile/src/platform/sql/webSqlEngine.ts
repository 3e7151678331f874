/** The page's side of the SQLite worker: requests are numbered and answered in order. */
import type { WorkerCall, WorkerFailure, WorkerRequest, WorkerResponse } from "./webSqlProtocol";
import {
  DatabaseLockedError,
  SqlBatchError,
  type SqlDriver,
  type SqlEngine,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from "./sqlAccess";

/** How long a start waits for another tab's hold on the files to end (a reload lets go at once). */
const CLAIM_WAIT_MS = 2000;

/**
 * The files to delete before the worker's first request, kept in local storage until they are
 * gone, so that a start that ends before the worker ever ran deletes them at the next one.
 */
const PENDING_DELETIONS_KEY = "orbly-sql-pending-deletions";

function pendingDeletions(): string[] {
  const names: unknown = JSON.parse(localStorage.getItem(PENDING_DELETIONS_KEY) ?? "[]");
  return Array.isArray(names) ? names.filter((name) => typeof name === "string") : [];
}

export class WebSqlEngine implements SqlEngine {
  /** A lock of the page's lifetime: only one tab of the origin holds it. */
  async claim(): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.locks) return;
    await new Promise<void>((resolve, reject) => {
      navigator.locks
        .request("orbly-mirror", { signal: AbortSignal.timeout(CLAIM_WAIT_MS) }, () => {
          resolve();
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) =>
          reject((error as Error)?.name === "TimeoutError" ? new DatabaseLockedError() : error),
        );
    });
  }

  private worker: Worker | null = null;
  /** The deletions left for the worker, which every request waits for; they fail it if they fail. */
  private deletions: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (rows: SqlRow[]) => void; reject: (e: Error) => void }
  >();

  private send(request: WorkerCall): Promise<SqlRow[]> {
    if (this.worker === null) {
      this.worker = this.startWorker();
      const names = pendingDeletions();
      if (names.length > 0)
        this.deletions = Promise.all(names.map((name) => this.post({ op: "delete", name }))).then(() =>
          localStorage.removeItem(PENDING_DELETIONS_KEY),
        );
    }
    return this.deletions.then(() => this.post(request));
  }

  private post(request: WorkerCall): Promise<SqlRow[]> {
    const worker = this.worker!;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL("./webSqlWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.rows ?? []);
      else waiting.reject(toError(answer.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`the database worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    return worker;
  }

  async open(name: string): Promise<SqlDriver> {
    await this.send({ op: "open", name });
    return {
      query: (sql: string, args: readonly SqlValue[] = []) => this.send({ op: "query", sql, args }),
      batch: async (statements: readonly SqlStatement[]) => {
        await this.send({ op: "batch", statements });
      },
      close: async () => {
        await this.send({ op: "close" });
      },
    };
  }

  /**
   * Before the worker has started, the file is only marked: loading SQLite to delete it would hold
   * up a start that needs no stored data (a first start empties the mirror), and no request reaches
   * the file before the marked deletions.
   */
  async deleteFile(name: string): Promise<void> {
    if (this.worker === null) {
      const names = pendingDeletions();
      if (!names.includes(name))
        localStorage.setItem(PENDING_DELETIONS_KEY, JSON.stringify([...names, name]));
      return;
    }
    await this.send({ op: "delete", name });
  }
}

function toError(failure: WorkerFailure): Error {
  if (failure.name === "DatabaseLockedError") return new DatabaseLockedError();
  const error = new Error(failure.message);
  error.name = failure.name;
  return failure.applied === undefined ? error : new SqlBatchError(failure.applied, error);
}
