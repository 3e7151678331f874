/*
 * Runs two server processes on one fresh database and checks that they act as one: tokens, request
 * counts, lockouts and the maintenance flag must hold across both. Most loops alternate between
 * the two, so a count kept in one process's memory would stay below its limit and fail the test. A
 * direct SQL connection changes rows behind the servers' backs, to end logins or time windows at
 * once. The suite is skipped when TEST_DATABASE_URL is not set.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPostgres } from "./postgres";
import { call, signUp } from "./server";
import { startMain, type ServerProcess } from "./serverProcess";

const adminUrl = process.env.TEST_DATABASE_URL;

describe.runIf(adminUrl)("two processes on one PostgreSQL", () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let a: ServerProcess;
  let b: ServerProcess;
  let sql: pg.Client;
  beforeAll(async () => {
    database = await freshPostgres(adminUrl!);
    // The secrets are drawn once and given to both processes; with different ones, neither could
    // verify what the other had signed.
    const env = {
      DATABASE_URL: database.url,
      ORBLY_TOKEN_SECRET: randomBytes(32).toString("hex"),
      ORBLY_STORAGE_SECRET: randomBytes(32).toString("hex"),
      ORBLY_TRUST_PROXY: "127.0.0.1",
      ORBLY_RATE_LIMIT_LOGIN: "30",
      ORBLY_RATE_LIMIT_USER: "30",
      LOG_LEVEL: "silent",
    };
    [a, b] = await Promise.all([startMain(env), startMain(env)]);
    sql = new pg.Client({ connectionString: database.url });
    await sql.connect();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup failed halfway. The processes stop
    // before their database is dropped.
    await sql?.end();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  let addresses = 0;
  /** A client address of its own, told through the trusted proxy. */
  const client = () => ({ "x-forwarded-for": `203.0.113.${++addresses}` });
  const login = (server: ServerProcess, username: string, password: string, headers = client()) =>
    fetch(`${server.url}/token/login`, {
      method: "POST",
      headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username, password }),
    });

  it("accept each other's access tokens and rotate each other's refresh tokens", async () => {
    const user = await signUp(a);
    expect((await call(b, "GET", "/account/", { token: user.token })).status).toBe(200);
    const next = await call(b, "POST", "/token/refresh", { body: { refresh_token: user.refresh } });
    expect(next.status).toBe(200);
    // The refresh token was already spent at b, so a must refuse it. This reuse also ends the
    // token that replaced it, as the next check shows.
    expect((await call(a, "POST", "/token/refresh", { body: { refresh_token: user.refresh } })).status).toBe(
      401,
    );
    expect(
      (await call(a, "POST", "/token/refresh", { body: { refresh_token: next.body.refresh_token } })).status,
    ).toBe(401);
  });

  it("count one client's logins together, believing X-Forwarded-For from the listed proxy", async () => {
    const address = client();
    const statuses: number[] = [];
    // Even turns go to a and odd ones to b, 16 and 15 tries, so neither process alone sees more
    // than the limit of 30. The username changes each time, which leaves the address as the thing
    // counted.
    for (let i = 0; i < 31; i++) {
      statuses.push((await login(i % 2 ? a : b, `nobody${i}@example.com`, "wrong!", address)).status);
    }
    expect(statuses.slice(0, 30).every((status) => status === 400)).toBe(true);
    expect(statuses[30]).toBe(429);
    expect((await login(a, "nobody@example.com", "wrong!", address)).status).toBe(429);
    // The same login without the shared address gets a new one and is merely wrong (400), so the
    // block belongs to the address in the header.
    expect((await login(a, "nobody@example.com", "wrong!")).status).toBe(400);
  });

  it("lock an account after 10 wrong passwords from any addresses, until the window ends", async () => {
    const user = await signUp(a);
    const other = await signUp(b);
    // Five tries at each process, each from a new address, so the limit per address plays no part
    // in the lock.
    for (let i = 0; i < 10; i++) expect((await login(i % 2 ? a : b, user.email, "wrong!")).status).toBe(400);
    for (const server of [a, b]) {
      // The password is right this time, and still both processes refuse it.
      const locked = await login(server, user.email, user.password);
      expect(locked.status).toBe(429);
      const retryAfter = Number(locked.headers.get("retry-after"));
      // The lower bound leaves up to 100 seconds for the tries above; the wait told can never
      // exceed the 900-second window.
      expect(retryAfter).toBeGreaterThan(800);
      expect(retryAfter).toBeLessThanOrEqual(900);
    }
    expect((await login(a, other.email, other.password)).status).toBe(200);

    // Ends the window at once instead of waiting for it. The leading % matches whatever stands
    // before "login:" in the key.
    await sql.query("update rate_limits set ends_at = 0 where key like $1", [`%login:${user.email}`]);
    expect((await login(b, user.email, user.password)).status).toBe(200);
  });

  it("count a user's requests together: 429 with Retry-After beyond the limit, other users go on", async () => {
    const user = await signUp(a);
    const other = await signUp(a);
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      statuses.push((await call(i % 2 ? a : b, "GET", "/groups/", { token: user.token })).status);
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
    // A plain fetch, because the Retry-After header is read from the response.
    const beyond = await fetch(`${b.url}/groups/`, { headers: { authorization: `Bearer ${user.token}` } });
    expect(beyond.status).toBe(429);
    expect(Number(beyond.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await call(a, "GET", "/groups/", { token: other.token })).status).toBe(200);
  });

  it("refuse a token of an ended login without spending its user's limit", async () => {
    const user = await signUp(a);
    await sql.query("update users set login_epoch = login_epoch + 1 where email = $1", [user.email]);
    // As many refusals as the limit allows requests. Had they been counted, the new token below
    // would be refused from its first request.
    for (let i = 0; i < 30; i++) {
      expect((await call(i % 2 ? a : b, "GET", "/groups/", { token: user.token })).status).toBe(401);
    }
    // The refresh token outlives the raised epoch and yields an access token that is accepted
    // again. The full 30 requests are then left, and the 31st gets 429.
    const refreshed = await call(a, "POST", "/token/refresh", { body: { refresh_token: user.refresh } });
    const token = refreshed.body.access_token as string;
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++)
      statuses.push((await call(i % 2 ? a : b, "GET", "/groups/", { token })).status);
    expect(statuses).toEqual([...Array(30).fill(200), 429]);
  });

  // A process that has found a login current reads a download while the login's next check is under way.
  it("send a download read ahead of its check only once the check has let the login through", async () => {
    const ended = await signUp(a);
    expect((await call(a, "GET", "/notes/", { token: ended.token })).status).toBe(200);
    // Ends the login directly in the database, so a still has its earlier finding that the login
    // was current. The answer must be the 401, not the notes.
    await sql.query("update users set login_epoch = login_epoch + 1 where email = $1", [ended.email]);
    const refused = await call(a, "GET", "/notes/", { token: ended.token });
    expect(refused).toMatchObject({ status: 401, body: { message: "login required" } });

    const busy = await signUp(a);
    for (let i = 0; i < 29; i++) {
      expect((await call(a, "GET", "/notes/?limit=5", { token: busy.token })).status).toBe(200);
    }
    // With 29 requests at a, this one at b is the 30th. By its own count a would have one left, so
    // only the shared count can make it refuse the next.
    expect((await call(b, "GET", "/notes/?limit=5", { token: busy.token })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const beyond = await fetch(`${a.url}/notes/?limit=5`, {
        headers: { authorization: `Bearer ${busy.token}` },
      });
      expect(beyond.status).toBe(429);
      // The header that goes with a download must not slip out with a refusal.
      expect(beyond.headers.get("download-count")).toBeNull();
      expect(Number(beyond.headers.get("retry-after"))).toBeGreaterThan(0);
    }
  });

  it("count the tries on an e-mail address's code together", async () => {
    const email = `tries.${Date.now()}@example.com`;
    expect((await call(a, "POST", "/account/email/code/", { body: { email } })).status).toBe(200);
    const statuses: number[] = [];
    // 21 tries, 11 at a and 10 at b, each from a new address: the limit of 20 reached here belongs
    // to the e-mail address.
    for (let i = 0; i < 21; i++) {
      const answer = await call(i % 2 ? a : b, "POST", "/account/email/code/verification", {
        body: { email, code: "000000" },
        headers: client(),
      });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 20).every((status) => status === 403)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it("both hold every request while the database's maintenance flag is on", async () => {
    const statusesAfterASecond = async () => {
      // Gives both processes a little over a second to notice the changed flag before they are
      // asked.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      return Promise.all([a, b].map(async (server) => (await call(server, "GET", "/etc/status")).status));
    };
    await sql.query("insert into server_flags (name) values ('maintenance')");
    expect(await statusesAfterASecond()).toEqual([503, 503]);
    await sql.query("delete from server_flags");
    expect(await statusesAfterASecond()).toEqual([200, 200]);
  });
});
