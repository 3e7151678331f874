import Ajv from "ajv";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readGroup } from "../../mobile/src/data/groups/group";
import { readNote } from "../../mobile/src/data/notes/note";
import { readPerson } from "../../mobile/src/data/people/person";
import { call, signUp, startServer, type TestServer } from "./server";

/**
 * A fuzz driven by the server's own OpenAPI description: bodies come from each operation's request schema, with
 * the ids, codes and passwords of the steps before filled in, so that every operation is reached with a valid
 * request; then random steps over all operations for a bounded time, with a fixed seed. No answer may be a 5xx,
 * every 200 must match its response schema, every downloaded row must pass the app's own readers, and a write sent
 * again under its Idempotency-Key must be answered exactly as the first time.
 */
const seed = 20260101;
const fuzzMs = 20_000;

type Schema = { [key: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
interface Operation {
  method: string;
  path: string;
  body?: Schema;
  form: boolean;
  ok?: Schema;
  /** Whether it takes an Idempotency-Key. */
  keyed: boolean;
}

let server: TestServer;
let operations: Operation[];
beforeAll(async () => {
  // Limits high enough for a session that asks for codes and logs in all the time.
  const unlimited = Object.fromEntries(
    ["USER", "LOGIN", "REFRESH", "CODE_SENDING", "CODE_CHECKING", "CODE_CHECKING_PER_ADDRESS"].map((name) => [
      `ORBLY_RATE_LIMIT_${name}`,
      "1000000",
    ]),
  );
  server = await startServer({ LOG_LEVEL: "silent", ORBLY_MAIL_DAILY_LIMIT: "1000000", ...unlimited });
  const doc = (await call(server, "GET", "/etc/openapi.json")).body;
  operations = Object.entries<Record<string, Schema>>(doc.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, op]) => {
      const content = op.requestBody?.content ?? {};
      const type = Object.keys(content)[0];
      return {
        method: method.toUpperCase(),
        path,
        body: type ? content[type].schema : undefined,
        form: type === "application/x-www-form-urlencoded",
        ok: op.responses["200"]?.content?.["application/json"]?.schema,
        keyed: (op.parameters ?? []).some(
          (parameter: Schema) => parameter.in === "header" && parameter.name === "idempotency-key",
        ),
      };
    }),
  );
});
afterAll(() => server.close());

/** Values the rules behind the schemas accept, by field name. */
const valid: Record<string, fc.Arbitrary<unknown>> = {
  birthday: fc.constantFrom("19900101", "----0505", "19851231L", null),
  noted_at: fc.constantFrom("2024-05-05", "2030-01-31"),
  type: fc.constantFrom("메시지", "통화", "만남", "정보"),
  email: fc.constantFrom("a@example.com", null),
  filename: fc.constantFrom("a.jpg", "사진.png"),
  name: fc.constantFrom("김철수", "모임 😀", "ㄱ"),
  new_password: fc.constantFrom("secret456", "  한글 비밀번호  "),
};

/** A value of the schema: the field's valid values where known, else what the schema allows. */
function arbitrary(schema: Schema, field = ""): fc.Arbitrary<unknown> {
  if (field in valid) return valid[field];
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const types: string[] = [schema.type ?? "object"].flat();
  return fc.oneof(
    ...types.map((type): fc.Arbitrary<unknown> => {
      switch (type) {
        case "null":
          return fc.constant(null);
        case "boolean":
          return fc.boolean();
        case "integer":
          return fc.integer({ min: schema.minimum ?? -10, max: Math.min(schema.maximum ?? 10, 10) });
        case "string":
          return fc.string({ unit: "grapheme", maxLength: Math.min(schema.maxLength ?? 20, 20) });
        case "array":
          return fc.array(arbitrary(schema.items), {
            minLength: schema.minItems ?? 0,
            maxLength: Math.min(schema.maxItems ?? 3, 3),
          });
        default: {
          const shape = Object.fromEntries(
            Object.entries<Schema>(schema.properties ?? {}).map(([key, value]) => [
              key,
              arbitrary(value, key),
            ]),
          );
          return fc.record(shape, { requiredKeys: schema.required ?? [] });
        }
      }
    }),
  );
}

