/*
 * Drives the routes that take an e-mailed code over HTTP and checks that wrong guesses use a code
 * up, that mails and tries per address are limited, and that too short new passwords are refused.
 * The usual path is to request a code, read it back from the server's mailed codes, send right or
 * wrong codes, then look at the status and at the stored count of failures. Nearly all tests share
 * one server, so each works on fresh addresses and no count carries over. The test of the
 * per-address limit starts its own server, because the shared one has that limit raised out of
 * reach.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  // Limits out of the way: these tests are about the per-code budget and the daily mail limit.
  server = await startServer({
    ORBLY_RATE_LIMIT_CODE_CHECKING: "100000",
    ORBLY_RATE_LIMIT_CODE_CHECKING_PER_ADDRESS: "100000",
    ORBLY_RATE_LIMIT_CODE_SENDING: "100000",
  });
});
afterAll(() => server.close());

/**
 * The counter keeps addresses apart even when two are made in the same millisecond; the time keeps
 * them apart from those of an earlier run on the same database.
 */
let addresses = 0;
const newAddress = () => `guess${++addresses}.${Date.now()}@example.com`;

/**
 * Fails at once unless the request for a code is accepted, so that a later refusal can't come from
 * a code that was never sent. The code is read from the same server that was asked for it, hence
 * the target parameter.
 */
async function sentCode(target: TestServer, email: string) {
  expect((await call(target, "POST", "/account/email/code/", { body: { email } })).status).toBe(200);
  return target.mailedCode(email);
}

const verify = (target: TestServer, email: string, code: string) =>
  call(target, "POST", "/account/email/code/verification", { body: { email, code } });
const signUpWith = (target: TestServer, email: string, code: string, password = "secret123") =>
  call(target, "POST", "/account/", { body: { name: "가입자", email, password, code } });

/**
 * The guess can't be right by chance: the code 000000 gets 111111, any other code gets 000000.
 */
const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

/**
 * An address can have several codes, so the row with the highest id, the newest, is read. It
 * throws when the address has none.
 */
async function failedAttempts(email: string): Promise<number> {
  const row = await server.app.database.db
    .selectFrom("email_codes")
    .select("failed_attempts")
    .where("email", "=", email)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  return Number(row.failed_attempts);
}

describe("the budget of an e-mail code", () => {
  /** Each route that takes a code, and how it answers a wrong one. */
  const routes: [string, number, (email: string, code: string) => Promise<{ status: number }>][] = [
    ["the verification", 403, (email, code) => verify(server, email, code)],
    ["the sign-up", 406, (email, code) => signUpWith(server, email, code)],
    [
      "the e-mail change",
      406,
      async (email, code) => {
        // This route needs a login, so each guess comes from a newly signed-up user. Five such
        // guesses still add up to 5, because the count belongs to the code and not to the user.
        const user = await signUp(server);
        return call(server, "PUT", "/account/email/", { token: user.token, body: { email, code } });
      },
    ],
    [
      "the reset",
      406,
      (email, code) =>
        call(server, "POST", "/account/password/", { body: { email, code, new_password: "another1" } }),
    ],
  ];

  it.each(routes)(
    "is spent by wrong codes sent to %s, after which the right code is dead",
    async (_, status, send) => {
      const email = newAddress();
      const code = await sentCode(server, email);
      // The right code works before the guesses, so its refusal at the end comes from the spent
      // budget. This success is not counted: the total below is 5, not 6.
      expect((await verify(server, email, code)).status).toBe(200);
      for (let attempt = 0; attempt < 5; attempt++) {
        expect((await send(email, wrongFor(code))).status).toBe(status);
      }
      expect(await failedAttempts(email)).toBe(5);
      // A spent code gets the same statuses as a wrong one, 403 here and 406 on sign-up.
      expect((await verify(server, email, code)).status).toBe(403);
      expect((await signUpWith(server, email, code)).status).toBe(406);
    },
  );

  it("is one budget across the routes", async () => {
    const email = newAddress();
    const code = await sentCode(server, email);
    expect((await verify(server, email, code)).status).toBe(200);
    // The four routes and the first one again make five wrong guesses, just the budget. With a
    // count per route, none would get beyond 2 and the sign-up below would still accept the code.
    for (const [, status, send] of [...routes, routes[0]]) {
      expect((await send(email, wrongFor(code))).status).toBe(status);
    }
    expect((await signUpWith(server, email, code)).status).toBe(406);
  });

  it("counts 290 parallel wrong guesses as exactly 5, and the right code is dead after them", async () => {
    const email = newAddress();
    const code = await sentCode(server, email);
    // The guesses go out without waiting for each other, so a count that is read and written back
    // in separate steps would lose some. The 285 guesses beyond the fifth get 403 as well but must
    // not raise the count.
    const answers = await Promise.all(
      Array.from({ length: 290 }, () => verify(server, email, wrongFor(code))),
    );
    expect(answers.every((answer) => answer.status === 403)).toBe(true);
    expect(await failedAttempts(email)).toBe(5);
    expect((await verify(server, email, code)).status).toBe(403);
  });

  it("lets the right code among 60 parallel guesses through only before the fifth wrong one", async () => {
    for (let trial = 0; trial < 3; trial++) {
      const email = newAddress();
      const code = await sentCode(server, email);
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? code : wrongFor(code)));
      const answers = await Promise.all(guesses.map((guess) => verify(server, email, guess)));
      // The 59 wrong guesses fail in any order. The right one, at index 30, makes it 60 if the
      // budget was spent before its turn; both outcomes are allowed, as the order of arrival is
      // open.
      expect(answers.filter((answer) => answer.status === 403)).toHaveLength(
        59 + (answers[30].status === 403 ? 1 : 0),
      );
      expect(await failedAttempts(email)).toBe(5);
      // Whatever the order was, the code has spent its budget and can no longer open an account.
      expect((await signUpWith(server, email, code)).status).toBe(406);
    }
  });

  it("sends exactly the daily number of mails to one address, even in parallel", async () => {
    const email = newAddress();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => call(server, "POST", "/account/email/code/", { body: { email } })),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    // Of 30 requests 10 are mailed and 20 refused. The sort puts the 200s first, so it doesn't
    // matter which requests won.
    expect(statuses).toEqual([...Array(10).fill(200), ...Array(20).fill(429)]);
  });
});

