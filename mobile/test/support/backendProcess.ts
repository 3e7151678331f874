/** Spawns the real backend on a free port with a temporary data directory. */
export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
}

export interface RunningBackend {
  url: string;
  dataDir: string;
  readOutbox(): Promise<OutboxMessage[]>;
  latestCode(email: string): Promise<string>;
  setMaintenance(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

export interface BackendOptions {
  env?: Record<string, string>;
  staticDir?: string;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  void options;
  throw new Error("not ready");
}
