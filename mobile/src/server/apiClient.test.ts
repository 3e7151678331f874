/*
 * Runs ApiClient and TokenStore against a scripted HTTP server and checks both what the caller
 * gets back and which requests arrived. A test passes setUp a script that answers each request,
 * makes its calls, then reads `server.requests` or `server.to(path)`. Whether it starts logged in
 * depends on the tokens it passes, which go into the in-memory secure store before
 * `tokenStore.load()` reads them. The running server sits in one module variable that `afterEach`
 * stops and clears, so these tests have to run one after another.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  startScriptedServer,
  type Script,
  type ScriptedServer,
  type SeenRequest,
} from "../../test/support/scriptedServer";
import { MemorySecureStore } from "../../test/support/memoryStores";
import { RecordingAnalytics } from "../platform/analytics";
import { fetchTransport, type HttpTransport } from "../platform/http";
import { ApiClient, ApiError, isTransportFailure, OfflineError, retryAfterMs } from "./apiClient";
import { TokenStore } from "./tokenStore";

/** Node's fetch may set "User-Agent", as the phone's native HTTP can. */
const nativeLikeTransport: HttpTransport = { setsUserAgent: true, send: fetchTransport.send };

/**
 * The names are compared with exact case. A "user-agent" header that fetch adds by itself in lower
 * case is therefore not counted as the client's own.
 */
const OWN_HEADERS = ["App-User-Agent", "User-Agent", "Authorization", "Content-Type", "Idempotency-Key"];

/**
 * Keeps the order of arrival, so comparing the result with `toEqual` checks the order of the
 * headers as well as their presence.
 */
function ownHeaders(request: SeenRequest): [string, string][] {
  return request.headers.filter(([name]) => OWN_HEADERS.includes(name));
}

let server: ScriptedServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

/**
 * `tokens` is the access token and the refresh token; a null refresh token leaves that entry out
 * of the store. Nothing here calls `useTokens`: the client gets its tokens through the TokenStore
 * that is built on it.
 */
async function setUp(
  script: Script,
  { transport = fetchTransport, tokens = null as null | [string, string | null] } = {},
) {
  server = await startScriptedServer(script);
  const api = new ApiClient(server.url, transport);
  const secure = new MemorySecureStore();
  if (tokens) {
    secure.entries.set("access_token", tokens[0]);
    if (tokens[1] !== null) secure.entries.set("refresh_token", tokens[1]);
  }
  const analytics = new RecordingAnalytics();
  const tokenStore = new TokenStore({ api, secureStore: secure, analytics });
  // Has to come after the entries are set, or the store would start logged out.
  await tokenStore.load();
  return { api, secure, tokenStore, analytics, server };
}

/** Answers 401 to any access token but `valid`; the refresh hands out `valid`. */
function tokenServer(valid: string, refreshAnswer: { status?: number; json?: unknown } = {}): Script {
  return async (request) => {
    if (request.path === "/token/refresh") {
      await new Promise((r) => setTimeout(r, 30)); // long enough for the other calls to queue
      // `refreshAnswer.json` replaces the whole body, so a test can hand out a token other than
      // `valid`, or leave the refresh token out.
      return {
        status: refreshAnswer.status ?? 200,
        json: refreshAnswer.json ?? { access_token: valid, refresh_token: "r2" },
      };
    }
    const auth = request.headers.find(([n]) => n === "Authorization")?.[1];
    return auth === `Bearer ${valid}` ? { json: { ok: request.path } } : { status: 401, json: {} };
  };
}

