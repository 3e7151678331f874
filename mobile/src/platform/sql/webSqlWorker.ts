/**
 * The browser's SQLite: the WebAssembly build on the origin-private file system through the
 * SyncAccessHandle pool, which needs no cross-origin isolation headers. The worker handles one
 * message at a time and each message runs synchronously, so a batch is never interleaved with
 * another store's statements. Only one tab can hold the pool; the others get DatabaseLockedError.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { WorkerFailure, WorkerRequest, WorkerResponse } from "./webSqlProtocol";
import { queryRows, runBatch } from "./wasmStatements";
import { SqlBatchError } from "./sqlAccess";

declare const self: DedicatedWorkerGlobalScope;

/**
 * Holds the promise rather than its result, so requests share one start; a start that failed is
 * kept as well, and later requests to this worker get the same error.
 */
let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
let db: Database | null = null;

function startEngine(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "orbly-pool", preserveOnInitFailure: true });
      return { sqlite3, pool };
    } catch (error) {
      throw isHeldElsewhere(error) ? locked() : error;
    }
  })();
  return engine;
}

function isHeldElsewhere(error: unknown): boolean {
  // Name and message are searched together, so a match in either is enough: an error named
  // "NoModificationAllowedError" counts whatever its message says.
  const text = `${(error as Error)?.name ?? ""} ${(error as Error)?.message ?? ""}`;
  return /NoModificationAllowed|InvalidState|Access Handle|createSyncAccessHandle/i.test(text);
}

function locked(): Error {
  const error = new Error("the local database is open in another tab");
  // Only the name and message cross to the page, where toError turns exactly this name back into a
  // DatabaseLockedError.
  error.name = "DatabaseLockedError";
  return error;
}

function fileName(name: string): string {
  // "a.db" and "/a.db" become the same path, so open and delete agree on the file whichever form
  // they are given.
  return name.startsWith("/") ? name : `/${name}`;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  const { sqlite3, pool } = await startEngine();
  switch (request.op) {
    case "open":
      // One database is open at a time: opening another closes the one before it.
      db?.close();
      db = new pool.OpfsSAHPoolDb(fileName(request.name));
      return { id: request.id, ok: true };
    case "query":
      return { id: request.id, ok: true, rows: queryRows(openDb(), request.sql, request.args) };
    case "batch":
      runBatch(sqlite3, openDb(), request.statements);
      return { id: request.id, ok: true };
    case "close":
      db?.close();
      db = null;
      return { id: request.id, ok: true };
    case "delete":
      pool.unlink(fileName(request.name));
      return { id: request.id, ok: true };
  }
}

function openDb(): Database {
  if (!db) throw new Error("the local database is not open");
  return db;
}

function failure(error: unknown): WorkerFailure {
  // For a batch the page gets the underlying error's name and message, with the count beside them:
  // when the third statement fails, applied is 2.
  const e = error instanceof SqlBatchError ? (error.cause as Error) : (error as Error);
  return {
    name: e?.name ?? "Error",
    message: e?.message ?? String(error),
    applied: error instanceof SqlBatchError ? error.applied : undefined,
  };
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Each request starts after the previous answer is posted. Errors from handle are caught inside
  // the step, since a rejected queue would skip every later request.
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: failure(error) };
    }
    self.postMessage(response);
  });
};
