/*
 * Sends spoiled requests to the routes and gathers each answer that breaks a rule: the status
 * stays below 500, and a spoiled body with NUL or a lone surrogate gets exactly 400. A user with a
 * group, two people, a relation, a note and a photo is created first, so that paths and bodies can
 * name real records. Each valid body is then varied one leaf at a time, followed by bodies of the
 * wrong shape, odd queries and paths, logins and forged tokens. Failures are collected in a list
 * that must be empty at the end, so one run reports them together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  // With tighter limits many requests would be answered 429 before their content is looked at,
  // which would hide a crash and break the demand for 400.
  server = await startServer({
    LOG_LEVEL: "silent",
    ORBLY_RATE_LIMIT_CODE_CHECKING: "100000",
    ORBLY_RATE_LIMIT_CODE_CHECKING_PER_ADDRESS: "100000",
    ORBLY_RATE_LIMIT_CODE_SENDING: "100000",
    ORBLY_RATE_LIMIT_LOGIN: "100000",
  });
});
afterAll(() => server.close());

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The body with one leaf replaced, for every leaf and every replacement that fits its kind. */
function* mutations(body: Json): Generator<Json> {
  // NUL inside a text and alone, then a high surrogate without its low half and a low one without
  // its high half.
  const texts = ["a\u0000b", "\u0000", "a\ud800b", "\udc00"];
  // 2 ** 63 is one more than a signed 64-bit integer can hold, and MAX_SAFE_INTEGER + 2 is past
  // the range where doubles hold each integer exactly. The rest are huge, negative, zero or not
  // whole.
  const numbers = [2 ** 63, 2 ** 64, Number.MAX_SAFE_INTEGER + 2, 1e300, -1, 0, 1.5];
  if (typeof body === "string") {
    for (const text of texts) yield text;
    // One value of the wrong kind: a text becomes a number here, a number becomes a text below.
    // Booleans and null are left as they are.
    yield 2 ** 63;
  } else if (typeof body === "number") {
    for (const number of numbers) yield number;
    yield "1";
  } else if (Array.isArray(body)) {
    for (let at = 0; at < body.length; at++) {
      // The other items stay valid, so a refusal can be traced to one fault. For [{ id: 3 }] this
      // gives nine bodies: seven numbers, the text "1" and the extra key added to the object.
      for (const item of mutations(body[at])) yield body.map((old, i) => (i === at ? item : old));
    }
  } else if (body !== null && typeof body === "object") {
    for (const [key, value] of Object.entries(body)) {
      for (const item of mutations(value)) yield { ...body, [key]: item };
    }
    // NUL in a key instead of a value. It is escaped in the JSON text like any other, so 400 is
    // expected here too.
    yield { ...body, "\u0000": 1 };
  }
}

const deep = (depth: number): Json => (depth === 0 ? "\u0000" : [deep(depth - 1)]);
const wholeBodies: Json[] = [null, [], "text", 0, {}, deep(2000)];
/**
 * The first is 2^63, just outside a signed 64-bit column. The second is 2^53 + 1, which a
 * JavaScript number rounds to another id.
 */
const badIds = ["9223372036854775808", "9007199254740993", "99999999999999999999", "0", "-1", "1.5", "abc"];

/** A JSON text holding U+0000 or a lone surrogate (which JSON.stringify writes escaped). */
const badText = /\\u0000|\\ud[89a-f]/;

