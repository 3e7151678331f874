import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { mailedCode } from "./server";

export interface ServerProcess {
  url: string;
  dataDir: string;
  pid: number;
  /** The newest code mailed to an address (from the outbox). */
  mailedCode(email: string): string;
  /** What the process printed so far. */
  output(): string;
  /** Settles with the exit code once the process ended (null when a signal ended it). */
  exited: Promise<number | null>;
  signal(signal: NodeJS.Signals): void;
  /** Ends the process (SIGKILL) if it still runs, and removes its data directory. */
  stop(): Promise<void>;
}

/** The server as `npm start` runs it, in a child process on a free port; its standard output is collected. */
export async function startMain(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-main-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: fileURLToPath(new URL("..", import.meta.url)),
    env: { ...process.env, PORT: "0", ORBLY_DATA_DIR: dataDir, DATABASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (chunk) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGKILL");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on("data", () => {
        const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(out);
        if (match) resolve(match[1]);
      });
      void exited.then((code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    return {
      url,
      dataDir,
      pid: child.pid!,
      mailedCode: (email) => mailedCode(dataDir, email),
      output: () => out,
      exited,
      signal: (signal) => child.kill(signal),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
