import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { sql, type RawBuilder, type SqlBool } from "kysely";
import type { Db } from "./schema";

export type Count = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Count) => void;

/** How often each process clears the windows that ended. */
const sweepEveryMs = 60_000;

type CountRow = { count: number; ends_at: number };

/**
 * The statement that counts one request under `key`, in a new window of `timeWindow` ms when the key's last one
 * has ended; only when `condition` holds, if given (else it counts nothing and gives no row).
 */
function countOne(key: string, timeWindow: number, condition?: RawBuilder<SqlBool>) {
  const now = Date.now();
  const ends = now + timeWindow;
  return sql<CountRow>`
    insert into rate_limits as r (key, count, ends_at)
    select ${key}::text, 1, ${ends}::bigint${condition ? sql` where ${condition}` : sql``}
    on conflict (key) do update set
      count = case when r.ends_at <= ${now} then 1 else r.count + 1 end,
      ends_at = case when r.ends_at <= ${now} then ${ends} else r.ends_at end
    returning count, ends_at`;
}

/**
 * One statement for the check of a login on PostgreSQL: counts the request under `key` only when the user still
 * exists and is in the login's epoch. Null when not, having counted nothing: a token of an ended login spends
 * no one's limit.
 */
export async function countIfCurrent(
  db: Db,
  key: string,
  timeWindow: number,
  login: { userId: number; epoch: number },
): Promise<Count | null> {
  const current = sql<SqlBool>`exists (select 1 from users where id = ${login.userId} and login_epoch = ${login.epoch})`;
  const {
    rows: [row],
  } = await countOne(key, timeWindow, current).execute(db);
  return row ? { current: row.count, ttl: row.ends_at - Date.now() } : null;
}

/**
 * Rate-limit counts kept in PostgreSQL, so that every process of the server counts the same requests. The table
 * is UNLOGGED: a crash of the database may lose the counts, which only restarts their windows. Each limited
 * request is one statement; a key's row holds its count and the end of its window, and a request after the end
 * starts a new window. Each route counts under its own keys (method and path before the limit's key).
 */
export function postgresRateLimitStore(db: Db): { Store: FastifyRateLimitStoreCtor; stop(): void } {
  const answer = (work: Promise<{ rows: CountRow[] }>, callback: Callback) => {
    const now = Date.now();
    work.then(
      ({ rows: [row] }) =>
        callback(null, row ? { current: row.count, ttl: row.ends_at - now } : { current: 0, ttl: 0 }),
      (error: Error) => callback(error),
    );
  };

  class Store implements FastifyRateLimitStore {
    // The plugin makes the first store with its settings, which the counts do not need.
    constructor(
      _settings?: unknown,
      private readonly prefix = "",
    ) {}

    incr(key: string, callback: Callback, timeWindow: number) {
      answer(countOne(this.prefix + key, timeWindow).execute(db), callback);
    }

    read(key: string, callback: Callback) {
      answer(
        sql<CountRow>`
          select count, ends_at from rate_limits where key = ${this.prefix + key} and ends_at > ${Date.now()}`.execute(
          db,
        ),
        callback,
      );
    }

    /** Gives back a count taken by `incr` (a login that turned out right). */
    decr(key: string, callback: Callback) {
      answer(
        sql<CountRow>`
          update rate_limits set count = greatest(count - 1, 0)
          where key = ${this.prefix + key} and ends_at > ${Date.now()}
          returning count, ends_at`.execute(db),
        callback,
      );
    }

    // The limit of a route comes with the route's options; one made with `createRateLimit` names its own keys.
    child(options: object) {
      const { routeInfo } = options as { routeInfo?: { method?: unknown; url?: unknown } };
      const route = routeInfo?.url ? `${String(routeInfo.method)} ${String(routeInfo.url)} ` : "";
      return new Store(undefined, this.prefix + route);
    }
  }

  const sweep = setInterval(() => {
    sql`delete from rate_limits where ends_at <= ${Date.now()}`.execute(db).catch(() => {
      // The database is out of reach; the next sweep clears what this one could not.
    });
  }, sweepEveryMs);
  sweep.unref();
  return { Store, stop: () => clearInterval(sweep) };
}
