/*
 * Tests how the server behaves as a whole: when it turns requests away, how it answers browsers
 * from other origins, how it reports failures, and what the real entry point prints. A shared
 * server with a minimum build of 60 and a static page serves most tests. Those that need another
 * setting or break the database start a server of their own, and the last group runs the entry
 * point in a child process. The maintenance test switches the shared server off and on again, so
 * it must leave both flags cleared for the tests after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";
import { startMain } from "./serverProcess";

let server: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), "orbly-web-"));
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Orbly</title>");
  server = await startServer({ ORBLY_MIN_BUILD: "60", ORBLY_STATIC_DIR: staticDir });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("status, maintenance and minimum build", () => {
  it("answers the status, 426 below the minimum build, and 503 while the maintenance file or flag row exists", async () => {
    expect((await call(server, "GET", "/etc/status")).status).toBe(200);
    // The build is the number after the plus sign. 59 is refused and 60 accepted, so the minimum
    // itself still passes; the request above, without this header, is let through too.
    const agent = (build: number) => ({ headers: { "App-User-Agent": `TaveloOrbly/1.4.0+${build}` } });
    expect((await call(server, "GET", "/etc/status", agent(59))).status).toBe(426);
    expect((await call(server, "GET", "/etc/status", agent(60))).status).toBe(200);

    const flag = join(server.dataDir, "maintenance");
    // The file is empty: its existence is what counts.
    writeFileSync(flag, "");
    // Gives the server 1.1 seconds to notice the change. The same wait follows every switch below,
    // so a server that takes longer to notice fails here.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await call(server, "GET", "/etc/status")).status).toBe(503);
    // Maintenance comes before the credentials are judged: this unknown user gets 503 and not a
    // login error.
    expect(
      (await call(server, "POST", "/token/login", { form: { username: "a@b.c", password: "x" } })).status,
    ).toBe(503);
    // The file has to be gone, and a 200 seen, before the database flag is tried; otherwise the
    // next 503 could still come from the file.
    rmSync(flag);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await call(server, "GET", "/etc/status")).status).toBe(200);

    // The flag in the database, which every process of the server sees.
    const { db } = server.app.database;
    await db.insertInto("server_flags").values({ name: "maintenance" }).execute();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await call(server, "GET", "/etc/status")).status).toBe(503);
    await db.deleteFrom("server_flags").execute();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await call(server, "GET", "/etc/status")).status).toBe(200);
  });

  it("answers 503 everywhere with the maintenance setting", async () => {
    // The setting is read from the configuration at start, so it needs a separate server. The
    // request to /people/ carries no token and still gets 503 instead of a login refusal.
    const closed = await startServer({ ORBLY_MAINTENANCE: "true" });
    try {
      expect((await call(closed, "GET", "/etc/status")).status).toBe(503);
      expect((await call(closed, "GET", "/people/")).status).toBe(503);
    } finally {
      await closed.close();
    }
  });
});

describe("the web side", () => {
  it("answers CORS for the app's origins only, preflight included", async () => {
    // Sends by hand what a browser sends before a cross-origin request with these headers. Node's
    // fetch lets the test set the origin and doesn't enforce CORS, so the answer can be read even
    // for a refused origin.
    const preflight = (origin: string) =>
      fetch(`${server.url}/people/`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization,app-user-agent,content-type",
        },
      });
    const allowed = await preflight("http://localhost:5173");
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // A refused origin is recognised by the missing header; without it a browser keeps the answer
    // from the page.
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
    const capacitor = await fetch(`${server.url}/etc/status`, {
      headers: { origin: "capacitor://localhost" },
    });
    expect(capacitor.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
  });

  it("serves the web build at / beside the API", async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Orbly</title>");
    expect((await call(server, "GET", "/etc/status")).body).toEqual({ status: "ok" });
  });

  it("takes bodiless requests sent with the JSON content type, and refuses broken JSON with 400", async () => {
    // The call helper sets the JSON content type even when there is no body, so this is a JSON
    // request of zero length.
    expect((await call(server, "POST", "/token/refresh", { body: undefined })).status).toBe(400);
    // Uses fetch directly, because the call helper would stringify the brace into a valid JSON
    // string.
    const broken = await fetch(`${server.url}/token/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{",
    });
    expect(broken.status).toBe(400);
  });

  it("hides the inner message of a server failure", async () => {
    // A separate server, since its database is destroyed below and the shared one must go on
    // working. Signing up comes first because it needs the database.
    const probe = await startServer({ LOG_LEVEL: "silent" });
    try {
      const { token } = await signUp(probe);
      // The database gone under a running server: the failure's own text names the driver.
      await probe.app.database.db.destroy();
      const answer = await call(probe, "GET", "/people/", { token });
      expect(answer.status).toBe(500);
      // toEqual compares the whole body, so an extra field with details of the failure would fail
      // as well.
      expect(answer.body).toEqual({ message: "Internal Server Error" });
    } finally {
      await probe.close();
    }
  });
});

describe("main", () => {
  it("prints the listening line with the real port and serves", async () => {
    const main = await startMain();
    try {
      // The child is started with port 0, meaning any free port, so the printed address must carry
      // the port actually bound. startMain has already waited for that line.
      expect(main.url).not.toMatch(/:0$/);
      expect((await fetch(`${main.url}/etc/status`)).status).toBe(200);
    } finally {
      await main.stop();
    }
  });

  it("logs requests at info level without the key of a photo address", async () => {
    const main = await startMain({ LOG_LEVEL: "info" });
    try {
      // The key starts with 32 characters, "ab" sixteen times. No such photo exists, but a 404 is
      // logged like other requests.
      const key = `${"ab".repeat(16)}/IMG_1.jpg`;
      expect((await fetch(`${main.url}/photos/${key}`)).status).toBe(404);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(main.output()).toContain('"url":"/photos/…"');
      // Four characters of the key are enough to search for, so a key that was merely shortened in
      // the log is caught too.
      expect(main.output()).not.toContain("abab");
    } finally {
      await main.stop();
    }
  });
});
