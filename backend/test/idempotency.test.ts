/*
 * Checks that a write repeated under the same Idempotency-Key takes effect once and gets the same
 * answer. A key is claimed by an attempt and then holds its answer; a failed request frees it, a
 * claim left open too long can be taken over, and an old key is removed. The tests reach the late
 * states by changing the stored row or passing shifted times, not by waiting. Most go over HTTP,
 * while the takeover during a write calls the key store directly. The server is shared, so each
 * test signs up its own users and looks at their people only.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withChange } from "../src/db/changeClock";
import { runWithClaim, type KeyClaim } from "../src/db/idempotentWrite";
import { keptMs } from "../src/idempotency";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;

const send = (user: User, method: string, path: string, key: string, body?: unknown) =>
  call(server, method, path, { token: user.token, body, headers: { "idempotency-key": key } });

const person = (name: string) => ({
  name,
  summary: null,
  birthday: null,
  tel: null,
  email: null,
  info: null,
});

/**
 * Deleted people can still be in the list, marked by deleted_at, so they are dropped before
 * anything is counted.
 */
async function livePeople(user: User): Promise<{ id: number; name: string }[]> {
  const all = (await call(server, "GET", "/people/", { token: user.token })).body;
  return all.filter((row: { deleted_at: string | null }) => !row.deleted_at);
}

const userIdOf = (user: User) =>
  server.app.database.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", user.email)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.id));

