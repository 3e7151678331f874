import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Accounts } from "../account/accounts";
import { countIfCurrent, type Count } from "../db/rateLimitCounts";
import type { Db } from "../db/schema";
import type { Login } from "./accessTokens";

/**
 * What the check of a signed login finds: that it has ended (a logout everywhere, or the account is gone), or
 * that it is current, with the request counted toward its user's limit and, beyond the limit, the seconds to wait.
 */
export type LoginVerdict = { ended: true } | { ended: false; retryAfterSeconds?: number };

/**
 * The check of a signed login (`request.userId` is the login's user): its verdict, and whether a route that only
 * reads the user's own rows may read them before the verdict comes (`readAhead`, when the route asks for it).
 */
export type LoginCheck = (
  request: FastifyRequest,
  login: Login,
  readsAhead: boolean,
) => { verdict: Promise<LoginVerdict>; readAhead: boolean };

/** Each user's requests are counted a minute at a time, under this key. */
const windowMs = 60_000;
const userKey = (userId: number) => `user:${userId}`;

const verdictOf = (counted: Count | null, max: number): LoginVerdict => {
  if (!counted) return { ended: true };
  return counted.current > max
    ? { ended: false, retryAfterSeconds: Math.ceil(counted.ttl / 1000) }
    : { ended: false };
};

/** Users whose logins the process remembers at most; beyond, it forgets them all and learns them anew. */
const rememberedLimit = 100_000;

/**
 * What a process last learned of each user's login from its checks: the epoch found current, the user's count and
 * the end of its window, and the reads under way ahead of their checks. A read may go ahead while the login's
 * epoch was found current and the count, with the reads already ahead, is under the limit: a login that ended on
 * another process, or a user who reached the limit there, wastes at most the reads under way until this process
 * learns of it; from then on its requests wait for their check again.
 */
class KnownLogins {
  private readonly users = new Map<number, { epoch: number; count: number; endsAt: number; ahead: number }>();

  constructor(private readonly max: number) {}

  /** Whether a read of this login may go ahead of its check; if so, it is counted as under way. */
  goAhead(login: Login): boolean {
    const known = this.users.get(login.userId);
    if (known?.epoch !== login.epoch) return false;
    const count = Date.now() < known.endsAt ? known.count : 0;
    if (count + known.ahead >= this.max) return false;
    known.ahead++;
    return true;
  }

  /** What a check of the login found. */
  learn(login: Login, counted: Count | null): void {
    const known = this.users.get(login.userId);
    if (!counted) {
      if (known && known.epoch <= login.epoch) this.users.delete(login.userId);
      return;
    }
    if (!known && this.users.size >= rememberedLimit) this.users.clear();
    const endsAt = Date.now() + counted.ttl;
    const ahead = known?.ahead ?? 0;
    this.users.set(login.userId, { epoch: login.epoch, count: counted.current, endsAt, ahead });
  }

  /** The check of a read that went ahead has answered. */
  caughtUp(login: Login): void {
    const known = this.users.get(login.userId);
    if (known) known.ahead = Math.max(known.ahead - 1, 0);
  }
}

/**
 * On PostgreSQL, one round trip: the count's statement itself reads the login's epoch, and counts only a current
 * login's request (see `countIfCurrent`). A read may go ahead of it as `KnownLogins` allows, which saves the
 * download the round trip's wait.
 */
export function postgresLoginCheck(db: Db, max: number): LoginCheck {
  const known = new KnownLogins(max);
  return (_request, login, readsAhead) => {
    const readAhead = readsAhead && known.goAhead(login);
    const verdict = countIfCurrent(db, userKey(login.userId), windowMs, login)
      .then((counted) => {
        known.learn(login, counted);
        return verdictOf(counted, max);
      })
      .finally(() => {
        if (readAhead) known.caughtUp(login);
      });
    return { verdict, readAhead };
  };
}

/** On SQLite, the epoch's read, then the count in the process's memory; both are quick, so nothing goes ahead. */
export function localLoginCheck(app: FastifyInstance, accounts: Accounts, max: number): LoginCheck {
  const limit = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => userKey(request.userId),
  });
  const check = async (request: FastifyRequest, login: Login): Promise<LoginVerdict> => {
    if ((await accounts.loginEpoch(login.userId)) !== login.epoch) return { ended: true };
    const counted = await limit(request);
    return !counted.isAllowed && counted.isExceeded
      ? { ended: false, retryAfterSeconds: counted.ttlInSeconds }
      : { ended: false };
  };
  return (request, login) => ({ verdict: check(request, login), readAhead: false });
}
