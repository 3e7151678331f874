/**
 * A PostgreSQL restart as the server lives through it: two real server processes (src/main.ts) on one database,
 * 20 clients writing POST /notes/ through them as the app's outbox sends (a new Idempotency-Key per record, the
 * same key again 100 ms after any other answer than 200) while `pg_ctl restart -m fast` runs, and then the same
 * restart with the pools idle. Prints when each process's writes, /etc/ready and /etc/health were not 200, when
 * it answered 200 again and when every client's write had gone through again (counted from the end of the
 * restart command), the slowest answer meanwhile, and every status seen. Runs only when ORBLY_BENCH_PG_RESTART
 * holds the shell command that restarts the PostgreSQL of TEST_DATABASE_URL (or the first argument): it takes that
 * server away from everything else using it.
 *
 *   ORBLY_BENCH_PG_RESTART='pg_ctl -D … restart -m fast -w' npm run bench -w backend [-- postgres://…]
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { freshPostgres } from "../test/postgres";
import { startMain, type ServerProcess } from "../test/serverProcess";
import { processesEnv, recordAbout, writingUsers, type WritingUser } from "./benchUser";

const writers = 20;
const restarts = 3;
const retryMs = 100;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One answer of a process: when it was asked and answered (ms of `performance.now()`), and its status. */
interface Answer {
  server: number;
  client: number;
  started: number;
  ended: number;
  /** 0: no answer (connection refused or dropped). */
  status: number;
}

async function post(server: ServerProcess, token: string, body: string, key: string): Promise<number> {
  try {
    const response = await fetch(`${server.url}/notes/`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        "idempotency-key": key,
      },
      body,
    });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

/** Runs the restart command (the clients go on meanwhile); answers when it started and ended. */
async function restart(command: string): Promise<{ from: number; to: number }> {
  const from = performance.now();
  // Without its output: the database server it starts would hold a pipe open.
  const child = spawn(command, { shell: true, stdio: "ignore" });
  const code = await new Promise((resolve) => child.once("exit", resolve));
  if (code !== 0) throw new Error(`${command}: exit code ${String(code)}`);
  return { from, to: performance.now() };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/** A moment relative to another, signed. */
const at = (ms: number) => `${ms < 0 ? "−" : "+"}${seconds(Math.abs(ms))}`;

function statusCounts(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count}× ${status === 0 ? "no answer" : status}`)
    .join(", ");
}

/**
 * One restart while every client writes through the process of its number, one request after another, and each
 * process's /etc/ready and /etc/health are asked every 50 ms; printed once every client has written again (or after 90 s).
 */
async function restartUnderLoad(servers: ServerProcess[], users: WritingUser[], command: string) {
  const answers: Answer[] = [];
  const checks = { ready: [] as Answer[], health: [] as Answer[] };
  let running = true;
  const clients = users.map(async (user, client) => {
    const server = client % servers.length;
    const body = recordAbout(user.personId);
    let key = randomUUID();
    while (running) {
      const started = performance.now();
      const status = await post(servers[server], user.token, body, key);
      answers.push({ server, client, started, ended: performance.now(), status });
      if (status === 200) key = randomUUID();
      else await sleep(retryMs);
    }
  });
  const probes = servers.flatMap((main, server) =>
    (["ready", "health"] as const).map(async (probe) => {
      while (running) {
        const started = performance.now();
        const status = await fetch(`${main.url}/etc/${probe}`).then(
          (response) => response.status,
          () => 0,
        );
        checks[probe].push({ server, client: -1, started, ended: performance.now(), status });
        await sleep(50);
      }
    }),
  );
  await sleep(1000);
  const { from, to } = await restart(command);
  const since = () => answers.filter((answer) => answer.ended > from);
  /** When a client's first 200 after its last other answer came, counted from the command's end. */
  const backAfter = (client: number) => {
    const own = since().filter((answer) => answer.client === client);
    const lastFailure = own.filter((answer) => answer.status !== 200).at(-1)?.ended ?? to;
    const back = own.find((answer) => answer.status === 200 && answer.started > lastFailure);
    return back ? back.ended - to : Infinity;
  };
  const end = performance.now() + 90_000;
  while (performance.now() < end && users.some((_, client) => backAfter(client) === Infinity))
    await sleep(50);
  running = false;
  await Promise.all([...clients, ...probes]);

  console.log(`  restart command ${seconds(to - from)}:`);
  for (const [server] of servers.entries()) {
    const own = since().filter((answer) => answer.server === server);
    const failed = own.filter((answer) => answer.status !== 200);
    const down = (probe: keyof typeof checks) =>
      checks[probe].filter((answer) => answer.server === server && answer.status !== 200);
    const span = (list: Answer[]) =>
      list.length > 0 ? `${at(list[0].started - from)} … ${at(list.at(-1)!.ended - from)}` : "never";
    const back = own.find((answer) => answer.status === 200 && answer.started > (failed[0]?.ended ?? to));
    console.log(
      `    process ${server + 1}: writes not 200 ${span(failed)}, /etc/ready not 200 ${span(down("ready"))}, ` +
        `/etc/health not 200 ${span(down("health"))} ` +
        `(from the command's start); first 200 after them ${back ? `${at(back.ended - to)}` : "never"} after its end`,
    );
  }
  console.log(
    `    every client's write through again ${at(Math.max(...users.map((_, client) => backAfter(client))))} ` +
      `after the end; slowest answer ${seconds(Math.max(...since().map((answer) => answer.ended - answer.started)))}; ` +
      `answers since the start: ${statusCounts(since())}`,
  );
}

