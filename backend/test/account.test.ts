/*
 * Drives the account API of a started server through `call`: sign-up, e-mail codes, login, changes
 * to the account and its deletion. Most tests share one server, so they keep apart by using fresh
 * addresses and users. A code goes through the same steps wherever it is needed: it is requested,
 * read back with `mailedCode`, confirmed, and then spent on a sign-up, an address change or a
 * password reset. The SMTP test starts servers of its own, because it needs other mail settings.
 */
import { once } from "node:events";
import { createServer } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  // Three mails are few enough for the limit to be reached in a short loop, and still leave room
  // for the test that requests two codes for one address.
  server = await startServer({ ORBLY_MAIL_DAILY_LIMIT: "3" });
});
afterAll(() => server.close());

let addresses = 0;
/**
 * The counter keeps addresses apart when two are made in the same millisecond; the time keeps them
 * apart from those of an earlier run.
 */
const newAddress = () => `person${++addresses}.${Date.now()}@example.com`;

/** Sends a code to a fresh address and confirms it; answers the address and the code. */
async function confirmedAddress() {
  const email = newAddress();
  await call(server, "POST", "/account/email/code/", { body: { email } });
  const code = server.mailedCode(email);
  // Checked here so that a failed confirmation shows up at its cause and not as a puzzling 406 in
  // the test that uses the code.
  expect(
    (await call(server, "POST", "/account/email/code/verification", { body: { email, code } })).status,
  ).toBe(200);
  return { email, code };
}

