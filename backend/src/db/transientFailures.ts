/**
 * The database could not be reached or dropped the connection: refused or reset, shutting down or starting up
 * (57P01–57P03), a connection exception (class 08), or a connection that the driver saw end, found broken when a
 * query came, or could not open in time (those come without a code).
 */
function isDatabaseLoss(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    return (
      ["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENETUNREACH"].includes(code) ||
      /^57P0[123]$/.test(code) ||
      code.startsWith("08")
    );
  }
  return (
    typeof message === "string" &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(
      message,
    )
  );
}

/**
 * Failures of the database that say "not now" rather than "wrong": a deadlock or serialisation failure
 * (PostgreSQL), a lock held elsewhere beyond the busy wait (SQLite), a full disk or exhausted resources, a
 * database out of reach. The request changed nothing and may be tried again; the server answers 503 for them.
 */
export function isTransientFailure(error: unknown): boolean {
  if (isDatabaseLoss(error)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return false;
  return (
    code === "40P01" ||
    code === "40001" ||
    code.startsWith("53") ||
    code.startsWith("SQLITE_BUSY") ||
    code.startsWith("SQLITE_LOCKED") ||
    code === "SQLITE_FULL" ||
    code === "ENOSPC"
  );
}

/** Whether a retry right away can succeed: a deadlock, a serialisation failure or a busy database. */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "40P01" || code === "40001" || (typeof code === "string" && code.startsWith("SQLITE_BUSY"));
}

/** Runs a transaction again (up to `attempts` times in all) while it fails on a conflict with another one. */
export async function retryOnConflict<T>(work: () => Promise<T>, attempts = 4): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= attempts || !isConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10 * attempt * Math.random()));
    }
  }
}
