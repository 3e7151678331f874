/**
 * Finding the server again while the app is offline: a check every 30 seconds, each failed one
 * waiting twice as long as the last (up to 5 minutes), and one at once whenever the device has a
 * network again or the app comes back to the front. The first check the server answers — with any
 * status — takes the app online and runs `whenOnline` (the outbox, then the downloads).
 */
import type { NetworkEvents } from "../platform/network";
import { ApiError } from "../server/apiClient";
import type { Connection } from "../server/connection";

export const firstWaitMs = 30_000;
export const longestWaitMs = 5 * 60_000;

export interface ReconnectionDeps {
  connection: Pick<Connection, "offline" | "goOnline" | "subscribe">;
  /** Asks the server; fails at the transport while it cannot be reached. */
  check(): Promise<void>;
  whenOnline(): Promise<unknown>;
  events: NetworkEvents;
  timers?: { set(run: () => void, ms: number): unknown; clear(timer: unknown): void };
}

const realTimers = {
  set: (run: () => void, ms: number) => setTimeout(run, ms),
  clear: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export class Reconnection {
  private timer: unknown = null;
  private wait = firstWaitMs;
  private checking = false;

  constructor(private readonly deps: ReconnectionDeps) {}

  /** Starts watching the connection; gives the function that stops it. */
  start(): () => void {
    const stopWatching = this.deps.connection.subscribe(() => this.follow());
    const stopListening = this.deps.events.onChance(() => void this.checkNow());
    this.follow();
    return () => {
      stopWatching();
      stopListening();
      this.cancel();
    };
  }

  private get timers() {
    return this.deps.timers ?? realTimers;
  }

  private follow(): void {
    if (!this.deps.connection.offline) {
      this.cancel();
      this.wait = firstWaitMs;
    } else if (this.timer === null && !this.checking) {
      this.schedule();
    }
  }

  private schedule(): void {
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.checkNow();
    }, this.wait);
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  /** Checks at once while offline (a check already running is not doubled). */
  async checkNow(): Promise<void> {
    if (!this.deps.connection.offline || this.checking) return;
    this.cancel();
    this.checking = true;
    let answered: boolean;
    try {
      await this.deps.check();
      answered = true;
    } catch (error) {
      answered = error instanceof ApiError;
    } finally {
      this.checking = false;
    }
    if (answered) {
      this.deps.connection.goOnline();
      await this.deps.whenOnline();
    } else if (this.deps.connection.offline) {
      this.wait = Math.min(this.wait * 2, longestWaitMs);
      this.schedule();
    }
  }
}
