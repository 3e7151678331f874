import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import { startClock, withChange } from "../src/db/changeClock";
import { loadConfig } from "../src/config";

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

/** A user who writes records about the one person of the notebook. */
export interface WritingUser {
  token: string;
  personId: number;
}

/**
 * `count` users of the database the environment names, each with one person, made by a server built here with
 * that environment (its secrets too), so that the tokens hold on every process started with it.
 */
export async function writingUsers(env: Record<string, string>, count: number): Promise<WritingUser[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-bench-"));
  const app = await buildApp(loadConfig({ ...env, ORBLY_DATA_DIR: dataDir }, []));
  try {
    const users: WritingUser[] = [];
    for (let i = 0; i < count; i++) {
      const { userId, token } = await benchUser(app, i);
      const [personId] = await withChange(app.database.db, userId, (trx, changedAt) =>
        app.people.create(trx, userId, [{ name: "사람" }], changedAt),
      );
      users.push({ token, personId });
    }
    return users;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The body of the record every benchmark writer sends with POST /notes/. */
export const recordAbout = (personId: number) =>
  JSON.stringify({ noted_at: "2024-06-01", type: "통화", memo: "새 기록", people: [{ id: personId }] });

/**
 * The environment of server processes sharing one PostgreSQL database: the same two secrets, and a per-user limit
 * far above what a benchmark's client sends, so that every write is counted and none refused.
 */
export const processesEnv = (databaseUrl: string): Record<string, string> => ({
  DATABASE_URL: databaseUrl,
  ORBLY_TOKEN_SECRET: randomBytes(32).toString("hex"),
  ORBLY_STORAGE_SECRET: randomBytes(32).toString("hex"),
  ORBLY_RATE_LIMIT_USER: "1000000",
  LOG_LEVEL: "error",
});
