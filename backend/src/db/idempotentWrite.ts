import { AsyncLocalStorage } from "node:async_hooks";
import type { Transaction } from "kysely";
import { HttpError } from "../errors";
import type { Tables } from "./schema";

/**
 * One stored `Idempotency-Key` of a user: the request it came with (as a hash), the attempt that holds it, and,
 * once that attempt's write has committed, its answer. Start times are milliseconds.
 */
export interface IdempotencyKeyRow {
  user_id: number;
  key: string;
  request_hash: string;
  attempt: string;
  started_at: number;
  status: number | null;
  answer: string | null;
}

export type KeyTables = { idempotency_keys: IdempotencyKeyRow };

/** The key a request holds while it runs: the write's transaction records the answer under it. */
export interface KeyClaim {
  readonly userId: number;
  readonly key: string;
  readonly attempt: string;
  /** The answer the request will give for what its write returned. */
  answerOf(result: unknown): string;
  /** The answer stored in the write's transaction, once there was one (it may still have been undone). */
  answered: string | null;
}

const claims = new AsyncLocalStorage<KeyClaim>();

/** Runs a request's handling with its key claimed: the writes it makes record their answer under the key. */
export function runWithClaim<T>(claim: KeyClaim, work: () => T): T {
  return claims.run(claim, work);
}

/**
 * Runs the work of a write's transaction. When the running request holds an idempotency key, the key is marked
 * answered by this attempt with the work's answer at the end of the work, in one statement: the write and its
 * answer commit together or not at all, and a write whose key another attempt took over meanwhile is undone (409).
 */
export async function answeredUnderKey<T>(trx: Transaction<Tables>, work: () => Promise<T>): Promise<T> {
  const claim = claims.getStore();
  if (!claim || claim.answered !== null) return work();
  const keys = trx.withTables<KeyTables>();
  const result = await work();
  const answer = claim.answerOf(result);
  const sealed = await keys
    .updateTable("idempotency_keys")
    .set({ status: 200, answer })
    .where("user_id", "=", claim.userId)
    .where("key", "=", claim.key)
    .where("attempt", "=", claim.attempt)
    .where("status", "is", null)
    .executeTakeFirst();
  // No row is left when the write removed the user, and with it the user's keys; one left is another attempt's.
  if (Number(sealed.numUpdatedRows) !== 1) {
    const held = await keys
      .selectFrom("idempotency_keys")
      .select("attempt")
      .where("user_id", "=", claim.userId)
      .where("key", "=", claim.key)
      .executeTakeFirst();
    if (held) throw new HttpError(409, "another request with this Idempotency-Key has taken it over");
  }
  claim.answered = answer;
  return result;
}
