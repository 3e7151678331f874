/** A new account on the real backend, signed up with the code from its outbox. */
import { LocalDatabase } from "../../src/data/mirror/localDatabase";
import { RecordingAnalytics } from "../../src/platform/analytics";
import { ApiClient } from "../../src/server/apiClient";
import { TokenStore } from "../../src/server/tokenStore";
import type { RunningBackend } from "./backendProcess";
import { MemorySqlEngine } from "./memorySqlEngine";
import { MemorySecureStore } from "./memoryStores";

/**
 * Creates fresh accounts by walking the backend's email sign-up over HTTP, and can log one in
 * through the application's own client and token store. The order is fixed: a code is mailed, read
 * back from the outbox, confirmed, and then sent again with the account's details. loggedInClient
 * builds on that sign-up and adds an opened local database, handing all the pieces to the caller.
 * The counter is shared by every call in the module.
 */
let counter = 0;

export interface TestAccount {
  name: string;
  email: string;
  password: string;
}

export async function signUpAccount(backend: RunningBackend, name = "김민수"): Promise<TestAccount> {
  counter += 1;
  // The counter separates accounts made within one millisecond; the time separates runs in which
  // the counter starts again at 1.
  const account = { name, email: `user${counter}.${Date.now()}@example.com`, password: "secret-password" };
  const post = (path: string, body: unknown) =>
    fetch(`${backend.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  // fetch resolves even for an error status, so each step checks the status itself and stops
  // before the next one.
  const sent = await post("/account/email/code/", { email: account.email });
  if (sent.status !== 200) throw new Error(`code sending answered ${sent.status}`);
  const code = await backend.latestCode(account.email);
  const confirmed = await post("/account/email/code/verification", { email: account.email, code });
  if (confirmed.status !== 200) throw new Error(`code checking answered ${confirmed.status}`);
  const created = await post("/account/", { ...account, code });
  if (created.status !== 200) throw new Error(`sign-up answered ${created.status}: ${await created.text()}`);
  return account;
}

/**
 * A new account logged in from an application's client (its user agents set), with an empty
 * mirror in memory.
 */
export async function loggedInClient(backend: RunningBackend) {
  const account = await signUpAccount(backend);
  const api = new ApiClient(backend.url);
  api.setUserAgents("TaveloOrbly/1.0.0+60", "TaveloOrbly/1.0.0+60 (Android 14; sdk)");
  const analytics = new RecordingAnalytics();
  const tokens = new TokenStore({ api, secureStore: new MemorySecureStore(), analytics });
  await tokens.loginWithPassword(account.email, account.password);
  const database = new LocalDatabase(new MemorySqlEngine());
  await database.open();
  return { account, api, tokens, analytics, database };
}
