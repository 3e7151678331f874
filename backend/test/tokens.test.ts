/*
 * Follows tokens through their life: refresh and rotation, reuse, expiry, revocation, password
 * change and reset, and the login rate limit. Most tests go over HTTP to a shared server whose
 * access tokens last 60 seconds, and each signs up its own user, so ending one login can't disturb
 * another test. Every login starts a family of refresh tokens; a refresh uses up one token and
 * yields its successor in the same family. The expiry test works on AccessTokens directly with a
 * faked clock, and the rate limit gets a separate server.
 */
import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AccessTokens } from "../src/auth/accessTokens";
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
    // Both claims are in seconds, so their difference is the configured lifetime of 60.
    expect(claims.exp! - claims.iat!).toBe(60);

    const first = await refresh(user.refresh);
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(user.refresh);
    expect((await call(server, "GET", "/account/", { token: first.body.access_token })).status).toBe(200);
    // The successor has to work in its turn, which shows that rotation goes on beyond the first
    // step.
    const second = await refresh(first.body.refresh_token);
    expect(second.status).toBe(200);
  });

  it("revokes the whole family when a used token comes again", async () => {
    const user = await signUp(server);
    const next = await refresh(user.refresh);
    // The order matters. The used token comes back first and gets 401; that reuse is what kills
    // its successor, which would otherwise still be good for one refresh.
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
    // Both requests are under way before either is answered, so checking a token and marking it
    // used must act as one step. Sorting makes it irrelevant which of the two wins.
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
    // Reads the rows of all users made so far, not just this one. No row may contain the token as
    // sent, and every row must be exactly 64 lowercase hex digits.
    const rows = await server.app.database.db.selectFrom("refresh_tokens").select("token_hash").execute();
    expect(rows.some((row) => row.token_hash.includes(user.refresh))).toBe(false);
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });
});

describe("access tokens", () => {
  it("are refused once expired, also after being accepted, and never read with another key", async () => {
    // Only Date is faked. Timers stay real, so asynchronous work behind issue and read isn't held
    // up by a clock that stands still.
    vi.useFakeTimers({ now: Date.parse("2026-06-01T00:00:00Z"), toFake: ["Date"] });
    try {
      const tokens = new AccessTokens(new Uint8Array(32).fill(1), 60);
      const login = { userId: 7, family: "family", epoch: 3 };
      const token = await tokens.issue(login);
      expect(await tokens.read(token)).toEqual(login);
      // A token signed with another key reads as null; it doesn't throw.
      expect(await new AccessTokens(new Uint8Array(32).fill(2), 60).read(token)).toBeNull();
      // At 59 seconds the 60-second token is still good, and two seconds later, at 61, it is not.
      // It has been accepted twice by then, so an earlier success must not be remembered past the
      // expiry.
      vi.setSystemTime(Date.now() + 59_000);
      expect(await tokens.read(token)).toEqual(login);
      vi.setSystemTime(Date.now() + 2_000);
      expect(await tokens.read(token)).toBeNull();
    } finally {
      // The server runs in this same process, so a clock left at the fixed date would also date
      // the tokens of the tests below.
      vi.useRealTimers();
    }
  });
});

/** A second login of the user: its own family. */
async function secondLogin(user: { email: string; password: string }) {
  const login = await call(server, "POST", "/token/login", {
    form: { username: user.email, password: user.password },
  });
  return { token: login.body.access_token as string, refresh: login.body.refresh_token as string };
}

const accountWith = (token: string) => call(server, "GET", "/account/", { token });

