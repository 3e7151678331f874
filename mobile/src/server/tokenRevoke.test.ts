/*
 * Checks how `TokenStore.revoke` gives up the refresh token: what it sends, and that it ends
 * without an error when the server refuses, is slow or is gone. Each test starts from a loaded
 * store with access token "a1" and, by default, refresh token "r1", then looks at the requests or
 * the remaining pair. The running server is kept in a module variable for `afterEach`, so a test
 * that stops it must also clear it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test/support/memoryStores";
import { startScriptedServer, type Script, type ScriptedServer } from "../../test/support/scriptedServer";
import { RecordingAnalytics } from "../platform/analytics";
import { fetchTransport } from "../platform/http";
import { ApiClient } from "./apiClient";
import { TokenStore } from "./tokenStore";

let server: ScriptedServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

async function loggedIn(script: Script, refreshToken: string | null = "r1") {
  server = await startScriptedServer(script);
  const secure = new MemorySecureStore();
  secure.entries.set("access_token", "a1");
  if (refreshToken !== null) secure.entries.set("refresh_token", refreshToken);
  const tokenStore = new TokenStore({
    api: new ApiClient(server.url, fetchTransport),
    secureStore: secure,
    analytics: new RecordingAnalytics(),
  });
  await tokenStore.load();
  return { tokenStore, server };
}

describe("giving up the refresh token at logout", () => {
  it("posts the refresh token as a form, without the access token", async () => {
    const { tokenStore, server } = await loggedIn(() => ({ json: {} }));
    await tokenStore.revoke();
    const [request] = server.to("/token/revoke");
    expect(request.method).toBe("POST");
    expect(new URLSearchParams(request.body).get("token")).toBe("r1");
    expect(Object.fromEntries(request.headers)).toMatchObject({
      "Content-Type": "application/x-www-form-urlencoded",
    });
    // The store does hold "a1" here, so the header is left out on purpose.
    expect(request.headers.some(([name]) => name === "Authorization")).toBe(false);
  });

  it.each<[string, Script]>([
    ["a refusal", () => ({ status: 500, json: {} })],
    [
      "an answer that comes too late",
      () => new Promise((resolve) => setTimeout(() => resolve({ json: {} }), 1500)),
    ],
  ])("ends within its time-out after %s, keeping the tokens as they were", async (_, script) => {
    const { tokenStore } = await loggedIn(script);
    const started = Date.now();
    // The late answer comes after 1500 ms, so ending below 1000 ms proves that the 200 ms limit
    // ended the wait.
    await tokenStore.revoke(200);
    expect(Date.now() - started).toBeLessThan(1000);
    // Revoking leaves the stored pair alone, so clearing it is a separate step.
    expect(tokenStore.pair).toEqual({ access_token: "a1", refresh_token: "r1" });
  });

  it("ends at once after a broken connection", async () => {
    const { tokenStore } = await loggedIn(() => ({ json: {} }));
    // Stopped only after the store has loaded, so the revoke itself meets the broken connection.
    await server?.stop();
    server = null;
    await expect(tokenStore.revoke(5000)).resolves.toBeUndefined();
  });

  it("sends nothing without a refresh token", async () => {
    const { tokenStore, server } = await loggedIn(() => ({ json: {} }), null);
    // The access token alone does not lead to a request.
    await tokenStore.revoke();
    expect(server.requests).toEqual([]);
  });
});
