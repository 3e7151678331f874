import { createHash, randomUUID } from "node:crypto";
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from "fastify";
import type { Kysely } from "kysely";
import { runWithClaim, type KeyClaim, type KeyTables } from "./db/idempotentWrite";
import { isTransientFailure } from "./db/transientFailures";

/** Stored keys are forgotten this long after their first request. */
export const keptMs = 30 * 24 * 60 * 60 * 1000;
/** A key whose request has run this long without an answer is taken to be abandoned (a stopped server). */
const leaseMs = 60 * 1000;
const cleanUpEveryMs = 60 * 60 * 1000;
const releaseRetryMs = 250;
export const idempotencyKeyPattern = /^[\x21-\x7e]{1,255}$/;

declare module "fastify" {
  interface FastifyInstance {
    idempotencyKeys: IdempotencyKeys;
  }
}

type Claimed = { attempt: string } | { stored: { status: number; answer: string } } | { refused: 409 | 422 };

/** The stored keys of the users' writes. */
export class IdempotencyKeys {
  constructor(private readonly db: Kysely<KeyTables>) {}

  /**
   * Claims a key for a request: a new key is taken at once (in its own statement, so that a repeat arriving
   * while the first runs sees it); a known one gives its stored answer, or is refused while its request runs
   * (409) or when it came with another request (422). A key left without an answer beyond the lease belongs to
   * a request that never finished: it is taken over, and its write, which never committed, runs again.
   */
  async claim(
    userId: number,
    key: string,
    requestHash: string,
    now = Date.now(),
    attempt: string = randomUUID(),
  ): Promise<Claimed> {
    const inserted = await this.db
      .insertInto("idempotency_keys")
      .values({
        user_id: userId,
        key,
        request_hash: requestHash,
        attempt,
        started_at: now,
        status: null,
        answer: null,
      })
      .onConflict((conflict) => conflict.columns(["user_id", "key"]).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows) === 1) return { attempt };
    const row = await this.db
      .selectFrom("idempotency_keys")
      .selectAll()
      .where("user_id", "=", userId)
      .where("key", "=", key)
      .executeTakeFirst();
    if (!row) return this.claim(userId, key, requestHash, now, attempt);
    if (row.request_hash !== requestHash) return { refused: 422 };
    if (row.status !== null && row.answer !== null)
      return { stored: { status: row.status, answer: row.answer } };
    if (now - Number(row.started_at) < leaseMs) return { refused: 409 };
    const taken = await this.db
      .updateTable("idempotency_keys")
      .set({ attempt, started_at: now })
      .where("user_id", "=", userId)
      .where("key", "=", key)
      .where("attempt", "=", row.attempt)
      .where("status", "is", null)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1 ? { attempt } : { refused: 409 };
  }

  /** Stores the answer a request gave under its key; `ifWritten`: only when its write has committed. */
  async answer(claim: KeyClaim, status: number, answer: string, ifWritten = false): Promise<void> {
    let update = this.db
      .updateTable("idempotency_keys")
      .set({ status, answer })
      .where("user_id", "=", claim.userId)
      .where("key", "=", claim.key)
      .where("attempt", "=", claim.attempt);
    if (ifWritten) update = update.where("status", "is not", null);
    await update.execute();
  }

  /** Frees the key of a request that failed before writing anything, so that it can be sent again. */
  async release(claim: HeldKey): Promise<void> {
    await this.db
      .deleteFrom("idempotency_keys")
      .where("user_id", "=", claim.userId)
      .where("key", "=", claim.key)
      .where("attempt", "=", claim.attempt)
      .where("status", "is", null)
      .execute();
  }

  /** Forgets the keys first used more than 30 days before `now`; answers how many went. */
  async removeExpired(now = Date.now()): Promise<number> {
    const removed = await this.db
      .deleteFrom("idempotency_keys")
      .where("started_at", "<", now - keptMs)
      .executeTakeFirst();
    return Number(removed.numDeletedRows);
  }
}

/** A key as one attempt holds it. */
type HeldKey = Pick<KeyClaim, "userId" | "key" | "attempt">;

/**
 * The keys whose release failed, the database being out of reach: each is freed once it answers again (tried
 * every `everyMs`), so that the app's repeat of a write that failed in an outage runs as soon as the database is
 * back instead of answering 409 until the lease ends. One beyond the lease is given up: it is free by then.
 */
class PendingReleases {
  private readonly pending = new Map<HeldKey, number>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly keys: IdempotencyKeys,
    private readonly everyMs: number,
  ) {}

  add(held: HeldKey): void {
    this.pending.set(held, Date.now());
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.stopped || this.pending.size === 0) return;
    this.timer = setTimeout(() => void this.retry(), this.everyMs).unref();
  }

  private async retry(): Promise<void> {
    try {
      for (const [held, since] of this.pending) {
        if (Date.now() - since < leaseMs) await this.keys.release(held);
        this.pending.delete(held);
      }
    } catch {
      // Still out of reach: the next turn tries again.
    } finally {
      this.timer = undefined;
      this.schedule();
    }
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}

