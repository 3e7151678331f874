import { describe, expect, it } from "vitest";
import { startApplication, type StartDependencies } from "./startApplication";
import { resetLocalState, type ResetDependencies } from "../data/resetLocalState";
import { AppPreferences } from "../platform/preferences";
import { MemoryPreferenceStorage, MemorySecureStore } from "../../test/support/memoryStores";
import { RecordingAnalytics } from "../platform/analytics";
import { TokenStore } from "../server/tokenStore";
import { ApiClient } from "../server/apiClient";

/** Platform stand-ins that write every call into one log. */
function standIns(lastBuild: string | null, buildNumber = "61") {
  const log: string[] = [];
  const storage = new MemoryPreferenceStorage();
  // With null the key stays absent, which is how a first start looks to the build-number check.
  if (lastBuild !== null) storage.entries.set("last_app_build_number", lastBuild);
  const preferences = new AppPreferences(storage);
  const analytics = new RecordingAnalytics();
  const errorEvents = new EventTarget();
  // Makes an async function that ignores its arguments and logs its name when called, so it fits
  // dependencies of different signatures.
  const step =
    (name: string) =>
    async (..._: unknown[]) => {
      log.push(name);
    };
  const deps: StartDependencies = {
    analytics: {
      initialize: step("firebase"),
      // Logged for the order and passed on to the recorder. `recordFatal` below goes to the
      // recorder alone, so crash reports don't appear in the step log.
      logEvent: async (name) => {
        log.push(`event ${name}`);
        await analytics.logEvent(name);
      },
      recordFatal: (error, info) => analytics.recordFatal(error, info),
    },
    appInfo: {
      read: async () => ({ versionName: "1.4.0", buildNumber, installerStore: null }),
      readDevice: async () => ({ osRelease: "Android 14", product: "sdk_gphone64" }),
    },
    apiClient: { setUserAgents: (app, device) => log.push(`user agents ${app} | ${device}`) },
    notifications: { initialize: step("notifications") },
    preferences: {
      // The call is logged before the real preferences run, so the log shows the order while
      // `storage` shows what was really kept.
      getInteger: async (key) => {
        log.push(`read ${key}`);
        return preferences.getInteger(key);
      },
      setInteger: async (key, value) => {
        log.push(`store ${key}=${value}`);
        await preferences.setInteger(key, value);
      },
    },
    database: { claim: step("claim database"), closeAndDelete: step("delete database") },
    systemBars: { applyEdgeToEdge: step("system bars") },
    resetLocalState: step("reset local state"),
    errorEvents,
  };
  return { deps, log, storage, analytics, errorEvents };
}

describe("startApplication", () => {
  // The third value is the repair step expected between reading and storing the build number. The
  // limit is inclusive: 58 <= 58 deletes the mirror file, 59 keeps it. A missing number takes the
  // full reset instead, not both.
  it.each<[string, string | null, string[]]>([
    ["a first start resets the local state", null, ["reset local state"]],
    ["a start after build 58 deletes the mirror file", "58", ["delete database"]],
    ["a start after build 12 deletes the mirror file", "12", ["delete database"]],
    ["a start after build 59 keeps everything", "59", []],
    ["a start after the same build keeps everything", "61", []],
  ])("runs its steps in order: %s", async (_, lastBuild, repair) => {
    const { deps, log, storage } = standIns(lastBuild);
    await startApplication(() => log.push("show root"), deps);
    expect(log).toEqual([
      "firebase",
      "event app_open",
      "user agents TaveloOrbly/1.4.0+61 | TaveloOrbly/1.4.0+61 (Android 14; sdk_gphone64)",
      "notifications",
      "claim database",
      "read last_app_build_number",
      ...repair,
      "store last_app_build_number=61",
      "system bars",
      "show root",
    ]);
    expect(storage.entries.get("last_app_build_number")).toBe("61");
  });

  it("stores nothing for a build number that is not a decimal integer", async () => {
    // The last build is 59, so no repair runs and the log can differ from the normal one just by
    // the missing store step. The old number stays, and the next start compares against 59 again.
    const { deps, log, storage } = standIns("59", "61-beta");
    await startApplication(() => log.push("show root"), deps);
    expect(log).not.toContain("store last_app_build_number=61");
    expect(log.at(-1)).toBe("show root");
    expect(storage.entries.get("last_app_build_number")).toBe("59");
  });

  it("does not show the root when a step fails", async () => {
    const { deps, log } = standIns("59");
    // The system bars are the last awaited step before the root, so this covers the latest point
    // at which a start can still fail. `deps` is built anew for each test, so replacing a member
    // here doesn't leak into the others.
    deps.systemBars.applyEdgeToEdge = async () => {
      throw new Error("disk full");
    };
    await expect(startApplication(() => log.push("show root"), deps)).rejects.toThrow("disk full");
    expect(log).not.toContain("show root");
  });

  it("reports uncaught errors and unhandled rejections as fatal and handled", async () => {
    const { deps, analytics, errorEvents } = standIns("59");
    // The start must have run before the events are dispatched, because it is what adds the
    // listeners to `errorEvents`.
    await startApplication(() => {}, deps);
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false. The fields the listener reads are assigned onto a plain `Event`.
    const error = new Event("error", { cancelable: true });
    Object.assign(error, { error: new RangeError("boom"), message: "boom" });
    errorEvents.dispatchEvent(error);
    const rejection = new Event("unhandledrejection", { cancelable: true });
    // A rejection's reason need not be an `Error`. The handler wraps this string in one, hence the
    // "Error: " prefix expected below, while the `RangeError` above keeps its own name.
    Object.assign(rejection, { reason: "plain text reason" });
    errorEvents.dispatchEvent(rejection);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
    expect(analytics.recorder.crashes.map((c) => c.message)).toEqual([
      "RangeError: boom",
      "Error: plain text reason",
    ]);
    expect(analytics.recorder.crashes[0].stack).toContain("boom");
  });
});