describe("limits of the code routes", () => {
  it("answers 429 beyond the tries per e-mail address, whatever the route, and other addresses go on", async () => {
    const limited = await startServer({ ORBLY_RATE_LIMIT_CODE_CHECKING_PER_ADDRESS: "3" });
    try {
      const email = newAddress();
      const code = await sentCode(limited, email);
      const wrong = wrongFor(code);
      expect((await verify(limited, email, wrong)).status).toBe(403);
      expect((await signUpWith(limited, email, wrong)).status).toBe(406);
      expect(
        (
          await call(limited, "POST", "/account/password/", {
            body: { email, code: wrong, new_password: "x1234567" },
          })
        ).status,
      ).toBe(406);
      // Three wrong guesses on three routes have used up the three tries. The right code is still
      // within its budget of five, so 429 comes from the limit per address. The blank and the
      // capitals show that another spelling of the address doesn't bring new tries.
      expect((await verify(limited, ` ${email.toUpperCase()}`, code)).status).toBe(429);
      const other = newAddress();
      expect((await verify(limited, other, await sentCode(limited, other))).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe("new passwords", () => {
  // With their outer blanks these are 6 and 9 characters long, without them 0 and 5, so the length
  // has to be judged after the blanks are cut.
  it.each([
    ["six blanks", "      "],
    ["five characters inside blanks", "  abcde  "],
  ])("are refused with 400 when they are %s, on sign-up, change and reset", async (_, password) => {
    const email = newAddress();
    const code = await sentCode(server, email);
    await verify(server, email, code);
    expect((await signUpWith(server, email, code, password)).status).toBe(400);
    // The refusal used nothing up: the same code opens the account with a good password.
    expect((await signUpWith(server, email, code, " good-one ")).status).toBe(200);
    // The account was opened with blanks around the password; logging in without them shows that
    // the trimmed form is the one that counts.
    const login = await call(server, "POST", "/token/login", {
      form: { username: email, password: "good-one" },
    });
    const token = login.body.access_token;
    expect(
      (
        await call(server, "PUT", "/account/password/", {
          token,
          body: { current_password: "good-one", new_password: password },
        })
      ).status,
    ).toBe(400);
    const resetCode = await sentCode(server, email);
    await verify(server, email, resetCode);
    expect(
      (
        await call(server, "POST", "/account/password/", {
          body: { email, code: resetCode, new_password: password },
        })
      ).status,
    ).toBe(400);
    // Had the reset taken the six blanks and trimmed them, an empty password would now log in. The
    // last check shows that the refused change and reset left the old password in force.
    expect(
      (await call(server, "POST", "/token/login", { form: { username: email, password: "" } })).status,
    ).toBe(400);
    expect(
      (await call(server, "POST", "/token/login", { form: { username: email, password: "good-one" } }))
        .status,
    ).toBe(200);
  });
});
