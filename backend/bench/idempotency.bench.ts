/**
 * The cost of `Idempotency-Key` on POST /notes/: the same record written one request after another with a new
 * key each time, without a key, and a repeat answered from a stored key, taking turns round by round. Runs on
 * SQLite, and on PostgreSQL when TEST_DATABASE_URL (or the first argument) names a server.
 *
 *   npm run bench -w backend [-- postgres://…]
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { benchUser } from "./benchUser";
import { onEachDatabase } from "./databases";

const rounds = 30;
const perTurn = 20;

async function bench(label: string, databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-bench-"));
  const app = await buildApp(
    loadConfig({ ORBLY_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: "error" }, []),
  );
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const { headers } = await benchUser(app);
    const post = async (path: string, body: unknown, key?: string) => {
      const response = await fetch(base + path, {
        method: "POST",
        headers: key ? { ...headers, "idempotency-key": key } : headers,
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return response.json();
    };
    const person = (await post("/people/", { name: "기록 대상" })) as { id: number };
    const record = { noted_at: "2024-06-01", type: "통화", memo: "새 기록", people: [{ id: person.id }] };
    const repeatedKey = randomUUID();
    await post("/notes/", record, repeatedKey);

    const kinds = {
      withoutKey: () => post("/notes/", record),
      withKey: () => post("/notes/", record, randomUUID()),
      replayed: () => post("/notes/", record, repeatedKey),
    };
    const names = Object.keys(kinds) as (keyof typeof kinds)[];
    const spent = { withoutKey: 0, withKey: 0, replayed: 0 };
    for (const name of names) await kinds[name]();
    for (let round = 0; round < rounds; round++) {
      for (let turn = 0; turn < names.length; turn++) {
        const name = names[(round + turn) % names.length];
        const start = performance.now();
        for (let i = 0; i < perTurn; i++) await kinds[name]();
        spent[name] += performance.now() - start;
      }
    }
    const ms = (name: keyof typeof spent) => spent[name] / (rounds * perTurn);
    const line = (text: string, name: keyof typeof spent) =>
      `  ${text.padEnd(38)} ${ms(name).toFixed(2).padStart(7)} ms  ${(ms(name) / ms("withoutKey")).toFixed(2)}× without a key`;
    console.log(`\n${label}: POST /notes/ one after another, Idempotency-Key`);
    console.log(line("without a key", "withoutKey"));
    console.log(line("a new key each time (claim + answer)", "withKey"));
    console.log(line("a repeated key (stored answer)", "replayed"));
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(bench);