describe("resetLocalState", () => {
  function resetStandIns() {
    const started: string[] = [];
    const finished: string[] = [];
    // The promise executor on the next line runs at once, so `release` is assigned before anything
    // can call it; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // A task notes its start before the gate and its end after it. Until `release` is called, a
    // name can be in `started` but not in `finished`.
    const task =
      (name: string, fail = false) =>
      async () => {
        started.push(name);
        await gate;
        finished.push(name);
        if (fail) throw new Error(`${name} failed`);
      };
    const secure = new MemorySecureStore();
    secure.entries.set("access_token", "h.eyJzdWIiOiI0MiJ9.s");
    secure.entries.set("refresh_token", "r");
    const analytics = new RecordingAnalytics();
    // Shares `secure` and `analytics` with the returned object, so a test sees the effect of a
    // logout on both.
    const tokenStore = new TokenStore({
      api: new ApiClient("http://127.0.0.1:9"),
      secureStore: secure,
      analytics,
    });
    const prefs = new MemoryPreferenceStorage();
    prefs.entries.set("daily_notification", "true");
    const resets: string[] = [];
    const deps: ResetDependencies = {
      notifications: { cancelAll: task("cancel notifications") },
      secureStore: { clear: async () => (await task("clear secure store")(), secure.clear()) },
      tokenStore,
      database: { closeAndDelete: task("delete database") },
      stores: ["account", "groups", "notes", "people"].map((name) => ({
        reset: () => void resets.push(name),
      })),
      preferences: new AppPreferences(prefs),
      appInfo: { read: async () => ({ versionName: "1.4.0", buildNumber: "61", installerStore: null }) },
    };
    return { deps, started, finished, release, secure, tokenStore, analytics, prefs, resets };
  }

  it("starts its tasks together and ends logged out and empty, the build number kept", async () => {
    const s = resetStandIns();
    // The tokens are loaded first so that there is a login to lose: the user id goes from "42"
    // here to null after the reset.
    await s.tokenStore.load();
    expect(s.analytics.recorder.userId).toBe("42");
    const reset = resetLocalState(s.deps);
    // Gives the reset time to reach its tasks while the gate is closed. A task that waited for
    // another one to finish would be missing from `started`.
    await new Promise((r) => setTimeout(r, 10));
    // Sorted because the order in which the tasks start is not part of the check.
    expect(s.started.sort()).toEqual(["cancel notifications", "clear secure store", "delete database"]);
    expect(s.resets).toEqual(["account", "groups", "notes", "people"]);
    s.release();
    await reset;
    expect(s.finished).toContain("delete database");
    expect(s.secure.entries.size).toBe(0);
    expect(s.tokenStore.isLoggedIn).toBe(false);
    expect(s.analytics.recorder.userId).toBeNull();
    // The whole storage is compared: `daily_notification` is gone and the build number, absent
    // before, has been written from `appInfo`.
    expect(Object.fromEntries(s.prefs.entries)).toEqual({ last_app_build_number: "61" });
  });

  it("waits for every task before it reports a failure", async () => {
    const s = resetStandIns();
    s.deps.notifications = {
      cancelAll: async () => {
        throw new Error("scheduler gone");
      },
    };
    const reset = resetLocalState(s.deps);
    // Opened before the reset is awaited, since the reset waits for the gated tasks and would
    // otherwise never settle.
    s.release();
    await expect(reset).rejects.toThrow("scheduler gone");
    // One task failed at once, yet the other two have finished by the time the rejection arrives,
    // and the build number is stored despite the failure.
    expect(s.finished).toEqual(expect.arrayContaining(["clear secure store", "delete database"]));
    expect(Object.fromEntries(s.prefs.entries)).toEqual({ last_app_build_number: "61" });
  });
});