export const writeMethods = new Set(["POST", "PUT", "DELETE", "PATCH"]);

function requestHash(request: FastifyRequest): string {
  return createHash("sha256")
    .update(`${request.method} ${request.url}\n`)
    .update(JSON.stringify(request.body ?? null))
    .digest("base64url");
}

/** A route that answers only `{}` on success. */
function answersEmpty(route: RouteOptions): boolean {
  const success = (route.schema?.response as Record<string, { properties?: object }> | undefined)?.[200];
  return success?.properties !== undefined && Object.keys(success.properties).length === 0;
}

function refuse(reply: FastifyReply, status: 409 | 422) {
  if (status === 409) {
    return reply
      .code(409)
      .header("retry-after", "1")
      .send({ message: "a request with this Idempotency-Key is still running" });
  }
  return reply.code(422).send({ message: "this Idempotency-Key was used for another request" });
}

/**
 * Makes every write of a logged-in user that carries `Idempotency-Key` happen at most once: the key is claimed
 * before the handler runs, the write's transaction stores the answer under it, and a repeat of the same request
 * gets the stored answer again. Keys are kept 30 days, cleared once an hour. Installed before the routes.
 */
export function idempotentWrites(app: FastifyInstance): void {
  const keys = new IdempotencyKeys(app.database.db.withTables<KeyTables>());
  app.decorate("idempotencyKeys", keys);
  const held = new WeakMap<FastifyRequest, KeyClaim>();
  const pending = new PendingReleases(keys, releaseRetryMs);

  app.addHook("onRoute", (route) => {
    const methods = [route.method].flat();
    if (!methods.some((method) => writeMethods.has(method))) return;
    const handler = route.handler as RouteHandlerMethod;
    const empty = answersEmpty(route);
    route.handler = async function (this: FastifyInstance, request, reply) {
      const header = request.headers["idempotency-key"];
      if (header === undefined || !request.userId || !writeMethods.has(request.method)) {
        return handler.call(this, request, reply);
      }
      if (typeof header !== "string" || !idempotencyKeyPattern.test(header)) {
        return reply.code(400).send({ message: "Idempotency-Key must be 1 to 255 visible characters" });
      }
      const attempt = randomUUID();
      let claimed: Claimed;
      try {
        claimed = await keys.claim(request.userId, header, requestHash(request), Date.now(), attempt);
      } catch (error) {
        // The claim may have been stored though its answer was lost.
        if (isTransientFailure(error)) pending.add({ userId: request.userId, key: header, attempt });
        throw error;
      }
      if ("refused" in claimed) return refuse(reply, claimed.refused);
      if ("stored" in claimed) {
        return reply
          .code(claimed.stored.status)
          .header("content-type", "application/json; charset=utf-8")
          .header("idempotent-replayed", "true")
          .send(claimed.stored.answer);
      }
      const claim: KeyClaim = {
        userId: request.userId,
        key: header,
        attempt,
        answered: null,
        answerOf(result) {
          if (empty) return "{}";
          try {
            return String(reply.serialize(result));
          } catch {
            return JSON.stringify(result ?? {});
          }
        },
      };
      held.set(request, claim);
      return runWithClaim(claim, () => handler.call(this, request, reply));
    };
  });

  // What the request finally answered: a write outside the change clock, or a handler that added to its
  // write's answer, stores it now; a failure before any write frees the key.
  app.addHook("onSend", async (request, reply, payload) => {
    const claim = held.get(request);
    if (!claim) return payload;
    held.delete(request);
    const status = reply.statusCode;
    try {
      if (typeof payload === "string" && status === 200) {
        if (payload !== claim.answered) await keys.answer(claim, status, payload);
      } else {
        // A failure after a committed write is its answer from now on, but for a 503, which asks for the
        // request again (the write's own answer stays); before a write, the key is free again.
        if (typeof payload === "string" && claim.answered !== null && status !== 503) {
          await keys.answer(claim, status, payload, true);
        }
        await keys.release(claim).catch((error: unknown) => {
          if (!isTransientFailure(error)) throw error;
          pending.add(claim);
        });
      }
    } catch (error) {
      request.log.warn({ err: error }, "storing an idempotency answer failed");
    }
    return payload;
  });

  let cleanUp: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    cleanUp = setInterval(() => {
      keys.removeExpired().catch((error) => app.log.warn({ err: error }, "idempotency clean-up failed"));
    }, cleanUpEveryMs);
    cleanUp.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(cleanUp);
    pending.stop();
  });
}
