import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Accounts } from "../account/accounts";
import { countIfCurrent } from "../db/rateLimitCounts";
import type { Db } from "../db/schema";
import type { Login } from "./accessTokens";

/**
 * What the check of a signed login finds: that it has ended (a logout everywhere, or the account is gone), or
 * that it is current, with the request counted toward its user's limit and, beyond the limit, the seconds to wait.
 */
export type LoginVerdict = { ended: true } | { ended: false; retryAfterSeconds?: number };

/** The check of a signed login; `request.userId` is the login's user. */
export type LoginCheck = (request: FastifyRequest, login: Login) => Promise<LoginVerdict>;

/** Each user's requests are counted a minute at a time, under this key. */
const windowMs = 60_000;
const userKey = (userId: number) => `user:${userId}`;

/**
 * On PostgreSQL, one round trip: the count's statement itself reads the login's epoch, and counts only a current
 * login's request (see `countIfCurrent`).
 */
export function postgresLoginCheck(db: Db, max: number): LoginCheck {
  return async (_request, login) => {
    const counted = await countIfCurrent(db, userKey(login.userId), windowMs, login);
    if (!counted) return { ended: true };
    return counted.current > max
      ? { ended: false, retryAfterSeconds: Math.ceil(counted.ttl / 1000) }
      : { ended: false };
  };
}

/** On SQLite, the epoch's read, then the count in the process's memory. */
export function localLoginCheck(app: FastifyInstance, accounts: Accounts, max: number): LoginCheck {
  const limit = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => userKey(request.userId),
  });
  return async (request, login) => {
    if ((await accounts.loginEpoch(login.userId)) !== login.epoch) return { ended: true };
    const counted = await limit(request);
    return !counted.isAllowed && counted.isExceeded
      ? { ended: false, retryAfterSeconds: counted.ttlInSeconds }
      : { ended: false };
  };
}
