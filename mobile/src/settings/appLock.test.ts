/*
 * Runs AppLock against in-memory stores and a clock that the tests move by hand, so waits and lock
 * times pass without real delay. A test builds a lock with its `world`, awaits `start()`, which
 * loads the stored state and registers the pause and resume callbacks, and then drives the lock
 * through its public methods. Restarts are simulated by a second AppLock on the same two stores,
 * so only what was written there carries over. Pausing acts at once, but resuming finishes
 * asynchronously and has to be awaited through `settle`.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStorage, MemorySecureStore } from "../../test/support/memoryStores";
import { AppPreferences } from "../platform/preferences";
import { AppLock, appLockKey, pinFailuresKey, pinHashKey } from "./appLock";

/** The lock on memory stores, with a clock, a biometric prompt and pause/resume the test drives. */
function lockOn(secure = new MemorySecureStore(), prefs = new MemoryPreferenceStorage()) {
  const world = {
    secure,
    prefs,
    clock: 1_000_000,
    biometricsPresent: false,
    recognises: true,
    prompts: 0,
    // Does nothing until `start()` calls `listen`, which puts the lock's own callbacks in place of
    // both functions.
    pause: () => {},
    resume: () => {},
  };
  // The dependencies read `world` at call time, so a test can change the clock or the biometrics
  // after the lock is built.
  const lock = new AppLock({
    secureStore: secure,
    preferences: new AppPreferences(prefs),
    biometrics: {
      isAvailable: async () => world.biometricsPresent,
      authenticate: async () => {
        world.prompts += 1;
        // The system prompt takes the app off the screen and back while it is up.
        world.pause();
        world.resume();
        return world.recognises;
      },
    },
    lifecycle: {
      listen: (onPause, onResume) => {
        world.pause = onPause;
        world.resume = onResume;
        return () => {};
      },
    },
    now: () => world.clock,
    pinHashIterations: 1_000,
  });
  return { lock, world };
}

/** A lock as the next start finds it: the same stores, a fresh service. */
async function restart(world: { secure: MemorySecureStore; prefs: MemoryPreferenceStorage; clock: number }) {
  // Only the stores and the clock carry over; the new world has its own callbacks, and biometrics
  // are absent again until a test sets them.
  const next = lockOn(world.secure, world.prefs);
  next.world.clock = world.clock;
  await next.lock.start();
  return next;
}

