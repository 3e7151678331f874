import { randomUUID } from "node:crypto";
import { createServer, connect, type Server, type Socket } from "node:net";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { freshPostgres } from "./postgres";
import { signUp } from "./server";
import { startMain, type ServerProcess } from "./serverProcess";

const adminUrl = process.env.TEST_DATABASE_URL;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the condition holds (checked every 20 ms), failing after `withinMs`. */
async function until(condition: () => boolean, withinMs = 10_000) {
  const end = performance.now() + withinMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error("the condition did not come about in time");
    await sleep(20);
  }
}

/**
 * A TCP relay in front of PostgreSQL that can be cut (every connection dropped, new ones refused, as while the
 * database restarts or fails over) and restored on the same port, or whose connections can be frozen (nothing
 * passes either way and nothing ends them, as when a database's machine drops off the network) while new ones go
 * through (to the database that took over).
 */
async function databaseRelay(target: URL) {
  const sockets = new Set<Socket>();
  let connections: [Socket, Socket][] = [];
  let server: Server | undefined;
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port || 5432), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on("error", () => {});
          socket.on("close", () => sockets.delete(socket));
        }
        client.pipe(upstream).pipe(client);
        connections.push([client, upstream]);
      });
      server.listen(port, "127.0.0.1", () => {
        port = (server!.address() as { port: number }).port;
        resolve();
      });
    });
  await open();
  const url = new URL(target);
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.toString(),
    cut: () =>
      new Promise<void>((resolve) => {
        server!.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
    restore: open,
    freeze: () => {
      // The sessions of the database that went away end with it; the server hears nothing of that.
      for (const [client, upstream] of connections) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.destroy();
      }
      connections = [];
    },
  };
}

let cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function serverOn(databaseUrl: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const main = await startMain({ DATABASE_URL: databaseUrl, LOG_LEVEL: "silent", ...env });
  cleanups.push(() => main.stop());
  return main;
}

/** A new group, under the Idempotency-Key given (the app sends a write again with the key it first had). */
const writeGroup = (main: ServerProcess, token: string, key = randomUUID()) =>
  fetch(`${main.url}/groups/`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "idempotency-key": key },
    body: JSON.stringify({ name: "모임" }),
  }).then(
    (response) => response.status,
    () => 0,
  );

/** Ends every connection of the database from PostgreSQL's side, as a restart or an idle time-out does. */
async function terminateConnections(databaseUrl: string): Promise<number> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

/**
 * A connection of its own whose open transaction locks every user's change clock row, holding up their writes
 * until it commits or rolls back.
 */
async function heldClocks(databaseUrl: string): Promise<pg.Client> {
  const holder = new pg.Client({ connectionString: databaseUrl });
  await holder.connect();
  cleanups.push(() => holder.end());
  await holder.query("begin");
  await holder.query("select * from change_clock for update");
  return holder;
}

