/*
 * Drives the running server over HTTP and checks what it gives away and what it refuses: response
 * headers, forged access tokens, malformed text, an oversized unauthenticated body and the log.
 * One server with a small static directory is shared by the first four groups, so their tests make
 * accounts of their own through signUp instead of relying on an empty database. The log test
 * starts a child process instead, because it must read what the server prints at its default
 * level, while the shared server is silent.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeJwt, SignJWT, UnsecuredJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";
import { startMain } from "./serverProcess";

let server: TestServer;
let staticDir: string;
beforeAll(async () => {
  // The page is in place before the server is started with this directory, and afterAll closes the
  // server before removing it, so the server never runs without its files.
  staticDir = mkdtempSync(join(tmpdir(), "orbly-static-"));
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Orbly</title>");
  server = await startServer({ ORBLY_STATIC_DIR: staticDir, LOG_LEVEL: "silent" });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("headers", () => {
  it("serve the web app with a policy of its own scripts, the photo and API origins, and no framing", async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    // Turns the header into a map from directive name to its list of sources: "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with two values. The quotes stay part of the
    // values, which is why the expectations below carry them.
    const policy = Object.fromEntries(
      page.headers
        .get("content-security-policy")!
        .split(";")
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // toEqual pins the whole list, so one more script source fails the test. The image and connect
    // lists are checked with toContain, as they may also name other origins.
    expect(policy["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    expect(policy["img-src"]).toContain("'self'");
    expect(policy["connect-src"]).toContain("'self'");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("mark the API's JSON as not to be sniffed nor stored, logged in or not", async () => {
    const { token } = await signUp(server);
    for (const answer of [
      await fetch(`${server.url}/etc/status`),
      await fetch(`${server.url}/groups/`, { headers: { authorization: `Bearer ${token}` } }),
      await fetch(`${server.url}/groups/`),
    ]) {
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("cache-control")).toBe("no-store");
    }
  });
});

describe("access tokens", () => {
  it("are refused without an expiry or signature, expired, or for another issuer, audience or algorithm", async () => {
    const { token } = await signUp(server);
    // The session claims come from a real login, so every forged token points at one that exists
    // and a refusal can't be blamed on an unknown user or session.
    const { sub, sid, ep } = decodeJwt(token);
    // The forged tokens are signed with the server's own key. The refused HS256 cases therefore
    // fail on their claims and not on a bad signature.
    const key = server.app.config.secrets.signing;
    type Claims = { iss?: string; aud?: string; exp?: string | number; alg?: string };
    // Builds a token from the live session claims plus those of the case. A claim the case leaves
    // out is missing from the payload altogether, not present as undefined. The unsecured variant
    // returns a string and the signed one a promise; the await at the call takes both.
    const forged = ({ alg = "HS256", exp, ...claimed }: Claims) => {
      const payload = { sid, ep, sub, iat: Math.floor(Date.now() / 1000), ...claimed };
      const jwt =
        alg === "none" ? new UnsecuredJWT(payload) : new SignJWT(payload).setProtectedHeader({ alg });
      // jose reads a string such as "5m" as a span from now, but takes a number as absolute
      // seconds since the epoch. That is how the expired case can lie 60 seconds in the past.
      if (exp !== undefined) jwt.setExpirationTime(exp);
      return jwt instanceof UnsecuredJWT ? jwt.encode() : jwt.sign(key);
    };
    const issued = { iss: "orbly", aud: "orbly-api", exp: "5m" };
    // The first row is the control: it must answer 200, which shows that the single change in each
    // later row is what causes its 401.
    const cases: [string, Claims, number][] = [
      ["as issued", issued, 200],
      ["without exp", { iss: "orbly", aud: "orbly-api" }, 401],
      ["without iss", { aud: "orbly-api", exp: "5m" }, 401],
      ["without aud", { iss: "orbly", exp: "5m" }, 401],
      ["expired", { ...issued, exp: Math.floor(Date.now() / 1000) - 60 }, 401],
      ["of another issuer", { ...issued, iss: "someone" }, 401],
      ["for another audience", { ...issued, aud: "orbly-mail" }, 401],
      ["signed with HS384", { ...issued, alg: "HS384" }, 401],
      ["unsigned", { ...issued, alg: "none" }, 401],
    ];
    for (const [name, claims, status] of cases) {
      const answer = await call(server, "GET", "/account/", { token: await forged(claims) });
      // Comparing the name along with the status makes a failure say which case broke.
      expect([name, answer.status]).toEqual([name, status]);
    }
  });
});

describe("texts", () => {
  it("with a lone surrogate answer 400; a whole pair is kept as it came", async () => {
    const { token } = await signUp(server);
    for (const name of ["a\ud800", "\udc00b", "\udc00\ud800"]) {
      expect((await call(server, "POST", "/groups/", { token, body: { name } })).status).toBe(400);
    }
    const kept = await call(server, "POST", "/groups/", { token, body: { name: "모임 😀" } });
    expect(kept.body.name).toBe("모임 😀");
    // The list holds the one good group, so the refused names left nothing stored.
    expect(
      (await call(server, "GET", "/groups/", { token })).body.map((group: { name: string }) => group.name),
    ).toEqual(["모임 😀"]);
  });
});

describe("a large body without a login", () => {
  it("is answered 401 at once, and the connection ends without waiting for the rest of the body", async () => {
    const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
    // Listens before anything is written, so no part of the answer is missed. An error also
    // resolves with the text so far, since the connection may be reset after the answer while the
    // client is still sending.
    const ended = new Promise<string>((resolve) => {
      let text = "";
      socket.on("data", (chunk) => (text += chunk));
      socket.on("end", () => resolve(text));
      socket.on("error", () => resolve(text));
    });
    // Announces 9,000,000 bytes, but with the 64 KiB below just 65,537 are sent. A server that
    // waited for the rest would never end the connection, and the test would time out.
    socket.write(
      "POST /people/import HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9000000\r\n\r\n[",
    );
    socket.write(Buffer.alloc(64 * 1024, " "));
    expect(await ended).toMatch(/^HTTP\/1\.1 401/);
    socket.destroy();
  });
});

describe("security log lines", () => {
  it("at the default level name failed and locked logins, ended logins and reused refresh tokens, no secret", async () => {
    const main = await startMain({ LOG_LEVEL: "", ORBLY_MAIL_ECHO: "" });
    try {
      const user = await signUp(main);
      const login = (password: string) =>
        call(main, "POST", "/token/login", { form: { username: user.email, password } });
      // Nine failures are logged as login_failed and the tenth as login_lockout, yet all ten
      // answer 400. From then on even the right password gets 429, logged as login_locked.
      for (let i = 0; i < 10; i++) expect((await login("wrong-password")).status).toBe(400);
      expect((await login(user.password)).status).toBe(429);
      const refreshed = await call(main, "POST", "/token/refresh", { body: { refresh_token: user.refresh } });
      expect(
        (await call(main, "POST", "/token/refresh", { body: { refresh_token: user.refresh } })).status,
      ).toBe(401);
      // A second account, because reusing the first one's refresh token has already ended that
      // login and a revocation needs a live one.
      const other = await signUp(main);
      expect((await call(main, "POST", "/token/revoke", { body: { token: other.refresh } })).status).toBe(
        200,
      );

      // The process writes its log lines apart from its answers: the last one may come a little after.
      for (let waited = 0; !main.output().includes("login_revoked") && waited < 3000; waited += 20) {
        // Polls every 20 ms for about three seconds at most. If the line never comes, the loop
        // ends and the comparison below fails with the events that did arrive.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The process also prints plain text, such as its listening line, so only lines that open a
      // JSON object are parsed.
      const lines = main
        .output()
        .split("\n")
        .filter((line) => line.startsWith("{"))
        .map((line) => JSON.parse(line) as { level: number; event?: string });
      expect(lines.filter((line) => line.event).map((line) => line.event)).toEqual([
        ...Array(9).fill("login_failed"),
        "login_lockout",
        "login_locked",
        "refresh_token_reuse",
        "login_revoked",
      ]);
      expect(lines.every((line) => line.level === 40)).toBe(true);
      const secrets = [
        user.password,
        "wrong-password",
        user.token,
        user.refresh,
        refreshed.body.refresh_token,
      ];
      // Searches the raw output instead of the parsed lines, which covers plain text as well.
      for (const secret of secrets) expect(main.output()).not.toContain(secret);
      // Without a mail server the codes are in the outbox only.
      expect(main.output()).not.toContain(main.mailedCode(user.email));
    } finally {
      await main.stop();
    }
  });
});
