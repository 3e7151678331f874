import { expect } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { freshPostgres } from "./postgres";

export interface TestServer {
  url: string;
  dataDir: string;
  app: Awaited<ReturnType<typeof buildApp>>;
  /** The newest code mailed to an address (from the outbox). */
  mailedCode(email: string): string;
  close(): Promise<void>;
}

/** The newest code mailed to an address, from the outbox of the data directory. */
export function mailedCode(dataDir: string, email: string): string {
  const outbox = join(dataDir, "outbox");
  const mails = readdirSync(outbox)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(outbox, name), "utf8")) as { to: string; text: string })
    .filter((mail) => mail.to === email);
  const code = mails.at(-1)?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** The real server on an ephemeral port, a temp data directory and SQLite (or PostgreSQL with TEST_DATABASE_URL). */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-backend-"));
  const postgres = process.env.TEST_DATABASE_URL
    ? await freshPostgres(process.env.TEST_DATABASE_URL)
    : undefined;
  const config = loadConfig(
    { ORBLY_DATA_DIR: dataDir, PORT: "0", DATABASE_URL: postgres?.url, LOG_LEVEL: "error", ...env },
    [],
  );
  const app = await buildApp(config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    app,
    mailedCode: (email) => mailedCode(dataDir, email),
    async close() {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

/** One HTTP exchange as the app makes it: JSON bodies, or a form for the login. */
export async function call<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  server: { url: string },
  method: string,
  path: string,
  options: {
    body?: unknown;
    form?: Record<string, string>;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.form) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(options.form).toString();
  } else {
    // The app sends the JSON content type on every request, bodiless ones too.
    headers["content-type"] ??= "application/json";
    if (options.body !== undefined) body = JSON.stringify(options.body);
  }
  const response = await fetch(server.url + path, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

let accounts = 0;

/** Signs a new account up through the e-mail code and logs in; answers its e-mail, password and tokens. */
export async function signUp(server: Pick<TestServer, "url" | "mailedCode">, name = "테스터") {
  const email = `user${++accounts}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = "secret123";
  expect((await call(server, "POST", "/account/email/code/", { body: { email } })).status).toBe(200);
  const code = server.mailedCode(email);
  expect(
    (await call(server, "POST", "/account/email/code/verification", { body: { email, code } })).status,
  ).toBe(200);
  expect((await call(server, "POST", "/account/", { body: { name, email, password, code } })).status).toBe(
    200,
  );
  const login = await call<{ access_token: string; refresh_token: string }>(server, "POST", "/token/login", {
    form: { username: email, password },
  });
  expect(login.status).toBe(200);
  return { email, password, token: login.body.access_token, refresh: login.body.refresh_token };
}