describe("revocation", () => {
  // Each row supplies a function that wraps the token as options for the call helper, so the same
  // test runs once with a form and once with JSON.
  it.each([
    ["a form", (token: string) => ({ form: { token } })],
    ["JSON", (token: string) => ({ body: { token } })],
  ])("ends the login of a refresh token sent as %s, access token included, and no other", async (_, send) => {
    const user = await signUp(server);
    const other = await secondLogin(user);
    const answer = await call(server, "POST", "/token/revoke", send(user.refresh));
    expect(answer).toEqual({ status: 200, body: {} });
    expect((await refresh(user.refresh)).status).toBe(401);
    // This access token is refused although its 60 seconds are not over: the server checks the
    // login behind it, not just signature and expiry.
    expect((await accountWith(user.token)).status).toBe(401);
    // The other login lives on: its access token was issued before, so it refreshes once.
    const renewed = await refresh(other.refresh);
    expect(renewed.status).toBe(200);
    expect((await accountWith(renewed.body.access_token)).status).toBe(200);
  });

  // A row with undefined options stands for a token that can't be written down in advance: the
  // test makes it by signing up and refreshing once. Unknown and used tokens answer 200 just like
  // a live one, and only a request that names no token gets 400.
  it.each([
    ["an unknown token", { form: { token: "no-such-token" } }, 200],
    ["a used token", undefined, 200],
    ["no token", { form: {} }, 400],
  ])("answers %s with %i", async (_, options, status) => {
    const user = await signUp(server);
    const given = options ?? { form: { token: user.refresh } };
    if (!options) await refresh(user.refresh);
    expect((await call(server, "POST", "/token/revoke", given)).status).toBe(status);
  });

  it("refuses the access tokens of the logins a password change ends at once, and the changing login refreshes", async () => {
    const user = await signUp(server);
    const other = await secondLogin(user);
    expect(
      (
        await call(server, "PUT", "/account/password/", {
          token: user.token,
          body: { current_password: user.password, new_password: "changed-1" },
        })
      ).status,
    ).toBe(200);
    // The other login loses both its tokens. The login that made the change keeps its family and
    // gets a working access token by refreshing.
    expect((await accountWith(other.token)).status).toBe(401);
    expect((await refresh(other.refresh)).status).toBe(401);
    const renewed = await refresh(user.refresh);
    expect(renewed.status).toBe(200);
    expect((await accountWith(renewed.body.access_token)).status).toBe(200);
  });

  it("refuses every access token of the user after a reset", async () => {
    const user = await signUp(server);
    await call(server, "POST", "/account/email/code/", { body: { email: user.email } });
    // The outbox also holds the code from signing up with this address, and mailedCode picks the
    // newest. The statuses of the two preparing calls go unchecked, as a failure there would show
    // up in the reset.
    const code = server.mailedCode(user.email);
    await call(server, "POST", "/account/email/code/verification", { body: { email: user.email, code } });
    expect(
      (
        await call(server, "POST", "/account/password/", {
          body: { email: user.email, code, new_password: "reset-1" },
        })
      ).status,
    ).toBe(200);
    // The reset is made with a mailed code and no access token, so there is no current login to
    // spare, unlike with a password change.
    expect((await accountWith(user.token)).status).toBe(401);
    expect((await refresh(user.refresh)).status).toBe(401);
  });
});

describe("rate limits", () => {
  it("answers 429 beyond the login limit of a client, whose X-Forwarded-For is not believed by default", async () => {
    // A server of its own keeps the low limit of 2 away from the many logins of the other tests.
    const limited = await startServer({ ORBLY_RATE_LIMIT_LOGIN: "2" });
    try {
      let forwarded = 0;
      // Each attempt claims a new client address, ending in .1, .2 and .3. If the header were
      // believed, these would be three clients with one attempt each, and the third would answer
      // 400 instead of 429.
      const login = () =>
        call(limited, "POST", "/token/login", {
          form: { username: "a@b.cd", password: "whatever" },
          headers: { "x-forwarded-for": `203.0.113.${++forwarded}` },
        });
      expect([(await login()).status, (await login()).status, (await login()).status]).toEqual([
        400, 400, 429,
      ]);
      // The same client can still reach other routes after using up its logins.
      expect((await call(limited, "GET", "/etc/status")).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