describe("ApiClient requests", () => {
  it("sends its headers in order, each only when present, and the JSON body", async () => {
    const { api, server } = await setUp(() => ({ json: {} }), {
      transport: nativeLikeTransport,
      tokens: ["a1", "r1"],
    });
    api.setUserAgents("TaveloOrbly/1.0.0+60", "TaveloOrbly/1.0.0+60 (Android 14; sdk)");
    // The explicit key replaces the random default, which makes the full header list predictable.
    await api.post("/people/", { name: "김" }, "k-1");
    const [request] = server.requests;
    expect(ownHeaders(request)).toEqual([
      ["App-User-Agent", "TaveloOrbly/1.0.0+60"],
      ["User-Agent", "TaveloOrbly/1.0.0+60 (Android 14; sdk)"],
      ["Authorization", "Bearer a1"],
      ["Content-Type", "application/json"],
      ["Idempotency-Key", "k-1"],
    ]);
    expect(request.body).toBe('{"name":"김"}');
  });

  it("leaves out what is absent: no user agents before start-up, no Authorization when logged out", async () => {
    const { api, server } = await setUp(() => ({ json: {} }), { transport: nativeLikeTransport });
    await api.get("/etc/status");
    // "Content-Type" is the one header pushed without a condition, so it goes out even on a GET
    // without a body. A read passes no idempotency key.
    expect(ownHeaders(server.requests[0])).toEqual([["Content-Type", "application/json"]]);
  });

  it("never sets User-Agent where the platform forbids it (the browser)", async () => {
    const { api, server } = await setUp(() => ({ json: {} }));
    api.setUserAgents("TaveloOrbly/1.0.0+60", "TaveloOrbly/1.0.0+60 ()");
    await api.get("/etc/status");
    // Node's fetch sends a user agent of its own, so the check is that the value is not the app's,
    // rather than that the header is missing.
    expect(server.requests[0].headers.find(([n]) => n.toLowerCase() === "user-agent")?.[1]).not.toContain(
      "Orbly",
    );
    expect(ownHeaders(server.requests[0]).map(([n]) => n)).toEqual(["App-User-Agent", "Content-Type"]);
  });

  it("builds the address from the path and replaces the query", async () => {
    const { api, server } = await setUp(() => ({ json: [] }));
    // `URLSearchParams` escapes the colons and the server's parsed query restores them. The time
    // stays text throughout, so its microseconds survive.
    await api.get("/people/", { since: "2024-03-01T09:30:00.000123Z" });
    await api.delete("/people/3");
    // Without a body `jsonText` gives undefined, so the request body is empty rather than the text
    // "null".
    await api.put("/groups/order");
    expect(server.requests.map((r) => [r.method, r.path, r.query.get("since"), r.body])).toEqual([
      ["GET", "/people/", "2024-03-01T09:30:00.000123Z", ""],
      ["DELETE", "/people/3", null, ""],
      ["PUT", "/groups/order", null, ""],
    ]);
  });

  // Success is exactly 200, so 201 and 204 are rejected too. 401 is not in the list because it
  // first takes the refresh path.
  it.each([201, 204, 400, 404, 426, 500, 503])("turns status %i into ApiError", async (status) => {
    const { api } = await setUp(() => ({ status }));
    await expect(api.get("/x")).rejects.toMatchObject({ name: "ApiError", status });
  });

  it("decodes strict UTF-8 JSON and fails on malformed bytes or text", async () => {
    // The script is never asked here: `decode` is called directly on answers built by hand.
    const { api } = await setUp(() => ({}));
    const of = (bytes: number[]) => ({ status: 200, headers: {}, body: new Uint8Array(bytes) });
    expect(api.decode(of([...new TextEncoder().encode('{"name":"민수"}')]))).toEqual({ name: "민수" });
    // The byte 0xff cannot occur in UTF-8. The fatal decoder throws on it instead of putting in a
    // replacement character.
    expect(() => api.decode(of([0x22, 0xff, 0x22]))).toThrow(TypeError);
    expect(() => api.decode(of([0x22, 0xed, 0xa0, 0x80, 0x22]))).toThrow(TypeError); // a lone surrogate
    // A lone "{" is valid UTF-8, so this failure comes from `JSON.parse` and has a different error
    // type.
    expect(() => api.decode(of([0x7b]))).toThrow(SyntaxError);
  });

  it("passes a transport failure on unchanged and recognises it", async () => {
    // Renamed to `stopped` so that `server` below still means the module variable. That one must
    // be cleared, or `afterEach` would stop the same server again.
    const { api, server: stopped } = await setUp(() => ({ json: {} }));
    await stopped.stop();
    server = null;
    const failure = await api.get("/etc/status").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(isTransportFailure(failure)).toBe(true);
    expect(isTransportFailure(new ApiError(500))).toBe(false);
    // fetch reports a lost connection as a TypeError too, so the class alone must not be enough to
    // count as a transport failure.
    expect(isTransportFailure(new TypeError("a programming error"))).toBe(false);
  });
});

describe("the connection state", () => {
  it("sends nothing but the probe while offline, and reports a transport failure", async () => {
    const { api, server } = await setUp(() => ({ json: {} }));
    // Unlike `Connection`, this object does not go offline when a failure is reported; it only
    // counts, so the test alone decides the state.
    const connection = {
      offline: false,
      failures: 0,
      transportFailed: () => void (connection.failures += 1),
    };
    api.useConnection(connection);
    // Set after `useConnection`, which shows that the client reads the flag at each request and
    // keeps no copy.
    connection.offline = true;
    await expect(api.get("/people/")).rejects.toBeInstanceOf(OfflineError);
    await expect(api.post("/people/", { name: "김" })).rejects.toBeInstanceOf(OfflineError);
    await api.probe("/etc/status");
    expect(server.requests.map((request) => request.path)).toEqual(["/etc/status"]);
    // An `OfflineError` is thrown before anything reaches the transport, so it does not count as a
    // transport failure.
    expect(connection.failures).toBe(0);

    const unreachable = new ApiClient("http://127.0.0.1:9/", fetchTransport);
    unreachable.useConnection(connection);
    // The connection is still marked offline, so this has to be a probe: a `get` would end in
    // `OfflineError` without trying the address.
    await expect(unreachable.probe("/etc/status")).rejects.toSatisfy(isTransportFailure);
    expect(connection.failures).toBe(1);
  });
});