/** One restart with the pools idle, then a write on each process, sent again every 100 ms until it is 200. */
async function restartIdle(servers: ServerProcess[], users: WritingUser[], command: string) {
  await sleep(1000);
  const { from, to } = await restart(command);
  const lines = await Promise.all(
    servers.map(async (main, server) => {
      const user = users[server];
      const key = randomUUID();
      const own: Answer[] = [];
      while (performance.now() < to + 30_000) {
        const started = performance.now();
        const status = await post(main, user.token, recordAbout(user.personId), key);
        own.push({ server, client: server, started, ended: performance.now(), status });
        if (status === 200) break;
        await sleep(retryMs);
      }
      const back = own.find((answer) => answer.status === 200);
      return `    process ${server + 1}: ${statusCounts(own)}; 200 ${back ? `${at(back.ended - to)}` : "never"} after the end`;
    }),
  );
  console.log(`  restart command ${seconds(to - from)}, then one write each:\n${lines.join("\n")}`);
}

async function bench(adminUrl: string, command: string) {
  const database = await freshPostgres(adminUrl);
  // The processes' log lines for every 503 of the outage would bury the figures.
  const env = { ...processesEnv(database.url), LOG_LEVEL: "silent" };
  const servers: ServerProcess[] = [];
  try {
    const users = await writingUsers(env, writers);
    servers.push(...(await Promise.all([startMain(env), startMain(env)])));
    console.log(
      `\nPostgreSQL restarted under ${writers} writers on ${servers.length} processes, ${restarts} times:`,
    );
    for (let turn = 0; turn < restarts; turn++) await restartUnderLoad(servers, users, command);
    console.log("PostgreSQL restarted with the pools idle:");
    await restartIdle(servers, users, command);
    const exited = await Promise.race([
      Promise.any(servers.map((server) => server.exited)).then(() => true),
      sleep(100).then(() => false),
    ]);
    console.log(`  ${exited ? "a process EXITED" : "both processes still running"}`);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
  }
}

const adminUrl = process.argv[2] ?? process.env.TEST_DATABASE_URL;
const command = process.env.ORBLY_BENCH_PG_RESTART;
if (adminUrl && command) await bench(adminUrl, command);
else
  console.log(
    "\n(the PostgreSQL restart needs TEST_DATABASE_URL and ORBLY_BENCH_PG_RESTART, the command that restarts it)",
  );
