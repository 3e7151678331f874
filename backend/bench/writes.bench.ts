/**
 * Writes and incremental downloads under load: 50 clients at once, each a user of its own, sending
 * POST /notes/ and GET /notes/?since=<its newest change>, beside the bare GET /etc/status of the same server.
 * Then the cost of the login check alone: a token checked against the account's login epoch (as every
 * request does), beside the same token checked only for the account's existence (as before the epoch) and a
 * signature check with no query. Runs on SQLite, and on PostgreSQL when TEST_DATABASE_URL (or the first
 * argument) names a server.
 *
 *   npm run bench -w backend [-- postgres://…]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { HttpError } from "../src/errors";
import { benchUser } from "./benchUser";
import { onEachDatabase } from "./databases";

const clients = 50;
const rounds = 40;

/**
 * Milliseconds per request of each kind, with `clients` requests of it in flight at every moment. The kinds take
 * turns round by round (after a warm-up round each), so that a pause or a growing table favours none of them.
 */
async function sideBySide<K extends string>(
  kinds: Record<K, (client: number) => Promise<void>>,
): Promise<Record<K, number>> {
  const names = Object.keys(kinds) as K[];
  const run = (name: K) => Promise.all(Array.from({ length: clients }, (_, client) => kinds[name](client)));
  const spent = Object.fromEntries(names.map((name) => [name, 0])) as Record<K, number>;
  for (const name of names) await run(name);
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length];
      const start = performance.now();
      await run(name);
      spent[name] += performance.now() - start;
    }
  }
  for (const name of names) spent[name] /= rounds * clients;
  return spent;
}

async function bench(label: string, databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-bench-"));
  const app = await buildApp(
    loadConfig({ ORBLY_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: "error" }, []),
  );
  // The login check in its parts, each as the hook of an empty route (routes of this run only).
  const bearer = (request: FastifyRequest) => request.headers.authorization?.replace(/^Bearer /, "") ?? "";
  const checks: Record<string, (request: FastifyRequest, reply: FastifyReply) => Promise<void>> = {
    signature: async (request) => {
      if (!(await app.accessTokens.read(bearer(request)))) throw new HttpError(401, "login required");
    },
    existence: async (request) => {
      const login = await app.accessTokens.read(bearer(request));
      const found =
        login &&
        (await app.database.db
          .selectFrom("users")
          .select("id")
          .where("id", "=", login.userId)
          .executeTakeFirst());
      if (!found) throw new HttpError(401, "login required");
    },
    epoch: app.authenticate,
  };
  for (const [name, onRequest] of Object.entries(checks))
    app.get(`/bench/${name}`, { onRequest }, async () => ({}));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const users: { headers: Record<string, string>; personId: number; since: string }[] = [];
    for (let client = 0; client < clients; client++) {
      const { headers } = await benchUser(app, client);
      const person = await (
        await fetch(`${base}/people/`, { method: "POST", headers, body: JSON.stringify({ name: "사람" }) })
      ).json();
      users.push({ headers, personId: (person as { id: number }).id, since: "" });
    }
    const expectOk = async (response: Response) => {
      if (!response.ok) throw new Error(`${response.url}: ${response.status}`);
      return response.text();
    };

    const get = (path: (client: number) => string) => async (client: number) => {
      await expectOk(await fetch(`${base}${path(client)}`, { headers: users[client].headers }));
    };
    const post = async (client: number) => {
      const { headers, personId } = users[client];
      const body = JSON.stringify({
        noted_at: "2024-06-01",
        type: "통화",
        memo: "새 기록",
        people: [{ id: personId }],
      });
      const note = JSON.parse(
        await expectOk(await fetch(`${base}/notes/`, { method: "POST", headers, body })),
      );
      if (!users[client].since) users[client].since = note.updated_at;
    };
    for (let client = 0; client < clients; client++) await post(client);
    const times = await sideBySide({
      status: get(() => "/etc/status"),
      write: post,
      download: get((client) => `/notes/?since=${encodeURIComponent(users[client].since)}`),
      signature: get(() => "/bench/signature"),
      existence: get(() => "/bench/existence"),
      epoch: get(() => "/bench/epoch"),
    });
    const { status, write, download, signature, existence, epoch } = times;

    const ms = (value: number) => `${value.toFixed(3).padStart(7)} ms`;
    const ratio = (value: number) => `${(value / status).toFixed(2).padStart(6)}× status`;
    console.log(`\n${label}: ${clients} clients at once, ms per request`);
    console.log(`  GET /etc/status                        ${ms(status)}`);
    console.log(`  POST /notes/                           ${ms(write)}  ${ratio(write)}`);
    console.log(`  GET /notes/?since= (the client's own)  ${ms(download)}  ${ratio(download)}`);
    console.log(`  login check: signature only            ${ms(signature)}  ${ratio(signature)}`);
    console.log(`  login check: + account exists (before) ${ms(existence)}  ${ratio(existence)}`);
    console.log(`  login check: + login epoch (now)       ${ms(epoch)}  ${ratio(epoch)}`);
    console.log(
      `  epoch beside existence: ${((epoch / existence - 1) * 100).toFixed(1)} % per check, ` +
        `${(((epoch - existence) / write) * 100).toFixed(1)} % of a write`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(bench);
