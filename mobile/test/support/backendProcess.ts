/**
 * Spawns the real backend (its own entry point through tsx) on a free port with a temporary data
 * directory, and waits for its "listening on" line. The mail goes to the local outbox there.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
}

export interface RunningBackend {
  url: string;
  dataDir: string;
  readOutbox(): Promise<OutboxMessage[]>;
  /** The 6-digit code of the newest mail to that address (waits a little for it to arrive). */
  latestCode(email: string): Promise<string>;
  /**
   * Switches maintenance (every endpoint answers 503) on or off through the data directory's flag
   * file, and waits until the server answers accordingly.
   */
  setMaintenance(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** Extra environment settings (ORBLY_MIN_BUILD, ORBLY_ACCESS_TOKEN_TTL, …). */
  env?: Record<string, string>;
  /** The web build to serve at "/". */
  staticDir?: string;
  /** Milliseconds to wait for the "listening on" line. */
  startTimeout?: number;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
const LISTENING = /listening on (http:\/\/\S+)/;

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), "orbly-backend-"));
  const child = spawn(join(repoRoot, "node_modules/.bin/tsx"), ["backend/src/main.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      ORBLY_DATA_DIR: dataDir,
      ...(options.staticDir ? { ORBLY_STATIC_DIR: options.staticDir } : {}),
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let url: string;
  try {
    url = await waitForListening(child, options.startTimeout ?? 60_000);
  } catch (error) {
    child.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const readOutbox = async (): Promise<OutboxMessage[]> => {
    const folder = join(dataDir, "outbox");
    const names = (await readdir(folder).catch(() => [] as string[]))
      .filter((n) => n.endsWith(".json"))
      .sort();
    return Promise.all(
      names.map(async (n) => JSON.parse(await readFile(join(folder, n), "utf8")) as OutboxMessage),
    );
  };

  return {
    url,
    dataDir,
    readOutbox,
    async latestCode(email) {
      for (let attempt = 0; attempt < 50; attempt++) {
        const mail = (await readOutbox()).filter((m) => m.to.toLowerCase() === email.toLowerCase()).at(-1);
        const code = mail?.text.match(/(?<!\d)\d{6}(?!\d)/)?.[0];
        if (code) return code;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no code was mailed to ${email}`);
    },
    async setMaintenance(on) {
      const flag = join(dataDir, "maintenance");
      if (on) await writeFile(flag, "");
      else await rm(flag, { force: true });
      for (let attempt = 0; attempt < 50; attempt++) {
        const status = (await fetch(`${url}/etc/status`)).status;
        if ((status === 503) === on) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`the backend did not switch maintenance ${on ? "on" : "off"}`);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
        await exited;
        clearTimeout(timer);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForListening(child: ChildProcess, timeout: number): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`the backend did not start in time:\n${output}`)),
      timeout,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited with ${code} before listening:\n${output}`));
    });
  });
}