describe("sign-up", () => {
  it("creates the account with a confirmed code and answers the account", async () => {
    const { email, code } = await confirmedAddress();
    // The name and the address are sent with spaces around them and the address in capitals. The
    // answer must hold the trimmed name and the address as it was first written, and the login
    // below uses that form.
    const answer = await call(server, "POST", "/account/", {
      body: { name: " 홍길동 ", email: ` ${email.toUpperCase()} `, password: "123456", code },
    });
    expect(answer).toEqual({ status: 200, body: { name: "홍길동", email } });
    const login = await call(server, "POST", "/token/login", {
      form: { username: email, password: "123456" },
    });
    expect(login.status).toBe(200);
    // The tokens differ at each login, so only their names are compared, sorted to make their
    // order irrelevant.
    expect(Object.keys(login.body).sort()).toEqual(["access_token", "refresh_token"]);
  });

  it("answers 406 without a confirmed code, 409 for a taken address, and uses a code once", async () => {
    const email = newAddress();
    await call(server, "POST", "/account/email/code/", { body: { email } });
    const code = server.mailedCode(email);
    const body = { name: "김", email, password: "123456", code };
    // The code is the right one but has not been confirmed yet.
    expect((await call(server, "POST", "/account/", { body })).status).toBe(406);
    await call(server, "POST", "/account/email/code/verification", { body: { email, code } });
    // A confirmed address does not make up for a wrong code. The refusal must not spend the real
    // code either, since the next call signs up with it.
    expect((await call(server, "POST", "/account/", { body: { ...body, code: "000000" } })).status).toBe(406);
    expect((await call(server, "POST", "/account/", { body })).status).toBe(200);
    // The address is taken by now, yet the answer is 406: the code was spent by the sign-up, and
    // that is noticed first. Reaching the 409 takes a second, confirmed code.
    expect((await call(server, "POST", "/account/", { body })).status).toBe(406);

    await call(server, "POST", "/account/email/code/", { body: { email } });
    const again = server.mailedCode(email);
    await call(server, "POST", "/account/email/code/verification", { body: { email, code: again } });
    expect((await call(server, "POST", "/account/", { body: { ...body, code: again } })).status).toBe(409);
  });

  // Each row replaces one field of a body that would otherwise be accepted, so the 400 can only
  // come from that field. The five characters of "12345" are one fewer than the password that the
  // other tests sign up with.
  it.each([
    ["a short password", { password: "12345" }],
    ["a blank name", { name: "  " }],
    ["a malformed address", { email: "nobody@nowhere" }],
    ["a number for the name", { name: 7 }],
    ["no code", { code: undefined }],
  ])("refuses %s with 400", async (_case, change) => {
    const { email, code } = await confirmedAddress();
    const answer = await call(server, "POST", "/account/", {
      body: { name: "이", email, password: "123456", code, ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBeTruthy();
  });
});

describe("e-mail codes", () => {
  it("are bound to their address and die after five wrong tries", async () => {
    const email = newAddress();
    const other = newAddress();
    await call(server, "POST", "/account/email/code/", { body: { email } });
    // The second address gets a code of its own, so its refusal below is about the wrong code and
    // not about having none pending.
    await call(server, "POST", "/account/email/code/", { body: { email: other } });
    const code = server.mailedCode(email);
    // Picks a code that is certain to differ from the mailed one, even if that happens to be
    // "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    // Two codes can be equal by chance; the second address would then rightly accept this one, so
    // the check is skipped.
    if (server.mailedCode(other) !== code) {
      expect(
        (await call(server, "POST", "/account/email/code/verification", { body: { email: other, code } }))
          .status,
      ).toBe(403);
    }
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(
        (await call(server, "POST", "/account/email/code/verification", { body: { email, code: wrong } }))
          .status,
      ).toBe(403);
    }
    // This is the correct code. It is refused because the five wrong tries have used it up.
    expect(
      (await call(server, "POST", "/account/email/code/verification", { body: { email, code } })).status,
    ).toBe(403);
  });

  it("answers 429 once the address had its daily number of mails", async () => {
    const email = newAddress();
    // Three requests fill the limit set in `beforeAll`, and the fourth gets the 429. A fresh
    // address starts at zero, whatever the other tests have sent.
    for (let sent = 0; sent < 3; sent++) {
      expect((await call(server, "POST", "/account/email/code/", { body: { email } })).body).toEqual({});
    }
    expect((await call(server, "POST", "/account/email/code/", { body: { email } })).status).toBe(429);
  });
});

describe("login", () => {
  it("answers 400 for a wrong password and for an unknown address", async () => {
    const { email } = await signUp(server);
    // A wrong password, an unknown address and a missing password all get the same status. The
    // cast below is needed because the last form has no password.
    for (const form of [
      { username: email, password: "wrong-password" },
      { username: newAddress(), password: "secret123" },
      { username: email },
    ]) {
      expect(
        (await call(server, "POST", "/token/login", { form: form as Record<string, string> })).status,
      ).toBe(400);
    }
  });
});

describe("account changes", () => {
  it("renames, and refuses requests without a valid login", async () => {
    const user = await signUp(server);
    expect(
      (await call(server, "PUT", "/account/", { token: user.token, body: { name: "새 이름" } })).body.name,
    ).toBe("새 이름");
    expect((await call(server, "GET", "/account/")).status).toBe(401);
    // One extra character is enough to make a valid token unusable.
    expect((await call(server, "GET", "/account/", { token: user.token + "x" })).status).toBe(401);
  });

  it("changes the e-mail only with a confirmed code of the new address, 409 when it is taken", async () => {
    const user = await signUp(server);
    const taken = await signUp(server);
    const { email, code } = await confirmedAddress();
    // The new address does have a confirmed code, but not this one. The failed try leaves the real
    // code usable for the next call.
    expect(
      (await call(server, "PUT", "/account/email/", { token: user.token, body: { email, code: "999999" } }))
        .status,
    ).toBe(406);
    expect(
      (await call(server, "PUT", "/account/email/", { token: user.token, body: { email, code } })).body,
    ).toEqual({
      name: "테스터",
      email,
    });
    // The taken address gets a confirmed code too. Without it the answer would be the 406 for the
    // code, and the 409 would never be reached.
    await call(server, "POST", "/account/email/code/", { body: { email: taken.email } });
    const takenCode = server.mailedCode(taken.email);
    await call(server, "POST", "/account/email/code/verification", {
      body: { email: taken.email, code: takenCode },
    });
    expect(
      (
        await call(server, "PUT", "/account/email/", {
          token: user.token,
          body: { email: taken.email, code: takenCode },
        })
      ).status,
    ).toBe(409);
  });

  it("changes the password with the current one (403 otherwise) and ends the other logins", async () => {
    const user = await signUp(server);
    // A second login of the same user, with its own refresh token. It stands for another device
    // that the password change must log out.
    const other = await call(server, "POST", "/token/login", {
      form: { username: user.email, password: user.password },
    });
    const change = (current_password: string) =>
      call(server, "PUT", "/account/password/", {
        token: user.token,
        // sent as typed; the login page trims what it sends, so both must meet
        body: { current_password, new_password: " brand-new " },
      });
    // Tried first, while the old password still holds: a refused change must leave it in force for
    // the next line.
    expect((await change("not-it")).status).toBe(403);
    expect((await change(user.password)).status).toBe(200);
    expect(
      (await call(server, "POST", "/token/refresh", { body: { refresh_token: other.body.refresh_token } }))
        .status,
    ).toBe(401);
    // The login that made the change stays alive; only the other one was ended.
    expect(
      (await call(server, "POST", "/token/refresh", { body: { refresh_token: user.refresh } })).status,
    ).toBe(200);
    // The new password was sent as " brand-new " and works here without the spaces, so it was
    // trimmed before it was stored.
    expect(
      (await call(server, "POST", "/token/login", { form: { username: user.email, password: "brand-new" } }))
        .status,
    ).toBe(200);
  });

  it("resets a forgotten password: 406 without a confirmed code, 404 without an account, every login ended", async () => {
    const user = await signUp(server);
    // Sends no token: whoever forgot the password cannot log in, so the confirmed code takes the
    // place of a login.
    const reset = (email: string, code: string) =>
      call(server, "POST", "/account/password/", { body: { email, code, new_password: "after-reset" } });
    await call(server, "POST", "/account/email/code/", { body: { email: user.email } });
    const code = server.mailedCode(user.email);
    expect((await reset(user.email, code)).status).toBe(406);
    await call(server, "POST", "/account/email/code/verification", { body: { email: user.email, code } });
    expect((await reset(user.email, code)).status).toBe(200);
    // Unlike a password change, a reset spares no login, not even the user's first one.
    expect(
      (await call(server, "POST", "/token/refresh", { body: { refresh_token: user.refresh } })).status,
    ).toBe(401);
    expect(
      (
        await call(server, "POST", "/token/login", {
          form: { username: user.email, password: "after-reset" },
        })
      ).status,
    ).toBe(200);

    // The code is confirmed, so the request passes that check and fails only because no account
    // has the address.
    const stranger = await confirmedAddress();
    expect((await reset(stranger.email, stranger.code)).status).toBe(404);
  });

  it("deletes the account with all of its data and logins", async () => {
    const user = await signUp(server);
    // Gives the account a record of its own, so that the deletion has data to take along.
    const person = await call(server, "POST", "/people/", { token: user.token, body: { name: "친구" } });
    expect(person.status).toBe(200);
    expect((await call(server, "DELETE", "/account/", { token: user.token })).status).toBe(200);
    // The access token stops working at once and does not live on until it expires.
    expect((await call(server, "GET", "/people/", { token: user.token })).status).toBe(401);
    expect(
      (await call(server, "POST", "/token/refresh", { body: { refresh_token: user.refresh } })).status,
    ).toBe(401);
    expect(
      (
        await call(server, "POST", "/token/login", {
          form: { username: user.email, password: user.password },
        })
      ).status,
    ).toBe(400);
    // No login is left to ask the API with, so the table itself is read to see that the record is
    // gone.
    const { db } = server.app.database;
    expect(await db.selectFrom("people").select("id").where("id", "=", person.body.id).execute()).toEqual([]);
  });
});

describe("mail over SMTP", () => {
  it("delivers the code through the SMTP server, and answers 424 while it is down", async () => {
    const received: string[] = [];
    // Accepts mail without a login and without TLS, since the server under test is given only a
    // host and a port.
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS"],
      // Collects the whole message before calling `done`, which acknowledges it; without that call
      // the sender would wait for an answer.
      onData(stream, _session, done) {
        let text = "";
        stream.on("data", (chunk) => (text += chunk));
        stream.on("end", () => {
          received.push(text);
          done();
        });
      },
    });
    smtp.listen(0, "127.0.0.1");
    // The port is chosen by the system, so it can be read only once the server listens.
    await once(smtp.server, "listening");
    const port = (smtp.server.address() as { port: number }).port;
    const viaSmtp = await startServer({ SMTP_HOST: "127.0.0.1", SMTP_PORT: String(port) });
    try {
      const email = newAddress();
      expect((await call(viaSmtp, "POST", "/account/email/code/", { body: { email } })).status).toBe(200);
      // Checked right after the answer, without waiting: the 200 must come only once the mail has
      // been handed over.
      expect(received).toHaveLength(1);
      expect(received[0]).toContain(email);
    } finally {
      // Closed in `finally`, so a failed expectation leaves no server running behind the remaining
      // tests.
      await viaSmtp.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }

    // Listens briefly just to learn a free port number, then gives it up, so that a connection to
    // that port finds nobody there.
    const closed = createServer();
    closed.listen(0, "127.0.0.1");
    await once(closed, "listening");
    const closedPort = (closed.address() as { port: number }).port;
    closed.close();
    // The server must start even though its mail host is down; the failure appears only when a
    // mail is to be sent, as 424.
    const down = await startServer({ SMTP_HOST: "127.0.0.1", SMTP_PORT: String(closedPort) });
    try {
      expect(
        (await call(down, "POST", "/account/email/code/", { body: { email: newAddress() } })).status,
      ).toBe(424);
    } finally {
      await down.close();
    }
  });
});
