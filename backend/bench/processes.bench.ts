/**
 * Write throughput of the real server (src/main.ts, as `npm start` runs it) as one process and as four processes
 * on one PostgreSQL: 50 clients, each a user of its own with one connection, sending POST /notes/ one after
 * another, spread over the processes; each write with a new Idempotency-Key as the app sends it, and without one.
 * The two servers run at the same time and the four setups take turns round by round, so that the growing
 * tables and the machine's other work favour none. PostgreSQL only: TEST_DATABASE_URL (or the first argument)
 * names the server.
 *
 *   npm run bench -w backend [-- postgres://…]
 */
import { randomUUID } from "node:crypto";
import { Agent, request } from "node:http";
import { readFileSync } from "node:fs";
import pg from "pg";
import { freshPostgres } from "../test/postgres";
import { processesEnv, recordAbout, writingUsers, type WritingUser } from "./benchUser";
import { startMain, type ServerProcess } from "../test/serverProcess";

const clients = 50;
const rounds = 6;
const warmUpRounds = 2;
const roundMs = 3000;

interface Client extends WritingUser {
  agent: Agent;
}

/**
 * POST /notes/ of a client on one server, with a new Idempotency-Key when `keyed`; resolves once the answer is
 * read, rejects on anything but 200.
 */
function write(server: ServerProcess, client: Client, keyed: boolean): Promise<void> {
  const body = recordAbout(client.personId);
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
          ...(keyed ? { "idempotency-key": randomUUID() } : {}),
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

/** The machine's idle and total CPU time so far, in clock ticks of all its cores together. */
function machineCpu(): { idle: number; total: number } {
  const ticks = readFileSync("/proc/stat", "utf8").split("\n")[0].split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal: idle and iowait are the time nothing ran.
  return { idle: ticks[3] + ticks[4], total: ticks.slice(0, 8).reduce((sum, tick) => sum + tick, 0) };
}

interface Round {
  writesPerSecond: number;
  /** CPU milliseconds per write of the server processes and of the database's backends. */
  serverCpu: number;
  databaseCpu: number;
  /** The share of the machine's cores that stayed idle meanwhile (everything else on it included). */
  idle: number;
}

/**
 * One round: every client writes one after another for `roundMs`, client i on server i mod n. The database's
 * CPU is that of its backends serving this database, when PostgreSQL runs on this machine.
 */
async function round(
  { servers, keyed }: Setup,
  users: Client[],
  backends: () => Promise<number[]>,
): Promise<Round> {
  const sum = (pids: number[]) => pids.reduce((total, pid) => total + cpuMs(pid), 0);
  const pids = await backends();
  const before = {
    server: sum(servers.map((server) => server.pid)),
    database: sum(pids),
    machine: machineCpu(),
  };
  const ends = performance.now() + roundMs;
  let done = 0;
  const start = performance.now();
  await Promise.all(
    users.map(async (client, i) => {
      const server = servers[i % servers.length];
      while (performance.now() < ends) {
        await write(server, client, keyed);
        done++;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const machine = machineCpu();
  return {
    writesPerSecond: done / seconds,
    serverCpu: (sum(servers.map((server) => server.pid)) - before.server) / done,
    databaseCpu: (sum(pids) - before.database) / done,
    idle: (machine.idle - before.machine.idle) / (machine.total - before.machine.total),
  };
}

interface Setup {
  servers: ServerProcess[];
  /** Whether every write carries a new Idempotency-Key. */
  keyed: boolean;
}

async function bench(adminUrl: string) {
  const database = await freshPostgres(adminUrl);
  const env = processesEnv(database.url);
  const servers: ServerProcess[] = [];
  try {
    const users: Client[] = (await writingUsers(env, clients)).map((user) => ({
      ...user,
      agent: new Agent({ keepAlive: true, maxSockets: 1 }),
    }));

    servers.push(...(await Promise.all(Array.from({ length: 5 }, () => startMain(env)))));
    const [one, four] = [servers.slice(0, 1), servers.slice(1)];
    const setups: Record<string, Setup> = {
      "1 process, keyed": { servers: one, keyed: true },
      "4 processes, keyed": { servers: four, keyed: true },
      "1 process": { servers: one, keyed: false },
      "4 processes": { servers: four, keyed: false },
    };
    const names = Object.keys(setups);
    const results = Object.fromEntries(names.map((name) => [name, [] as Round[]]));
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
    const mean = (name: string, value: (round: Round) => number) =>
      results[name].reduce((sum, round) => sum + value(round), 0) / results[name].length;
    const rate = (name: string) => mean(name, (round) => round.writesPerSecond);
    console.log(
      `\nPostgreSQL: the real server, ${clients} clients at once writing POST /notes/ (${rounds} rounds of ${roundMs / 1000} s each)`,
    );
    console.log(
      "                      writes/s   CPU ms per write: server  database   machine idle   (writes/s by round)",
    );
    const figure = (name: string, value: (round: Round) => number, digits: number, width: number) =>
      mean(name, value).toFixed(digits).padStart(width);
    for (const name of names) {
      console.log(
        `  ${name.padEnd(18)} ${figure(name, (round) => round.writesPerSecond, 0, 7)}   ` +
          `${figure(name, (round) => round.serverCpu, 2, 22)}  ${figure(name, (round) => round.databaseCpu, 2, 8)}` +
          `   ${figure(name, (round) => round.idle * 100, 0, 11)} %   ` +
          `(${results[name].map((round) => round.writesPerSecond.toFixed(0)).join(", ")})`,
      );
    }
    const ratio = (a: string, b: string) => `${(rate(a) / rate(b)).toFixed(2)}×`;
    console.log(
      `  4 processes beside 1: ${ratio("4 processes, keyed", "1 process, keyed")} with a key per write (as the app ` +
        `sends), ${ratio("4 processes", "1 process")} without; keyed beside unkeyed: ` +
        `${ratio("1 process, keyed", "1 process")} (1 process), ${ratio("4 processes, keyed", "4 processes")} (4)`,
    );
    for (const client of users) client.agent.destroy();
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
  }
}

const adminUrl = process.argv[2] ?? process.env.TEST_DATABASE_URL;
if (adminUrl) await bench(adminUrl);
else
  console.log("\n(the write scaling across processes needs PostgreSQL: set TEST_DATABASE_URL or pass a URL)");
