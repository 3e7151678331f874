import type { FastifyInstance } from "fastify";
import { startClock } from "../src/db/changeClock";

/**
 * A user made directly in the database of a built server, with a login of its own: its id, its access token and
 * the headers of its JSON requests.
 */
export async function benchUser(
  app: FastifyInstance,
  n = 0,
): Promise<{ userId: number; token: string; headers: Record<string, string> }> {
  const userId = await app.database.db.transaction().execute(async (trx) => {
    const id = await app.accounts.create(trx, {
      name: `bench ${n}`,
      email: `bench${n}@example.com`,
      passwordHash: "-",
    });
    await startClock(trx, id);
    return id;
  });
  const refresh = await app.refreshTokens.issue(userId);
  const token = await app.accessTokens.issue(refresh.login);
  return { userId, token, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" } };
}