describe("the API description", () => {
  it("covers every operation, marks the ones that need a login and describes the downloads", async () => {
    const doc = (await call(server, "GET", "/etc/openapi.json")).body;
    expect(doc.openapi).toBe("3.1.0");
    expect(operations).toHaveLength(44);
    const op = (method: string, path: string) => doc.paths[path][method];
    expect(op("get", "/people/").security).toEqual([{ bearer: [] }]);
    expect(op("put", "/account/password/").security).toEqual([{ bearer: [] }]);
    expect(op("post", "/token/login").security).toBeUndefined();
    expect(Object.keys(op("post", "/token/login").requestBody.content)).toEqual([
      "application/x-www-form-urlencoded",
    ]);
    for (const path of ["/people/", "/notes/", "/groups/"]) {
      expect(op("get", path).responses["200"].content["application/json"].schema.type).toBe("array");
    }
    expect(op("delete", "/groups/{id}").responses["4XX"].content["application/json"].schema.required).toEqual(
      ["message"],
    );
    // Every write of a logged-in user takes the key, and nothing else does.
    const keyed = operations
      .filter((operation) => operation.keyed)
      .map(({ method, path }) => `${method} ${path}`);
    expect(keyed).toContain("POST /notes/");
    expect(keyed).toContain("DELETE /account/");
    expect(keyed.filter((name) => name.startsWith("GET ") || name.includes("/token/"))).toEqual([]);
    expect(keyed).toHaveLength(
      operations.filter(
        (operation) =>
          operation.method !== "GET" && op(operation.method.toLowerCase(), operation.path).security,
      ).length,
    );
  });
});