/**
 * The lifecycle callback drops the promise of `resumed()`, so a test cannot await it. A zero timer
 * fires after the pending promise steps on the memory stores have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the app lock", () => {
  it("is off by default and then opens the notebook at once", async () => {
    const { lock, world } = lockOn();
    await lock.start();
    expect([lock.enabled, lock.status, lock.openedOnce]).toEqual([false, "unlocked", true]);
    world.pause();
    expect(lock.status).toBe("unlocked");
  });

  it("once on, starts locked, keeps only a hash and opens for the right PIN", async () => {
    const { lock, world } = lockOn();
    await lock.start();
    await lock.enable("2580");
    expect(world.secure.entries.get(pinHashKey)).not.toContain("2580");
    expect(world.prefs.entries.get(appLockKey)).toBe("true");

    const { lock: next } = await restart(world);
    expect([next.status, next.openedOnce]).toEqual(["locked", false]);
    expect(await next.unlockWithPin("0000")).toBe("wrong");
    expect(next.status).toBe("locked");
    expect(await next.unlockWithPin("2580")).toBe("right");
    expect([next.status, next.openedOnce]).toEqual(["unlocked", true]);
  });

  it("makes a run of wrong PINs wait, doubling, and keeps the count across a restart", async () => {
    const { lock, world } = lockOn();
    await lock.start();
    await lock.enable("2580");
    for (let i = 0; i < 4; i += 1) expect(await lock.unlockWithPin("1111")).toBe("wrong");
    const restarted = await restart(world);
    expect(restarted.lock.failures.count).toBe(4);
    expect(await restarted.lock.unlockWithPin("1111")).toBe("wrong");
    expect(restarted.lock.waitLeft()).toBe(30_000);
    // Even the right PIN waits.
    expect(await restarted.lock.unlockWithPin("2580")).toBe("waiting");
    // Moves exactly to the end of the wait: `waitLeft()` is then 0, and `checkPin` refuses only
    // above 0.
    restarted.world.clock += 30_000;
    for (let i = 0; i < 5; i += 1) await restarted.lock.unlockWithPin("1111");
    expect(restarted.lock.waitLeft()).toBe(60_000);
    restarted.world.clock += 60_000;
    expect(await restarted.lock.unlockWithPin("2580")).toBe("right");
    expect(world.secure.entries.has(pinFailuresKey)).toBe(false);
  });

  it("counts a PIN whose check never ended (the app was closed during it)", async () => {
    const { lock, world } = lockOn();
    await lock.start();
    await lock.enable("2580");
    // The hash is read after the attempt is stored; here that read never ends.
    const read = world.secure.read.bind(world.secure);
    // Holds `checkPin` between storing the attempt as wrong and comparing the PIN, the state a
    // closed app leaves behind.
    world.secure.read = (key) => (key === pinHashKey ? new Promise(() => {}) : read(key));
    void lock.unlockWithPin("1111");
    await settle();
    // The restarted lock shares this store and reads the hash in `start()`, which would hang on
    // the stub.
    world.secure.read = read;
    const { lock: next } = await restart(world);
    expect(next.failures.count).toBe(1);
    expect(await next.unlockWithPin("2580")).toBe("right");
    expect(world.secure.entries.has(pinFailuresKey)).toBe(false);
  });

  it.each([
    [0, 0, "locked"],
    [60, 59_000, "unlocked"],
    [60, 60_000, "locked"],
    [300, 200_000, "unlocked"],
    [900, 901_000, "locked"],
  ] as const)("lock time %i s, back after %i ms: %s", async (timeout, away, status) => {
    const { lock, world } = lockOn();
    await lock.start();
    await lock.enable("2580");
    await lock.setTimeout(timeout);
    world.pause();
    // Covered from the moment it leaves, whatever the lock time.
    expect(lock.status).toBe("covered");
    world.clock += away;
    world.resume();
    // `resumed()` reloads the settings before it decides, so the status is still "covered" right
    // after the resume.
    await settle();
    expect(lock.status).toBe(status);
  });

  it("offers biometrics only when switched on and present; their prompt is no leaving", async () => {
    const { lock, world } = lockOn();
    await lock.start();
    await lock.enable("2580");
    // With a lock time of 0 even an instant return locks, so a prompt wrongly taken for leaving
    // would show up as "locked" below.
    await lock.setTimeout(0);
    expect(await lock.setBiometrics(true)).toBe(false);
    world.biometricsPresent = true;
    world.recognises = false;
    expect(await lock.setBiometrics(true)).toBe(false);
    world.recognises = true;
    expect(await lock.setBiometrics(true)).toBe(true);
    await settle();
    expect(lock.status).toBe("unlocked");

    const { lock: next, world: later } = await restart(world);
    later.biometricsPresent = true;
    await settle();
    expect(next.status).toBe("locked");
    expect(await next.unlockWithBiometrics()).toBe(true);
    expect(next.status).toBe("unlocked");
  });

  it("turns off only with the right PIN, and forgets what it stored", async () => {
    const { lock, world } = lockOn();
    await lock.start();
    await lock.enable("2580");
    expect(await lock.disable("1234")).toBe("wrong");
    expect(lock.enabled).toBe(true);
    expect(await lock.disable("2580")).toBe("right");
    expect(lock.enabled).toBe(false);
    // The wrong PIN above stored a failure entry, so this covers its removal as well as that of
    // the hash.
    expect([...world.secure.entries.keys()]).toEqual([]);
    expect(world.prefs.entries.has(appLockKey)).toBe(false);
  });

  it("does not lock on a return once everything was reset meanwhile (a logout)", async () => {
    const { lock, world } = lockOn();
    await lock.start();
    await lock.enable("2580");
    world.pause();
    // Removes the hash behind the lock's back while `lock.enabled` is still true in memory. An
    // hour away would lock, but the reload in `resumed()` finds no hash and sets "unlocked" first.
    await world.secure.clear();
    world.clock += 3_600_000;
    world.resume();
    await settle();
    expect([lock.status, lock.enabled]).toEqual(["unlocked", false]);
  });

  it("stays on when the stored hash cannot be read: no PIN opens it", async () => {
    const { lock, world } = lockOn();
    // Written before `start()`: any entry other than null turns the lock on, even one that no PIN
    // can match.
    world.secure.entries.set(pinHashKey, "damaged");
    await lock.start();
    expect(lock.status).toBe("locked");
    expect(await lock.unlockWithPin("0000")).toBe("wrong");
  });
});