describe("Idempotency-Key", () => {
  it("answers a repeated write with its stored answer and writes once, for every kind of write", async () => {
    const user = await signUp(server);
    const target = (await send(user, "POST", "/people/", randomUUID(), person("대상"))).body;
    const group = (await send(user, "POST", "/groups/", randomUUID(), { name: "친구" })).body;
    // The cases run in this order on the same target and group, so the group's deletion has to
    // stay behind its renaming.
    const cases: [string, string, unknown][] = [
      ["POST", "/people/", person("홍길동")],
      ["POST", "/people/import", [person("가"), person("나")]],
      ["PUT", `/people/${target.id}`, person("대상 고침")],
      ["POST", `/people/${target.id}/favorite`, undefined],
      ["POST", `/people/${target.id}/relations/`, { name: "동생", info: null, is_primary: true }],
      ["POST", "/notes/", { noted_at: "2024-05-01", type: "통화", memo: "m", people: [{ id: target.id }] }],
      ["PUT", `/groups/${group.id}`, { name: "가족" }],
      ["PUT", "/account/", { name: "새 이름" }],
      ["DELETE", `/groups/${group.id}`, undefined],
    ];
    for (const [method, path, body] of cases) {
      const key = randomUUID();
      const first = await send(user, method, path, key, body);
      expect(first.status, `${method} ${path}`).toBe(200);
      // Equal answers alone don't prove that nothing was written again, so the user's people are
      // compared before and after the repeat as well.
      const before = await livePeople(user);
      const again = await send(user, method, path, key, body);
      expect(again, `${method} ${path} again`).toEqual(first);
      expect(await livePeople(user)).toEqual(before);
    }
    // The deleted group answers 404 to a new request, but its stored deletion still replays.
    expect((await send(user, "DELETE", `/groups/${group.id}`, randomUUID())).status).toBe(404);
    // The target, one person from the single create and two from the import. A repeat that wrote
    // again would make it more.
    expect(await livePeople(user)).toHaveLength(4);
    // A write that removes the user along with the user's keys still commits.
    expect((await send(user, "DELETE", "/account/", randomUUID())).status).toBe(200);
  });

  it("refuses the same key with another request (422), and keys are per user", async () => {
    const [one, two] = [await signUp(server), await signUp(server)];
    const key = randomUUID();
    expect((await send(one, "POST", "/people/", key, person("첫째"))).status).toBe(200);
    // A key is bound to the whole request: another body is refused here, another path on the next
    // line.
    expect((await send(one, "POST", "/people/", key, person("다른 이름"))).status).toBe(422);
    expect((await send(one, "POST", "/groups/", key, { name: "첫째" })).status).toBe(422);
    // The same key and body from a second user create a person of that user's own instead of
    // replaying the first user's answer.
    const other = await send(two, "POST", "/people/", key, person("첫째"));
    expect(other.status).toBe(200);
    expect((await livePeople(one)).map((p) => p.name)).toEqual(["첫째"]);
    expect((await livePeople(two)).map((p) => p.id)).toEqual([other.body.id]);
  });

  it("writes once when the same request arrives many times at once", async () => {
    const user = await signUp(server);
    const key = randomUUID();
    // The eight requests don't wait for each other, so some may find the key claimed but not
    // answered yet.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => send(user, "POST", "/people/", key, person("동시"))),
    );
    const people = await livePeople(user);
    expect(people).toHaveLength(1);
    for (const answer of answers) {
      // Either the stored answer or "still running"; never a second person.
      if (answer.status === 200) expect(answer.body.id).toBe(people[0].id);
      else expect(answer.status).toBe(409);
    }
  });

  it("answers 409 while the first request runs, and takes over a key abandoned beyond the lease", async () => {
    const user = await signUp(server);
    const userId = await userIdOf(user);
    const body = person("진행 중");
    const running = randomUUID();
    const first = await send(user, "POST", "/people/", running, body);
    // Make the stored key look like a request still running (no answer), then like one abandoned long ago.
    const keys = server.app.database.db.withTables<{
      /**
       * withTables adds this table to the query builder's types only; nothing changes in the
       * database.
       */
      idempotency_keys: {
        user_id: number;
        key: string;
        status: number | null;
        answer: string | null;
        started_at: number;
      };
    }>();
    // Takes the answer away from the finished request, so that only the start time tells a running
    // request from an abandoned one.
    const unanswer = (startedAt: number) =>
      keys
        .updateTable("idempotency_keys")
        .set({ status: null, answer: null, started_at: startedAt })
        .where("user_id", "=", userId)
        .where("key", "=", running)
        .execute();
    await unanswer(Date.now());
    // Calls fetch directly because the retry-after header is needed, and call returns just status
    // and body.
    const busy = await fetch(`${server.url}/people/`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${user.token}`,
        "content-type": "application/json",
        "idempotency-key": running,
      },
      body: JSON.stringify(body),
    });
    expect([busy.status, busy.headers.get("retry-after")]).toEqual([409, "1"]);
    // A start 61 seconds back is past the lease, while the one just tried, a moment old, was
    // within it.
    await unanswer(Date.now() - 61_000);
    const taken = await send(user, "POST", "/people/", running, body);
    expect(taken.status).toBe(200);
    // The first person was really stored, since only the key was made to look unfinished. A new id
    // therefore means that the write ran again; the next line shows that its answer is now the
    // stored one.
    expect(taken.body.id).not.toBe(first.body.id);
    expect((await send(user, "POST", "/people/", running, body)).body).toEqual(taken.body);
  });

  it("undoes a write whose key another attempt took over, so only one attempt ever commits", async () => {
    const user = await signUp(server);
    const userId = await userIdOf(user);
    const key = randomUUID();
    // Dated 61 seconds back, this claim is already past the lease when it is made, so the next one
    // takes the key over. Both get an attempt of their own, which means that both believe they may
    // write.
    const claimed = await server.app.idempotencyKeys.claim(userId, key, "hash", Date.now() - 61_000);
    const late = await server.app.idempotencyKeys.claim(userId, key, "hash");
    expect("attempt" in claimed && "attempt" in late).toBe(true);
    // The claim as the slow first request would still hold it, with the attempt that no longer
    // owns the key.
    const stale: KeyClaim = {
      userId,
      key,
      attempt: (claimed as { attempt: string }).attempt,
      answered: null,
      answerOf: () => "{}",
    };
    // The person is inserted inside the transaction that withChange opens. Because the key has
    // passed to the later attempt, that transaction must fail with 409 and take the insert with
    // it.
    const write = runWithClaim(stale, () =>
      withChange(server.app.database.db, userId, (trx, changedAt) =>
        server.app.people.create(trx, userId, [{ ...person("늦은 시도"), groups: null }], changedAt),
      ),
    );
    await expect(write).rejects.toMatchObject({ statusCode: 409 });
    expect(await livePeople(user)).toEqual([]);
  });

  it("frees the key of a request that failed, so that it runs again", async () => {
    const user = await signUp(server);
    const key = randomUUID();
    const record = { noted_at: "2024-05-01", type: "통화", memo: "m", people: [{ id: 999_999 }] };
    // The note names a person who doesn't exist. The same key then goes with two different
    // requests, which would get 422 if a failure left it bound to this one.
    expect((await send(user, "POST", "/notes/", key, record)).status).toBe(400);
    expect((await send(user, "PUT", "/people/999999", key, person("없음"))).status).toBe(404);
    expect((await send(user, "POST", "/people/", key, person("다시"))).status).toBe(200);
    expect((await send(user, "POST", "/people/", "bad key with blanks", person("x"))).status).toBe(400);
  });

  it("forgets keys after 30 days: the same request then writes anew", async () => {
    const user = await signUp(server);
    const key = randomUUID();
    const first = await send(user, "POST", "/people/", key, person("오래된"));
    // The time passed in stands for the present: a minute short of keptMs nothing is old enough, a
    // minute beyond it is. The zero covers all users, so it relies on earlier tests leaving no key
    // dated more than a minute back.
    expect(await server.app.idempotencyKeys.removeExpired(Date.now() + keptMs - 60_000)).toBe(0);
    expect((await send(user, "POST", "/people/", key, person("오래된"))).body).toEqual(first.body);
    // No exact number, because keys left by other tests on the shared server expire at this time
    // too.
    expect(await server.app.idempotencyKeys.removeExpired(Date.now() + keptMs + 60_000)).toBeGreaterThan(0);
    const later = await send(user, "POST", "/people/", key, person("오래된"));
    expect(later.body.id).not.toBe(first.body.id);
    expect(await livePeople(user)).toHaveLength(2);
  });
});