describe("a fuzz from the API description", () => {
  it("reaches every operation with a valid request, answers no 5xx, and each 200 matches its schema", async () => {
    const ajv = new Ajv({ strict: false });
    const readers: Record<string, (json: unknown) => unknown> = {
      "/people/": readPerson,
      "/notes/": readNote,
      "/groups/": readGroup,
    };
    const random = fc.sample(fc.integer({ min: 0, max: 2 ** 31 - 1 }), { seed, numRuns: 1 })[0];
    let rng = random;
    // Exact in 32-bit arithmetic (a product of doubles would lose the low bits and fall into short cycles); the
    // high bits, since the low ones of such a generator repeat quickly.
    const next = () => {
      rng = (Math.imul(rng, 1103515245) + 12345) & 0x7fffffff;
      return rng >>> 8;
    };

    let user = await signUp(server);
    const ids: Record<string, number[]> = { people: [], notes: [], groups: [] };
    // Relations and photos with the person or record they belong to.
    let relations: { owner: number; id: number }[] = [];
    let photos: { owner: number; id: number; url: string; fields: Record<string, string>; upload: string }[] =
      [];
    const shown: string[] = [];
    /** Mostly the newest row of the kind, sometimes another one. */
    const newest = <T>(list: T[]): T | undefined =>
      next() % 4 === 0 ? list[next() % Math.max(list.length, 1)] : list.at(-1);
    const pick = (kind: string) => newest(ids[kind] ?? []) ?? 1;
    const failures: string[] = [];
    const reached = new Set<string>();
    let requests = 0;
    const freshCode = async (email: string) => {
      await call(server, "POST", "/account/email/code/", { body: { email } });
      return server.mailedCode(email);
    };
    const login = async () => {
      const answer = await call(server, "POST", "/token/login", {
        form: { username: user.email, password: user.password },
      });
      user = { ...user, token: answer.body.access_token, refresh: answer.body.refresh_token };
    };

    /** One request of the operation, its body drawn from its schema with the session's state filled in. */
    const step = async (op: Operation, bodySeed: number) => {
      const kind = op.path.split("/")[1];
      const part = op.path.includes("{relation_id}")
        ? newest(relations)
        : op.path.includes("{photo_id}")
          ? newest(photos)
          : undefined;
      let path = op.path
        .replace(/\{(relation|photo)_id\}/, String(part?.id ?? 1))
        .replace("{id}", String(part?.owner ?? pick(kind)));
      let body = op.body
        ? (fc.sample(arbitrary(op.body), { seed: bodySeed, numRuns: 1 })[0] as Schema)
        : undefined;
      const refs = (kind: string) => (ids[kind].length > 0 ? [{ id: pick(kind) }] : []);
      if (Array.isArray(body)) body.forEach((item) => (item.groups = refs("groups")));
      else if (body) {
        if ("groups" in body) body.groups = refs("groups");
        if ("people" in body) body.people = refs("people");
        if ("target_person_id" in body) {
          // Another person than the one the path names, when there is one: nobody is related to themselves.
          const owner = Number(path.split("/")[2]);
          body.target_person_id = ids.people.findLast((id) => id !== owner) ?? pick("people");
        }
      }
      const key = `${op.method} ${op.path}`;
      switch (key) {
        case "POST /token/login":
          body = { username: user.email, password: user.password };
          break;
        case "POST /token/refresh":
          body = { refresh_token: user.refresh };
          break;
        case "POST /token/revoke":
          body = { token: user.refresh };
          break;
        case "PUT /account/password/":
          body = { current_password: user.password, new_password: body!.new_password };
          break;
        case "POST /account/email/code/verification":
          body = { ...body, email: user.email, code: await freshCode(user.email) };
          break;
        case "POST /account/password/": {
          body = { ...body, email: user.email, code: await freshCode(user.email) };
          await call(server, "POST", "/account/email/code/verification", {
            body: { email: user.email, code: body.code },
          });
          break;
        }
        case "POST /account/":
        case "PUT /account/email/": {
          const email = `fuzz${next()}@example.com`;
          body = { ...body, email, password: "secret123", code: await freshCode(email) };
          await call(server, "POST", "/account/email/code/verification", {
            body: { email, code: body.code },
          });
          break;
        }
        case "POST /storage/upload": {
          const slot = photos.at(-1);
          if (!slot) return;
          const form = new FormData();
          for (const [name, value] of Object.entries(slot.fields)) form.append(name, value);
          form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), "a.jpg");
          const answer = await fetch(slot.upload, { method: "POST", body: form });
          requests++;
          if (answer.status >= 500) failures.push(`${key} → ${answer.status}`);
          if (answer.ok) reached.add(key);
          return;
        }
        case "POST /account/import": {
          // The account's own backup: it restores, adding nothing it already holds.
          const authorization = `Bearer ${user.token}`;
          const backup = await fetch(`${server.url}/account/export`, { headers: { authorization } });
          const answer = await fetch(`${server.url}/account/import`, {
            method: "POST",
            headers: { authorization, "content-type": "application/zip" },
            body: new Uint8Array(await backup.arrayBuffer()),
          });
          requests++;
          if (answer.status >= 500) failures.push(`${key} → ${answer.status}`);
          if (answer.ok) reached.add(key);
          return;
        }
        case "GET /photos/{*}":
          if (shown.length === 0) return;
          path = new URL(shown[next() % shown.length]).pathname;
      }
      const auth = op.path !== "/token/login" && op.path !== "/token/refresh";
      const idempotencyKey = `fuzz-${next()}-${next()}`;
      const send = () =>
        call(server, op.method, path, {
          ...(op.form ? { form: body as Record<string, string> } : { body }),
          token: auth ? user.token : undefined,
          headers: op.keyed ? { "idempotency-key": idempotencyKey } : undefined,
        }).catch(() => ({ status: 200, body: undefined })); // a photo's bytes are no JSON
      const sendAsTheApp = async () => {
        const answer = await send();
        if (answer.status !== 401 || !auth) return answer;
        // As the app does: one refresh (a password change ended the access token), else a new login.
        const renewed = await call(server, "POST", "/token/refresh", {
          body: { refresh_token: user.refresh },
        });
        if (renewed.status === 200) {
          user = { ...user, token: renewed.body.access_token, refresh: renewed.body.refresh_token };
        } else await login();
        return send();
      };
      const answer = await sendAsTheApp();
      requests++;
      if (answer.status >= 500) failures.push(`${key} ${JSON.stringify(body)} → ${answer.status}`);
      if (answer.status !== 200) {
        return;
      }
      reached.add(key);
      // Now and then the same write again under its key, as the app repeats one whose answer it lost: answered
      // as the first was, and not carried out again (the account's deletion took the key with the account).
      if (op.keyed && key !== "DELETE /account/" && next() % 4 === 0) {
        const repeat = await sendAsTheApp();
        requests++;
        if (repeat.status !== 200 || JSON.stringify(repeat.body) !== JSON.stringify(answer.body)) {
          failures.push(`${key} repeated under its key → ${repeat.status} ${JSON.stringify(repeat.body)}`);
        }
      }
      if (op.ok && op.path !== "/photos/{*}" && !ajv.validate(op.ok, answer.body)) {
        failures.push(`${key} answered outside its schema: ${ajv.errorsText()}`);
      }
      if (op.method === "GET" && readers[op.path]) {
        for (const row of answer.body) {
          try {
            readers[op.path](row);
          } catch (error) {
            failures.push(`${key} row ${JSON.stringify(row)} refused by the app: ${String(error)}`);
          }
        }
      }
      const made = answer.body as Schema;
      if (op.method === "POST" && /^\/(people|notes|groups)\/$/.test(op.path)) ids[kind].push(made.id);
      if (key === "POST /people/import") ids.people.push(...made.map((row: Schema) => row.id));
      const owner = Number(path.split("/")[2]);
      if (key === "POST /people/{id}/relations/") relations.push({ owner, id: made.id });
      if (key === "POST /notes/{id}/photos/new") {
        const { url, fields } = made.presigned_post;
        photos.push({ owner, id: made.photo.id, url: made.photo.url, fields, upload: url });
      }
      if (key === "PUT /notes/{id}/photos/{photo_id}" && part && "url" in part) shown.push(String(part.url));
      if (op.method === "DELETE" && part) {
        relations = relations.filter((row) => row !== part);
        photos = photos.filter((row) => row !== part);
      } else if (op.method === "DELETE" && ids[kind] && op.path.endsWith("{id}")) {
        ids[kind] = ids[kind].filter((id) => id !== owner);
        relations = relations.filter((row) => row.owner !== owner || kind !== "people");
        photos = photos.filter((row) => row.owner !== owner || kind !== "notes");
      }
      if (key === "POST /token/refresh")
        user = { ...user, refresh: made.refresh_token, token: made.access_token };
      if (key === "PUT /account/password/" || key === "POST /account/password/") {
        user = { ...user, password: String(body!.new_password).trim() };
      }
      if (key === "PUT /account/email/") user = { ...user, email: String(body!.email) };
      if (key === "POST /token/revoke" || key === "POST /account/password/") await login();
      if (key === "DELETE /account/") {
        user = await signUp(server);
        for (const list of Object.values(ids)) list.length = 0;
        relations = [];
        photos = [];
      }
    };

    // Every operation once, in an order in which each finds what it needs, then random steps.
    const order = ({ method, path }: Operation) =>
      path === "/account/" && method === "DELETE"
        ? 7
        : method === "DELETE"
          ? // Sub-rows first; people last, since deleting one takes its records along.
            4 + Number(!path.endsWith("_id}")) + Number(path === "/people/{id}")
          : path === "/storage/upload"
            ? 2
            : method === "POST"
              ? Number(path.includes("{"))
              : 3;
    const firstRound = [...operations].sort((a, b) => order(a) - order(b));
    for (const op of [...firstRound, ...firstRound]) await step(op, next());
    const stopAt = performance.now() + fuzzMs;
    while (performance.now() < stopAt) await step(operations[next() % operations.length], next());

    console.log(
      `API fuzz: ${requests} requests, ${reached.size} of ${operations.length} operations answered 200`,
    );
    expect(failures.slice(0, 10)).toEqual([]);
    expect(operations.map((op) => `${op.method} ${op.path}`).filter((key) => !reached.has(key))).toEqual([]);
  });
});
