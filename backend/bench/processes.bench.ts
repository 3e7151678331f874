/**
 * Write throughput of the real server (src/main.ts, as `npm start` runs it) as one process and as four processes
 * on one PostgreSQL: 50 clients, each a user of its own with one connection, sending POST /notes/ one after
 * another, spread over the processes. The two servers run at the same time and take turns round by round, so
 * that the growing tables and the machine's other work favour neither. PostgreSQL only: TEST_DATABASE_URL (or
 * the first argument) names the server.
 *
 *   npm run bench -w backend [-- postgres://…]
 */
import { randomBytes } from "node:crypto";
import { Agent, request } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { buildApp } from "../src/app";
import { withChange } from "../src/db/changeClock";
import { loadConfig } from "../src/config";
import { freshPostgres } from "../test/postgres";
import { benchUser } from "./benchUser";
import { startMain, type ServerProcess } from "../test/serverProcess";

const clients = 50;
const rounds = 6;
const warmUpRounds = 2;
const roundMs = 3000;

interface Client {
  token: string;
  personId: number;
  agent: Agent;
}

/** POST /notes/ of a client on one server; resolves once the answer is read, rejects on anything but 200. */
function write(server: ServerProcess, client: Client): Promise<void> {
  const body = JSON.stringify({
    noted_at: "2024-06-01",
    type: "통화",
    memo: "새 기록",
    people: [{ id: client.personId }],
  });
  return new Promise((resolve, reject) => {
    const sent = request(
      `${server.url}/notes/`,
      {
        method: "POST",
        agent: client.agent,
        headers: {
          authorization: `Bearer ${client.token}`,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on("end", () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`POST /notes/: ${response.statusCode}`)),
        );
      },
    );
    sent.on("error", reject);
    sent.end(body);
  });
}

/** CPU milliseconds a process of this machine has used so far (0 once it is gone or out of sight). */
function cpuMs(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

interface Round {
  writesPerSecond: number;
  /** CPU milliseconds per write of the server processes and of the database's backends. */
  serverCpu: number;
  databaseCpu: number;
}

/**
 * One round: every client writes one after another for `roundMs`, client i on server i mod n. The database's
 * CPU is that of its backends serving this database, when PostgreSQL runs on this machine.
 */
async function round(
  servers: ServerProcess[],
  users: Client[],
  backends: () => Promise<number[]>,
): Promise<Round> {
  const sum = (pids: number[]) => pids.reduce((total, pid) => total + cpuMs(pid), 0);
  const pids = await backends();
  const before = { server: sum(servers.map((server) => server.pid)), database: sum(pids) };
  const ends = performance.now() + roundMs;
  let done = 0;
  const start = performance.now();
  await Promise.all(
    users.map(async (client, i) => {
      const server = servers[i % servers.length];
      while (performance.now() < ends) {
        await write(server, client);
        done++;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return {
    writesPerSecond: done / seconds,
    serverCpu: (sum(servers.map((server) => server.pid)) - before.server) / done,
    databaseCpu: (sum(pids) - before.database) / done,
  };
}

async function bench(adminUrl: string) {
  const database = await freshPostgres(adminUrl);
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-bench-"));
  const env = {
    DATABASE_URL: database.url,
    ORBLY_TOKEN_SECRET: randomBytes(32).toString("hex"),
    ORBLY_STORAGE_SECRET: randomBytes(32).toString("hex"),
    // Far above what one client sends here, so that every write is counted and none refused.
    ORBLY_RATE_LIMIT_USER: "1000000",
    LOG_LEVEL: "error",
  };
  const servers: ServerProcess[] = [];
  try {
    // The users and their logins, made directly in the database with the servers' own secrets.
    const app = await buildApp(loadConfig({ ...env, ORBLY_DATA_DIR: dataDir }, []));
    const users: Client[] = [];
    try {
      for (let i = 0; i < clients; i++) {
        const { userId, token } = await benchUser(app, i);
        const [personId] = await withChange(app.database.db, userId, (trx, changedAt) =>
          app.people.create(trx, userId, [{ name: "사람" }], changedAt),
        );
        users.push({
          token,
          personId,
          agent: new Agent({ keepAlive: true, maxSockets: 1 }),
        });
      }
    } finally {
      await app.close();
    }

    servers.push(...(await Promise.all(Array.from({ length: 5 }, () => startMain(env)))));
    const setups = { "1 process": servers.slice(0, 1), "4 processes": servers.slice(1) };
    const names = Object.keys(setups) as (keyof typeof setups)[];
    const results = Object.fromEntries(names.map((name) => [name, [] as Round[]])) as Record<
      keyof typeof setups,
      Round[]
    >;
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    const backends = async () =>
      (
        await admin.query<{ pid: number }>(
          "select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
        )
      ).rows.map((row) => row.pid);
    // Warm-up: each process of four sees a quarter of the writes, so each setup gets its share twice over.
    for (const name of names)
      for (let turn = 0; turn < warmUpRounds; turn++) await round(setups[name], users, backends);
    for (let at = 0; at < rounds; at++) {
      for (let turn = 0; turn < names.length; turn++) {
        const name = names[(at + turn) % names.length];
        results[name].push(await round(setups[name], users, backends));
      }
    }
    await admin.end();
    const mean = (name: keyof typeof setups, value: (round: Round) => number) =>
      results[name].reduce((sum, round) => sum + value(round), 0) / results[name].length;
    const rate = (name: keyof typeof setups) => mean(name, (round) => round.writesPerSecond);
    console.log(
      `\nPostgreSQL: the real server, ${clients} clients at once writing POST /notes/ (${rounds} rounds of ${roundMs / 1000} s each)`,
    );
    console.log("                writes/s   CPU ms per write: server  database   (writes/s by round)");
    for (const name of names) {
      console.log(
        `  ${name.padEnd(12)} ${rate(name).toFixed(0).padStart(7)}   ${mean(name, (round) => round.serverCpu)
          .toFixed(2)
          .padStart(22)}  ${mean(name, (round) => round.databaseCpu)
          .toFixed(2)
          .padStart(8)}   (${results[name].map((round) => round.writesPerSecond.toFixed(0)).join(", ")})`,
      );
    }
    console.log(`  4 processes beside 1: ${(rate("4 processes") / rate("1 process")).toFixed(2)}×`);
    for (const client of users) client.agent.destroy();
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  }
}

const adminUrl = process.argv[2] ?? process.env.TEST_DATABASE_URL;
if (adminUrl) await bench(adminUrl);
else
  console.log("\n(the write scaling across processes needs PostgreSQL: set TEST_DATABASE_URL or pass a URL)");
