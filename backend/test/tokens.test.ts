import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ ORBLY_ACCESS_TOKEN_TTL: "60" });
});
afterAll(() => server.close());

const refresh = (refresh_token: string) =>
  call(server, "POST", "/token/refresh", { body: { refresh_token } });

describe("token refresh", () => {
  it("gives an access token for the user and rotates the refresh token", async () => {
    const user = await signUp(server);
    const claims = decodeJwt(user.token);
    const account = await server.app.accounts.findByEmail(user.email);
    expect(claims.sub).toBe(String(account!.id));
    expect(claims.exp! - claims.iat!).toBe(60);

    const first = await refresh(user.refresh);
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(user.refresh);
    expect((await call(server, "GET", "/account/", { token: first.body.access_token })).status).toBe(200);
    const second = await refresh(first.body.refresh_token);
    expect(second.status).toBe(200);
  });

  it("revokes the whole family when a used token comes again", async () => {
    const user = await signUp(server);
    const next = await refresh(user.refresh);
    expect((await refresh(user.refresh)).status).toBe(401);
    expect((await refresh(next.body.refresh_token)).status).toBe(401);
    // Another login of the same user is another family and lives on.
    const login = await call(server, "POST", "/token/login", {
      form: { username: user.email, password: user.password },
    });
    expect((await refresh(login.body.refresh_token)).status).toBe(200);
  });

  it("lets only one of two simultaneous uses of a token win", async () => {
    const user = await signUp(server);
    const answers = await Promise.all([refresh(user.refresh), refresh(user.refresh)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
  });

  it.each([
    ["an unknown token", "no-such-token"],
    ["an empty token", ""],
  ])("answers 401 for %s", async (_case, token) => {
    expect((await refresh(token)).status).toBe(401);
  });

  it("stores refresh tokens only as hashes", async () => {
    const user = await signUp(server);
    const rows = await server.app.database.db.selectFrom("refresh_tokens").select("token_hash").execute();
    expect(rows.some((row) => row.token_hash.includes(user.refresh))).toBe(false);
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });
});

describe("rate limits", () => {
  it("answers 429 beyond the login limit of a client", async () => {
    const limited = await startServer({ ORBLY_RATE_LIMIT_LOGIN: "2" });
    try {
      const login = () =>
        call(limited, "POST", "/token/login", { form: { username: "a@b.cd", password: "whatever" } });
      expect([(await login()).status, (await login()).status, (await login()).status]).toEqual([
        400, 400, 429,
      ]);
      expect((await call(limited, "GET", "/etc/status")).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