describe.runIf(adminUrl)("PostgreSQL out of reach", () => {
  it("answers 503 at once while it is gone, under load and idle, recovers by itself, and never exits", async () => {
    const database = await freshPostgres(adminUrl!);
    cleanups.push(() => database.drop());
    const relay = await databaseRelay(new URL(database.url));
    cleanups.push(() => relay.cut());
    const main = await serverOn(relay.url);
    const { token } = await signUp(main);

    let running = true;
    const answers: { started: number; ended: number; status: number }[] = [];
    // Each writer sends its group again with the same key until it is answered 200, as the app's outbox does.
    const writer = async () => {
      let key = randomUUID();
      while (running) {
        const started = performance.now();
        const status = await writeGroup(main, token, key);
        answers.push({ started, ended: performance.now(), status });
        if (status === 200) key = randomUUID();
      }
    };
    const writers = Array.from({ length: 20 }, writer);
    await until(() => answers.length > 40);

    const cutAt = performance.now();
    await relay.cut();
    await sleep(300);
    const probes = {
      health: await fetch(`${main.url}/etc/health`),
      ready: await fetch(`${main.url}/etc/ready`),
    };
    expect([probes.health.status, probes.ready.status]).toEqual([200, 503]);
    await until(() => answers.filter((answer) => answer.started > cutAt).length > 40);
    const restoredAt = performance.now();
    await relay.restore();
    // Every writer's write goes through soon, its key freed although the outage kept it from being freed at once.
    await until(
      () => answers.slice(-20).every((answer) => answer.started > restoredAt && answer.status === 200),
      5000,
    );
    running = false;
    await Promise.all(writers);

    const before = answers.filter((answer) => answer.ended < cutAt);
    const during = answers.filter((answer) => answer.started > cutAt && answer.ended < restoredAt);
    expect(before.length).toBeGreaterThan(20);
    expect(new Set(before.map((answer) => answer.status))).toEqual(new Set([200]));
    expect(during.length).toBeGreaterThan(20);
    expect(new Set(during.map((answer) => answer.status))).toEqual(new Set([503]));
    expect(Math.max(...during.map((answer) => answer.ended - answer.started))).toBeLessThan(2500);
    // A write caught by the cut answers 503 too, never 500 or a dropped connection; its repeat, 409 ("still
    // running") only until its key is freed.
    expect(answers.filter((answer) => ![200, 503, 409].includes(answer.status))).toEqual([]);
    const lastRefused = Math.max(...answers.filter((answer) => answer.status === 409).map((a) => a.started));
    expect(lastRefused - restoredAt).toBeLessThan(1000);
    expect(answers.slice(-20).every((answer) => answer.status === 200)).toBe(true);
    expect((await fetch(`${main.url}/etc/ready`)).status).toBe(200);

    // An idle pool whose connections PostgreSQL ends, then one whose database is briefly out of reach.
    await sleep(100);
    expect(await terminateConnections(database.url)).toBeGreaterThan(0);
    await sleep(200);
    expect(await writeGroup(main, token)).toBe(200);
    await relay.cut();
    await sleep(200);
    await relay.restore();
    expect(await writeGroup(main, token)).toBe(200);
    const exited = await Promise.race([main.exited.then(() => true), sleep(100).then(() => false)]);
    expect(exited).toBe(false);
  });
});

describe.runIf(adminUrl)("PostgreSQL gone silent", () => {
  it("gives up the statements it never answers, then goes on with the connections that answer", async () => {
    const database = await freshPostgres(adminUrl!);
    cleanups.push(() => database.drop());
    const relay = await databaseRelay(new URL(database.url));
    cleanups.push(() => relay.cut());
    const main = await serverOn(relay.url, { ORBLY_DATABASE_QUERY_TIMEOUT: "1" });
    const { token } = await signUp(main);

    // The held clock holds the writes, so that every connection of the pool waits for an answer as it freezes.
    const holder = await heldClocks(database.url);
    const held = Array.from({ length: 12 }, () => {
      const started = performance.now();
      return writeGroup(main, token).then((status) => ({ status, ms: performance.now() - started }));
    });
    await sleep(300);
    relay.freeze();
    await holder.query("rollback");

    const frozen = await Promise.all(held);
    // The pool's ten frozen connections fail their writes; the writes waiting for a connection get new ones.
    expect(frozen.filter((answer) => answer.status === 503)).toHaveLength(10);
    expect(frozen.filter((answer) => answer.status !== 503).map((answer) => answer.status)).toEqual([
      200, 200,
    ]);
    expect(Math.max(...frozen.map((answer) => answer.ms))).toBeLessThan(4000);
    expect(await writeGroup(main, token)).toBe(200);
    expect((await fetch(`${main.url}/etc/ready`)).status).toBe(200);
  });
});

describe.runIf(adminUrl)("SIGTERM", () => {
  it("stops accepting, finishes the request under way, closes the pool and exits 0", async () => {
    const database = await freshPostgres(adminUrl!);
    cleanups.push(() => database.drop());
    const main = await serverOn(database.url);
    const { token } = await signUp(main);

    const holder = await heldClocks(database.url);
    const write = writeGroup(main, token);
    await sleep(300);

    main.signal("SIGTERM");
    await sleep(300);
    const late = await fetch(`${main.url}/etc/health`).then(
      (response) => response.status,
      () => "refused",
    );
    expect([503, "refused"]).toContain(late);
    await holder.query("commit");

    expect(await write).toBe(200);
    expect(await main.exited).toBe(0);
    const { rows } = await holder.query("select count(*)::int as count from groups");
    expect(rows[0].count).toBe(1);
    const { rows: sessions } = await holder.query(
      "select count(*)::int as count from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
    );
    expect(sessions[0].count).toBe(0);
  });
});
