/*
 * Drives a Reconnection through offline spells without real waiting. Scheduled checks are entries
 * in an array that the test fires by hand, and the server's answers are taken from a script. The
 * array doubles as the observed state, empty meaning that nothing is scheduled, while the log
 * keeps the order of the checks and of `whenOnline`.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../platform/changeNotifier";
import { ApiError } from "../server/apiClient";
import { markTransportFailure } from "../platform/http";
import { firstWaitMs, longestWaitMs, Reconnection } from "./reconnection";

class FakeConnection extends ChangeNotifier {
  offline = false;
  set(offline: boolean) {
    this.offline = offline;
    this.notify();
  }
  /**
   * Goes through `set` so that listeners are notified; that is how the reconnection resets its
   * wait.
   */
  goOnline() {
    this.set(false);
  }
}

/** A reconnection on scripted timers: `answers` says what each check gives, in turn. */
function setUp(answers: ("down" | "ok" | 503)[]) {
  const connection = new FakeConnection();
  const timers: { run: () => void; ms: number }[] = [];
  let chance = () => {};
  const log: string[] = [];
  const reconnection = new Reconnection({
    connection,
    async check() {
      // A script that has run out goes on as "down".
      const answer = answers.shift() ?? "down";
      log.push(`check ${answer}`);
      if (answer === "down") throw markTransportFailure(new TypeError("fetch failed"));
      // A status such as 503 arrives as an ApiError, which counts as an answer, unlike the
      // transport failure above.
      if (answer !== "ok") throw new ApiError(answer);
    },
    async whenOnline() {
      log.push("online");
    },
    events: {
      onChance(listener) {
        chance = listener;
        return () => (chance = () => {});
      },
    },
    timers: {
      set: (run, ms) => timers.push({ run, ms }),
      // Empties the whole list whatever the handle, which is enough because at most one check is
      // scheduled at a time.
      clear: () => timers.splice(0),
    },
  });
  const stop = reconnection.start();
  const fire = async () => {
    // Removed before it runs, so a retry scheduled by the check becomes the first entry.
    const timer = timers.shift()!;
    timer.run();
    // Lets the promises of the check settle before the test looks at the timers.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { connection, timers, log, fire, chance: () => chance(), stop };
}

describe("Reconnection", () => {
  it("checks every 30 s while offline, waiting twice as long after each failure, up to 5 minutes", async () => {
    const { connection, timers, log, fire } = setUp(["down", "down", "down", "down", "down", "down", "ok"]);
    expect(timers).toEqual([]);
    connection.set(true);
    const waits: number[] = [];
    // Six failures double 30 s to 60, 120 and 240; the next step, 480, is cut to 300.
    while (timers.length > 0 && connection.offline) {
      waits.push(timers[0].ms);
      await fire();
    }
    expect(waits).toEqual([
      firstWaitMs,
      60_000,
      120_000,
      240_000,
      longestWaitMs,
      longestWaitMs,
      longestWaitMs,
    ]);
    expect(log.slice(-2)).toEqual(["check ok", "online"]);
    expect(connection.offline).toBe(false);
    expect(timers).toEqual([]);
  });

  it("checks at once on a network or resume event, and any answer of the server counts as online", async () => {
    const { connection, timers, log, chance } = setUp([503]);
    chance();
    expect(log).toEqual([]); // online: nothing to check
    connection.set(true);
    chance();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["check 503", "online"]);
    expect(connection.offline).toBe(false);
    expect(timers).toEqual([]);
  });

  it("starts again from 30 s after having been online, and stops on request", async () => {
    const { connection, timers, fire, stop } = setUp(["down", "ok"]);
    connection.set(true);
    await fire();
    expect(timers[0].ms).toBe(60_000);
    await fire();
    // The failed check had raised the wait to 60 s; going online in between put it back to 30.
    connection.set(true);
    expect(timers.map((t) => t.ms)).toEqual([firstWaitMs]);
    stop();
    expect(timers).toEqual([]);
  });
});