describe("Retry-After", () => {
  // A fixed present time keeps the date rows independent of the clock.
  const now = Date.parse("2026-12-31T10:00:00Z");
  it.each<[string | undefined, number | null]>([
    ["120", 120_000],
    [" 0 ", 0],
    ["Thu, 31 Dec 2026 10:00:30 GMT", 30_000],
    ["Thu, 31 Dec 2026 09:00:00 GMT", 0],
    ["soon", null],
    [undefined, null],
  ])("%s waits %s ms", (header, expected) => {
    // Digits are seconds: "120" gives 120 * 1000. A date gives its distance from `now`: 10:00:30
    // is 30,000 ms ahead, while 09:00:00 lies an hour back and is raised to 0.
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});

describe("the refresh lock", () => {
  it("refreshes once for three parallel calls that get 401, and repeats each call once", async () => {
    const { api, server, tokenStore } = await setUp(tokenServer("a2"), { tokens: ["a1", "r1"] });
    // All three go out with "a1" and get 401. The first to hold the lock refreshes; the other two
    // then find "a2" where they had noted "a1", and repeat without a refresh of their own.
    const answers = await Promise.all(["/people/", "/notes/", "/groups/"].map((p) => api.get(p)));
    expect(answers.map((a) => api.decode(a))).toEqual([
      { ok: "/people/" },
      { ok: "/notes/" },
      { ok: "/groups/" },
    ]);
    expect(server.to("/token/refresh")).toHaveLength(1);
    for (const path of ["/people/", "/notes/", "/groups/"]) {
      // The repeat builds its request anew, which is how it picks up the new token.
      expect(server.to(path).map((r) => r.headers.find(([n]) => n === "Authorization")?.[1])).toEqual([
        "Bearer a1",
        "Bearer a2",
      ]);
    }
    expect(tokenStore.pair).toEqual({ access_token: "a2", refresh_token: "r2" });
  });

  it("sends the refresh without Authorization, as JSON with the refresh token", async () => {
    const { api, server } = await setUp(tokenServer("a2"), {
      tokens: ["a1", "r1"],
      transport: nativeLikeTransport,
    });
    api.setUserAgents("app", "device");
    await api.get("/people/");
    const [refresh] = server.to("/token/refresh");
    expect(ownHeaders(refresh)).toEqual([
      ["App-User-Agent", "app"],
      ["User-Agent", "device"],
      ["Content-Type", "application/json"],
    ]);
    // The old refresh token travels in the body.
    expect(JSON.parse(refresh.body)).toEqual({ refresh_token: "r1" });
  });

  it("sends no refresh when logged out and ends in 401", async () => {
    const { api, server } = await setUp(tokenServer("a2"));
    // The noted and the current token are both null, so the client does ask the store to refresh.
    // The single request to "/people/" shows that the store declined.
    await expect(api.get("/people/")).rejects.toMatchObject({ status: 401 });
    expect(server.to("/token/refresh")).toHaveLength(0);
    expect(server.to("/people/")).toHaveLength(1);
  });

  it("gives every write a new UUID key, kept by its repeat after the refresh", async () => {
    const { api, server } = await setUp(tokenServer("a2"), { tokens: ["a1", "r1"] });
    // Only this first write meets the 401; the calls after it already carry "a2".
    await api.post("/people/", { name: "김" });
    await api.put("/people/1", { name: "이" });
    await api.delete("/people/1");
    await api.postBytes("/account/import", new Uint8Array([80, 75]), "application/zip");
    await api.get("/people/");
    const keys = server.requests
      .filter((request) => request.path !== "/token/refresh")
      .map((request) => request.headers.find(([name]) => name === "Idempotency-Key")?.[1]);
    // post (401, repeat), put, delete, bytes, get: the first write's repeat has its key, the read none.
    expect(keys).toHaveLength(6);
    // The default key is made once, when `post` is called and outside the function that builds the
    // request, so both builds share it.
    expect(keys[0]).toBe(keys[1]);
    // The slice starts at the repeat, so the key of `post` counts once: four writes, four
    // different keys.
    expect(new Set(keys.slice(1, 5)).size).toBe(4);
    // The fixed "4" and the [89ab] come from the masks in `newIdempotencyKey`: a byte 6 of 0xff
    // becomes 0x4f, a byte 8 of 0xff becomes 0xbf.
    for (const key of keys.slice(0, 5))
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[5]).toBeUndefined();
  });

  it("does not repeat a repeated call that gets 401 again", async () => {
    // The server accepts only "never" but the refresh hands out "a2", so the repeat is certain to
    // get 401 as well.
    const { api, server } = await setUp(tokenServer("never", { json: { access_token: "a2" } }), {
      tokens: ["a1", "r1"],
    });
    await expect(api.get("/people/")).rejects.toMatchObject({ status: 401 });
    expect(server.to("/people/")).toHaveLength(2);
    expect(server.to("/token/refresh")).toHaveLength(1);
  });

  it("keeps the stored tokens when the refresh is refused", async () => {
    const { api, server, secure } = await setUp(tokenServer("a2", { status: 401 }), { tokens: ["a1", "r1"] });
    await expect(api.get("/people/")).rejects.toMatchObject({ status: 401 });
    // A refused refresh means no repeat; the caller gets the 401 of its first request.
    expect(server.to("/people/")).toHaveLength(1);
    expect(Object.fromEntries(secure.entries)).toEqual({ access_token: "a1", refresh_token: "r1" });
  });

  it("keeps the old refresh token when the refresh answer carries none", async () => {
    const { api, tokenStore, secure } = await setUp(tokenServer("a2", { json: { access_token: "a2" } }), {
      tokens: ["a1", "r1"],
    });
    await api.get("/people/");
    // Checked in memory and in the secure store, since both must hold the new access token beside
    // the old refresh token.
    expect(tokenStore.pair).toEqual({ access_token: "a2", refresh_token: "r1" });
    expect(Object.fromEntries(secure.entries)).toEqual({ access_token: "a2", refresh_token: "r1" });
  });
});

describe("TokenStore", () => {
  it("logs in with a form body and only the identification headers", async () => {
    // Starting with stored tokens matters: "Authorization" is missing because a form POST leaves
    // it out, not for want of a token.
    const { api, server, tokenStore, analytics } = await setUp(
      () => ({ json: { access_token: jwt({ sub: "42" }), refresh_token: "r1" } }),
      { transport: nativeLikeTransport, tokens: ["old", "r0"] },
    );
    api.setUserAgents("app", "device");
    // "&" and "=" separate form fields, so this password arrives whole only if it is escaped.
    await tokenStore.loginWithPassword("a@b.c", "p&ss=word");
    const [login] = server.to("/token/login");
    expect(ownHeaders(login)).toEqual([
      ["App-User-Agent", "app"],
      ["User-Agent", "device"],
      ["Content-Type", "application/x-www-form-urlencoded"],
    ]);
    expect(Object.fromEntries(new URLSearchParams(login.body))).toEqual({
      username: "a@b.c",
      password: "p&ss=word",
    });
    expect(tokenStore.isLoggedIn).toBe(true);
    expect(analytics.recorder.userId).toBe("42");
  });

  it("stays logged out after a 200 login without an access token", async () => {
    // An earlier login is in place, so the test also shows that its access token is removed rather
    // than left behind.
    const { tokenStore, secure } = await setUp(() => ({ json: { refresh_token: "r1" } }), {
      tokens: ["old", "r0"],
    });
    await tokenStore.loginWithPassword("a@b.c", "pw");
    expect(tokenStore.isLoggedIn).toBe(false);
    expect(secure.entries.has("access_token")).toBe(false);
  });

  it("hands a refused login to the caller as ApiError", async () => {
    // 400 rather than 401, because `postForm` shares `runRequest` and a 401 would lead into a
    // refresh.
    const { tokenStore } = await setUp(() => ({ status: 400, json: {} }));
    await expect(tokenStore.loginWithPassword("a@b.c", "pw")).rejects.toMatchObject({ status: 400 });
  });

  it("takes a lone refresh token as logged out, and clears the analytics user id with the login", async () => {
    const { tokenStore, secure, analytics } = await setUp(() => ({}), { tokens: [jwt({ sub: "7" }), "r1"] });
    expect(analytics.recorder.userId).toBe("7");
    // Deleted behind the store's back; only the second `load()` makes it notice.
    secure.entries.delete("access_token");
    await tokenStore.load();
    expect(tokenStore.isLoggedIn).toBe(false);
    expect(analytics.recorder.userId).toBeNull();
  });
});

/**
 * Only the middle segment carries data, so the tests rely on the user id being read without a
 * signature check. For example, { sub: "42" } gives "h.eyJzdWIiOiI0MiJ9.s".
 */
function jwt(payload: unknown): string {
  return `h.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.s`;
}
