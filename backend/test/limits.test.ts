import { statSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ LOG_LEVEL: "silent" });
});
afterAll(() => server.close());

const onSqlite = !process.env.TEST_DATABASE_URL;

describe("bounded work per request", () => {
  it.each([
    ["952 people with 1,000 groups each", 400, 952, 1000],
    ["5,000 people with 3 groups each (15,000 memberships)", 400, 5000, 3],
    ["5,001 people", 400, 5001, 0],
    ["2,000 people with 5 groups each", 200, 2000, 5],
  ])("answers an import of %s with %i", async (_, status, people, groupsEach) => {
    const { token } = await signUp(server);
    const groups: { id: number }[] = [];
    for (let i = 0; i < Math.min(groupsEach, 5); i++) {
      groups.push({
        id: (await call(server, "POST", "/groups/", { token, body: { name: `모임${i}` } })).body.id,
      });
    }
    const ids = Array.from({ length: groupsEach }, (_, i) => groups[i % groups.length]);
    const body = Array.from({ length: people }, (_, i) => ({ name: `사람${i}`, groups: ids }));
    const answer = await call(server, "POST", "/people/import", { token, body });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.message).toBeTruthy();
    const stored = (await call(server, "GET", "/people/", { token })).body;
    expect(stored).toHaveLength(status === 200 ? people : 0);
  });

  it("answers an import body beyond 10 MB with 413", async () => {
    const { token } = await signUp(server);
    const body = Array.from({ length: 600 }, () => ({ name: "큰", info: "가".repeat(19_000) }));
    expect((await call(server, "POST", "/people/import", { token, body })).status).toBe(413);
  });
});

describe.runIf(onSqlite)("the SQLite file", () => {
  it("is readable by the server's user only", () => {
    expect(statSync(join(server.dataDir, "orbly.sqlite")).mode & 0o777).toBe(0o600);
  });

  it("answers writes with 503 while another process holds the write lock, reads go on, and nothing freezes", async () => {
    const { token } = await signUp(server);
    const outside = new SQLite(join(server.dataDir, "orbly.sqlite"));
    try {
      outside.exec("begin immediate");
      const started = performance.now();
      const write = await call(server, "POST", "/groups/", { token, body: { name: "막힌 모임" } });
      expect(write.status).toBe(503);
      expect(performance.now() - started).toBeLessThan(2000);
      expect((await call(server, "GET", "/groups/", { token })).status).toBe(200);
      outside.exec("rollback");
      expect((await call(server, "POST", "/groups/", { token, body: { name: "풀린 모임" } })).status).toBe(
        200,
      );
    } finally {
      outside.close();
    }
  });

  it("answers writes with 503 when the database cannot grow, and keeps nothing of them", async () => {
    const { token } = await signUp(server);
    const { db } = server.app.database;
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    try {
      await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(db);
      const body = Array.from({ length: 3000 }, (_, i) => ({ name: `사람${i}`, info: "정보".repeat(50) }));
      const answer = await call(server, "POST", "/people/import", { token, body });
      expect(answer).toEqual({ status: 503, body: { message: "Service Unavailable" } });
    } finally {
      await sql.raw("pragma max_page_count = 4294967294").execute(db);
    }
    expect((await call(server, "GET", "/people/", { token })).body).toEqual([]);
  });
});

describe("account deletion amid the user's own writes", () => {
  it("always succeeds and leaves nothing of the user", async () => {
    for (let trial = 0; trial < 5; trial++) {
      const user = await signUp(server);
      const { token } = user;
      const person = (await call(server, "POST", "/people/", { token, body: { name: "친구" } })).body;
      const writes = Array.from({ length: 40 }, (_, i) =>
        i % 2 === 0
          ? call(server, "POST", "/people/", { token, body: { name: `사람${i}` } })
          : call(server, "POST", "/notes/", {
              token,
              body: { noted_at: "2024-01-01", type: "메시지", people: [{ id: person.id }] },
            }),
      );
      const deletion = call(server, "DELETE", "/account/", { token });
      const answers = await Promise.all([...writes, deletion]);
      expect(answers.at(-1)).toEqual({ status: 200, body: {} });
      expect(answers.every((answer) => answer.status === 200 || answer.status === 401)).toBe(true);
      const { db } = server.app.database;
      expect(await db.selectFrom("users").select("id").where("email", "=", user.email).execute()).toEqual([]);
      expect(await db.selectFrom("people").select("id").where("id", ">=", person.id).execute()).toEqual([]);
    }
  });
});
