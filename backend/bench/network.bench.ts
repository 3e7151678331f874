/**
 * Downloads as a phone gets them, from a server in a process of its own (bench/server.ts): the first sync (people,
 * records and groups, whole) asking for br, gzip or no compression, with the bytes on the wire against the JSON
 * bytes and the server's CPU time spent beyond the uncompressed answer; the same first sync in pages of 5,000;
 * and the incremental downloads of a few recent changes against GET /etc/status. At 10,000 people / 50,000
 * records, and also at 40,000 / 200,000 with BENCH_LARGE=1. Runs on SQLite, and on PostgreSQL when
 * TEST_DATABASE_URL (or the first argument) names a server.
 *
 *   BENCH_LARGE=1 npm run bench -w backend [-- postgres://…]
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { sql } from "kysely";
import { buildApp } from "../src/app";
import { startClock, withChange } from "../src/db/changeClock";
import { formatChangeTime } from "../src/db/changeTimes";
import { loadConfig } from "../src/config";
import { onEachDatabase } from "./databases";

const sizes = [
  { people: 10_000, notes: 50_000 },
  ...(process.env.BENCH_LARGE ? [{ people: 40_000, notes: 200_000 }] : []),
];
/** The phone's link for the transfer time of an answer: 10 Mbit/s. */
const linkBytesPerMs = 10_000_000 / 8 / 1000;
const encodings = ["identity", "gzip", "br"] as const;
type Encoding = (typeof encodings)[number];

interface Seeded {
  userId: number;
  /** A moment before the last few changes: the cursor of an app that is nearly current. */
  recent: string;
}

/** One user with `people` people (a third of them in groups) and `notes` records (every tenth with a photo). */
async function seed(
  app: Awaited<ReturnType<typeof buildApp>>,
  people: number,
  notes: number,
): Promise<Seeded> {
  const { db } = app.database;
  const userId = await db.transaction().execute(async (trx) => {
    const id = await app.accounts.create(trx, {
      name: "bench",
      email: `bench${notes}@example.com`,
      passwordHash: "-",
    });
    await startClock(trx, id);
    return id;
  });
  const groupIds: number[] = [];
  for (let i = 0; i < 20; i++)
    groupIds.push(await withChange(db, userId, (trx, at) => app.groups.create(trx, userId, `모임 ${i}`, at)));
  const personIds: number[] = [];
  for (let at = 0; at < people; at += 5000) {
    const inputs = Array.from({ length: Math.min(5000, people - at) }, (_, k) => {
      const i = at + k;
      return {
        name: `사람 ${i}`,
        summary: i % 4 === 0 ? "대학 동기" : null,
        birthday: i % 2 === 0 ? `19${50 + (i % 50)}${String((i % 12) + 1).padStart(2, "0")}15` : null,
        tel: `010-${String(i).padStart(8, "0")}`,
        info: "정보",
        groups: i % 3 === 0 ? [{ id: groupIds[i % groupIds.length] }] : [],
      };
    });
    personIds.push(...(await withChange(db, userId, (trx, t) => app.people.create(trx, userId, inputs, t))));
  }
  for (let at = 0; at < notes; at += 1000) {
    await withChange(db, userId, async (trx, changedAt) => {
      const inputs = Array.from({ length: Math.min(1000, notes - at) }, (_, k) => {
        const i = at + k;
        return {
          noted_at: `20${10 + (i % 15)}-0${(i % 9) + 1}-1${i % 10}`,
          type: "만남",
          keywords: "생일,선물",
          memo: `기록 ${i} #태그 오늘은 함께 저녁을 먹었다`,
          people: [
            { id: personIds[i % personIds.length] },
            { id: personIds[(i * 7 + 1) % personIds.length] },
          ],
        };
      });
      const ids = await app.notes.createMany(trx, userId, inputs, changedAt);
      for (const [k, id] of ids.entries())
        if ((at + k) % 10 === 0) await app.notes.addStoredPhoto(trx, id, `${id}-photo.jpg`, 123_456);
    });
  }
  const newest = await db
    .selectFrom("change_clock")
    .select("last_change")
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  const recent = formatChangeTime(Number(newest.last_change));
  for (let i = 0; i < 10; i++) {
    await withChange(db, userId, async (trx, at) => {
      const person = personIds[i * 13];
      await app.notes.create(
        trx,
        userId,
        { noted_at: "2026-05-01", type: "통화", memo: `새 기록 ${i}`, people: [{ id: person }] },
        at,
      );
      await app.people.setHidden(trx, userId, personIds[i * 17], true, at);
    });
  }
  // Autovacuum takes the statistics of such an import within a minute or so; the figures are of settled tables.
  if (app.database.dialect === "postgres") await sql`VACUUM ANALYZE`.execute(db);
  return { userId, recent };
}