describe("every route, fed NUL, lone surrogates, huge ids and bodies of the wrong shape", () => {
  // Hundreds of requests go out one after another, hence the limit of 120 seconds at the end.
  it("answers below 500 on each, 400 for NUL or a lone surrogate in any text", async () => {
    const user = await signUp(server);
    const { token } = user;
    const group = (await call(server, "POST", "/groups/", { token, body: { name: "모임" } })).body;
    const person = (
      await call(server, "POST", "/people/", { token, body: { name: "친구", groups: [{ id: group.id }] } })
    ).body;
    const other = (await call(server, "POST", "/people/", { token, body: { name: "동료" } })).body;
    const relation = (
      await call(server, "POST", `/people/${person.id}/relations/`, {
        token,
        body: { target_person_id: other.id, name: "동료", info: "", is_primary: true },
      })
    ).body;
    const note = (
      await call(server, "POST", "/notes/", {
        token,
        body: { noted_at: "2024-05-05", type: "만남", people: [{ id: person.id }] },
      })
    ).body;
    const photo = (
      await call(server, "POST", `/notes/${note.id}/photos/new`, { token, body: { filename: "a.jpg" } })
    ).body.photo;

    const personBody: Json = {
      name: "이름",
      summary: "요약",
      birthday: "19900101",
      tel: "010",
      email: "a@b.cd",
      info: "정보",
      groups: [{ id: group.id }],
    };
    const noteBody: Json = {
      noted_at: "2024-05-05",
      type: "통화",
      keywords: "키",
      memo: "메모",
      people: [{ id: person.id }],
    };
    const relationBody: Json = { target_person_id: other.id, name: "친척", info: "정보", is_primary: false };
    const email = user.email;
    // [method, path with :id placeholders, body or undefined, authenticated]
    const routes: [string, string, Json | undefined, boolean][] = [
      ["POST", "/token/refresh", { refresh_token: user.refresh }, false],
      ["POST", "/token/revoke", { token: "unknown" }, false],
      ["GET", "/account/", undefined, true],
      ["PUT", "/account/", { name: "새 이름" }, true],
      [
        "POST",
        "/account/",
        { name: "이름", email: "new@example.com", password: "secret123", code: "123456" },
        false,
      ],
      ["POST", "/account/email/code/", { email: "fuzz@example.com" }, false],
      ["POST", "/account/email/code/verification", { email, code: "123456" }, false],
      ["PUT", "/account/email/", { email: "x@example.com", code: "123456" }, true],
      ["PUT", "/account/password/", { current_password: "wrong-one", new_password: "secret456" }, true],
      ["POST", "/account/password/", { email, code: "123456", new_password: "secret456" }, false],
      ["POST", "/people/", personBody, true],
      ["PUT", "/people/:person", personBody, true],
      ["POST", "/people/import", [personBody], true],
      ["POST", "/people/:person/favorite", undefined, true],
      ["PUT", "/people/:person/favorite", { order_no: 1 }, true],
      ["POST", "/people/:person/hide", undefined, true],
      ["DELETE", "/people/:person/hide", undefined, true],
      ["POST", "/people/:person/relations/", relationBody, true],
      ["PUT", "/people/:person/relations/:relation", relationBody, true],
      ["POST", "/notes/", noteBody, true],
      ["PUT", "/notes/:note", noteBody, true],
      ["POST", "/notes/:note/photos/new", { filename: "b.jpg" }, true],
      ["PUT", "/notes/:note/photos/:photo", undefined, true],
      ["POST", "/groups/", { name: "새 모임" }, true],
      ["PUT", "/groups/:group", { name: "바뀐 모임" }, true],
      ["PUT", "/groups/:group/order", { order_no: 1 }, true],
      ["DELETE", "/people/:person/favorite", undefined, true],
      ["DELETE", "/people/:person/relations/:relation", undefined, true],
      ["DELETE", "/notes/:note/photos/:photo", undefined, true],
      ["DELETE", "/notes/:note", undefined, true],
      ["DELETE", "/groups/:group", undefined, true],
      ["DELETE", "/people/:person", undefined, true],
    ];
    const ids: Record<string, number> = {
      person: person.id,
      relation: relation.id,
      note: note.id,
      photo: photo.id,
      group: group.id,
    };
    const failures: string[] = [];
    const send = async (method: string, path: string, body: Json | undefined, auth: boolean, nul = false) => {
      const answer = await call(server, method, path, { body, token: auth ? token : undefined });
      // JSON.stringify gives undefined for a missing body, hence the ?. before slice. The cut at
      // 120 characters keeps huge bodies from flooding the report.
      const label = `${method} ${path} ${JSON.stringify(body)?.slice(0, 120)} → ${answer.status}`;
      if (answer.status >= 500 || (nul && answer.status !== 400)) failures.push(label);
    };
    // A bad id replaces every placeholder of a path: "abc" turns
    // /people/:person/relations/:relation into /people/abc/relations/abc. Without one, each name
    // is looked up in ids.
    const withIds = (path: string, bad?: string) =>
      path.replace(/:(\w+)/g, (_, name: string) => bad ?? String(ids[name]));

    for (const [method, path, body, auth] of routes) {
      if (path.includes(":")) {
        // The body is the valid one here, so the id alone is at fault.
        for (const bad of badIds) await send(method, withIds(path, bad), body, auth);
      }
      // Rows without a body are tried with bad ids only. The DELETE rows therefore never remove
      // the records that other rows rely on.
      if (body === undefined) continue;
      for (const mutated of mutations(body)) {
        const nul = badText.test(JSON.stringify(mutated));
        await send(method, withIds(path), mutated, auth, nul);
      }
      // No exact status is asked for, since what a route makes of an empty object or a bare list
      // differs; only a 500 or above counts as a failure.
      for (const whole of wholeBodies) await send(method, withIds(path), whole, auth);
    }
    for (const resource of ["people", "notes", "groups"]) {
      await send("GET", `/${resource}/?since=%00`, undefined, true, true);
      // Sixty nines exceed any 64-bit integer, so the value must not reach the database as a
      // number unchecked.
      await send("GET", `/${resource}/?since=${"9".repeat(60)}`, undefined, true);
    }
    for (const path of ["/photos/%00", `/photos/${"0".repeat(32)}/a%00.jpg`, "/photos/../../etc/passwd"]) {
      await send("GET", path, undefined, false);
    }
    for (const whole of [...wholeBodies, { key: "a\u0000", policy: "x", signature: "y" }]) {
      await send("POST", "/storage/upload", whole, false);
    }
    const login = await call(server, "POST", "/token/login", {
      form: { username: `a\u0000${email}`, password: "x" },
    });
    if (login.status !== 400) failures.push(`login with NUL → ${login.status}`);
    // Sent as JSON because a form can't carry it: URL encoding goes through UTF-8, which has no
    // lone surrogates. The message is checked instead of the status, as a refusal for another
    // reason would prove nothing.
    const surrogate = await call(server, "POST", "/token/login", {
      headers: { "content-type": "application/json" },
      body: { username: email, password: "\ud800" },
    });
    if (!/surrogate/.test(surrogate.body.message))
      failures.push(`login with a lone surrogate → ${surrogate.status}`);
    // The last one is the working token with one character added: nearly right must not be enough.
    for (const forged of ["x".repeat(5000), "eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.", `${token}x`]) {
      const answer = await call(server, "GET", "/people/", { token: forged });
      if (answer.status !== 401) failures.push(`forged token → ${answer.status}`);
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