interface Answer {
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  wire: Buffer;
}

const agent = new Agent({ keepAlive: true });

function get(base: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(base + path, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        if (response.statusCode !== 200) reject(new Error(`${path}: ${response.statusCode}`));
        else resolve({ headers: response.headers, wire: Buffer.concat(chunks) });
      });
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

function decoded(answer: Answer): Buffer {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.wire);
  if (encoding === "gzip") return gunzipSync(answer.wire);
  return answer.wire;
}

/** The benchmark's server process, with its CPU time on request. */
async function serve(dataDir: string, databaseUrl: string | undefined) {
  const child: ChildProcess = fork(
    join(dirname(fileURLToPath(import.meta.url)), "server.ts"),
    [dataDir, databaseUrl ?? ""],
    {
      execArgv: ["--import", "tsx", "--expose-gc"],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once("message", (message) => resolve((message as { port: number }).port));
    child.once("exit", (code) => reject(new Error(`the bench server ended (${code})`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    /** The server's CPU time so far, after a garbage collection when `collect`. */
    cpuMicros: (collect = false) =>
      new Promise<number>((resolve) => {
        child.once("message", (message) => resolve(message as number));
        child.send(collect ? "gc" : "cpu");
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.disconnect();
      }),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * The median wall and the least server-CPU milliseconds of each kind over `rounds` rounds after one warm-up each
 * (other work of the machine only adds to a process's CPU time), the server's garbage collected before each when
 * `collect`. The kinds take turns round by round, so that a pause of the machine favours none.
 */
async function inTurns<K extends string>(
  rounds: number,
  collect: boolean,
  cpuMicros: (collect?: boolean) => Promise<number>,
  kinds: Record<K, () => Promise<unknown>>,
): Promise<Record<K, { wall: number; cpu: number }>> {
  const names = Object.keys(kinds) as K[];
  const samples = Object.fromEntries(
    names.map((name) => [name, { wall: [] as number[], cpu: [] as number[] }]),
  ) as Record<K, { wall: number[]; cpu: number[] }>;
  for (const name of names) await kinds[name]();
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length];
      const cpu = await cpuMicros(collect);
      const start = performance.now();
      await kinds[name]();
      samples[name].wall.push(performance.now() - start);
      samples[name].cpu.push(((await cpuMicros()) - cpu) / 1000);
    }
  }
  return Object.fromEntries(
    names.map((name) => [name, { wall: median(samples[name].wall), cpu: Math.min(...samples[name].cpu) }]),
  ) as Record<K, { wall: number; cpu: number }>;
}

async function bench(label: string, databaseUrl?: string) {
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), "orbly-bench-"));
    const config = loadConfig(
      {
        ORBLY_DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        LOG_LEVEL: "error",
        ORBLY_ACCESS_TOKEN_TTL: "86400",
      },
      [],
    );
    const seedStart = performance.now();
    const seeder = await buildApp(config);
    let seeded: Seeded;
    let token: string;
    try {
      seeded = await seed(seeder, size.people, size.notes);
      token = await seeder.accessTokens.issue((await seeder.refreshTokens.issue(seeded.userId)).login);
    } finally {
      await seeder.close();
    }
    const seedSeconds = (performance.now() - seedStart) / 1000;
    const server = await serve(dataDir, databaseUrl);
    try {
      const headers = (encoding: Encoding) => ({
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        ...(encoding === "identity" ? {} : { "accept-encoding": encoding }),
      });
      const lists = ["/people/", "/groups/", "/notes/"];
      const firstSync = async (encoding: Encoding) => {
        let wire = 0;
        let json = 0;
        for (const path of lists) {
          const answer = await get(server.base, path, headers(encoding));
          wire += answer.wire.length;
          json += decoded(answer).length;
        }
        return { wire, json };
      };
      /** A first sync in pages, each asked with the last page's newest change as "since". */
      const pagedSync = async (limit: number) => {
        let pages = 0;
        for (const path of lists) {
          let since: string | undefined;
          for (;;) {
            const query = `?limit=${limit}${since ? `&since=${encodeURIComponent(since)}` : ""}`;
            const answer = await get(server.base, path + query, headers("br"));
            const rows = JSON.parse(decoded(answer).toString("utf8")) as { updated_at: string }[];
            pages++;
            if (rows.length === 0) break;
            since = rows.at(-1)!.updated_at;
            if (answer.headers["download-more"] === "false") break;
          }
        }
        return pages;
      };

      const identity = await firstSync("identity");
      const wire = { identity, gzip: await firstSync("gzip"), br: await firstSync("br") };
      for (const encoding of ["gzip", "br"] as const)
        if (wire[encoding].json !== identity.json) throw new Error(`${encoding}: not the same JSON`);
      const syncs = await inTurns(7, true, server.cpuMicros, {
        identity: () => firstSync("identity"),
        gzip: () => firstSync("gzip"),
        br: () => firstSync("br"),
        paged: () => pagedSync(5000),
      });
      const pages = await pagedSync(5000);

      const since = encodeURIComponent(seeded.recent);
      const small = (path: string) => () => get(server.base, path, headers("br"));
      const changes = await inTurns(300, false, server.cpuMicros, {
        status: small("/etc/status"),
        notes: small(`/notes/?since=${since}`),
        notesPaged: small(`/notes/?since=${since}&limit=5000`),
        people: small(`/people/?since=${since}`),
      });

      const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
      const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
      console.log(
        `\n${label}, ${size.people.toLocaleString("en")} people / ${size.notes.toLocaleString("en")} records ` +
          `(seeded in ${seedSeconds.toFixed(1)} s), server in its own process`,
      );
      console.log(`  first sync (people + groups + records, whole), JSON ${mb(identity.json)}:`);
      for (const encoding of encodings) {
        const { wall, cpu } = syncs[encoding];
        const extraCpu = cpu - syncs.identity.cpu;
        const transfer = wire[encoding].wire / linkBytesPerMs;
        console.log(
          `    ${encoding.padEnd(8)} wire ${mb(wire[encoding].wire).padStart(9)} = ${(wire[encoding].wire / identity.json).toFixed(3)} of the JSON;` +
            ` loopback ${ms(wall)}, server CPU ${ms(cpu)}` +
            (encoding === "identity"
              ? `; 10 Mbit/s transfer ${(transfer / 1000).toFixed(2)} s`
              : `; compression CPU ${ms(extraCpu)} = ${((extraCpu / syncs.identity.wall) * 100).toFixed(0)} % of the uncompressed loopback download,` +
                ` ${((extraCpu / (transfer + wall)) * 100).toFixed(1)} % of this download at 10 Mbit/s (${((transfer + wall) / 1000).toFixed(2)} s)`),
        );
      }
      console.log(
        `    br in pages of 5,000: ${pages} requests, server CPU ${ms(syncs.paged.cpu)} = ` +
          `${(syncs.paged.cpu / syncs.br.cpu).toFixed(2)}× the whole br sync's (loopback ${ms(syncs.paged.wall)}, the client parsing each page)`,
      );
      const ratio = (value: number) => `${(value / changes.status.wall).toFixed(2)}× GET /etc/status`;
      console.log(`  incremental download of the last 10 changes (br accepted), ms per request:`);
      console.log(`    GET /etc/status                 ${changes.status.wall.toFixed(3)} ms`);
      console.log(
        `    GET /notes/?since=              ${changes.notes.wall.toFixed(3)} ms  ${ratio(changes.notes.wall)}`,
      );
      console.log(
        `    GET /notes/?since=&limit=5000   ${changes.notesPaged.wall.toFixed(3)} ms  ${ratio(changes.notesPaged.wall)}`,
      );
      console.log(
        `    GET /people/?since=             ${changes.people.wall.toFixed(3)} ms  ${ratio(changes.people.wall)}`,
      );
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

await onEachDatabase(bench);
agent.destroy();
