/**
 * Analytics events, the user id and crash reports. Firebase (Analytics, and Crashlytics on a phone)
 * is used when its options are compiled in (VITE_FIREBASE_*); otherwise a local recorder keeps
 * them — printed in development, and in the browser readable on `window.__orblyRecorder`.
 * A failing analytics call is reported on the console and never reaches the user.
 */
import { Capacitor } from "@capacitor/core";

export type EventParams = Record<string, string | number>;

/**
 * Callers depend on this interface alone; which of the two implementations stands behind it is
 * settled once, when the module loads.
 */
export interface Analytics {
  /** Prepares the service (Firebase, when compiled in); called once at start-up. */
  initialize(): Promise<void>;
  logEvent(name: string, params?: EventParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  recordFatal(error: unknown, info?: string[]): Promise<void>;
}

export interface CrashReport {
  message: string;
  stack: string;
  info: string[];
}

export interface AnalyticsRecorder {
  events: { name: string; params: EventParams }[];
  userId: string | null;
  crashes: CrashReport[];
}

/**
 * A module has to use `declare global` to add to the browser's own `Window` type. The property is
 * optional because it is set only when the local recorder is in use.
 */
declare global {
  interface Window {
    __orblyRecorder?: AnalyticsRecorder;
  }
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is wrapped first: throwing
 * "boom" gives the message "Error: boom". If the error carries no stack, one taken here stands in,
 * which shows where it was reported and not where it arose.
 */
function crashReport(error: unknown, info: string[]): CrashReport {
  const e = error instanceof Error ? error : new Error(String(error));
  return { message: `${e.name}: ${e.message}`, stack: e.stack ?? new Error().stack ?? "", info };
}

/** Keeps everything in memory (and prints it when `verbose`). */
export class RecordingAnalytics implements Analytics {
  /**
   * The same object is handed to `window`, so the methods change it in place; replacing it would
   * leave readers there with stale data.
   */
  readonly recorder: AnalyticsRecorder = { events: [], userId: null, crashes: [] };

  constructor(private readonly verbose = false) {}

  async initialize(): Promise<void> {}

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    this.recorder.events.push({ name, params });
    if (this.verbose) console.info("[analytics]", name, params);
  }

  /**
   * Goes through `logEvent`, so screen views appear among the events, in order with the others.
   */
  logScreenView(screenName: string): Promise<void> {
    return this.logEvent("screen_view", { screen_name: screenName });
  }

  async setUserId(id: string | null): Promise<void> {
    this.recorder.userId = id;
    if (this.verbose) console.info("[analytics] user id", id);
  }

  async recordFatal(error: unknown, info: string[] = []): Promise<void> {
    const report = crashReport(error, info);
    this.recorder.crashes.push(report);
    if (this.verbose) console.error("[crash]", report.message, report.stack, ...info);
  }
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The Firebase options of this build, or null when none were compiled in. */
export function compiledFirebaseOptions(): FirebaseOptions | null {
  // `import.meta.env` is provided by Vite; where it does not exist, the empty object makes each
  // option undefined and the result null.
  const env = import.meta.env ?? {};
  const options = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    appId: env.VITE_FIREBASE_APP_ID,
    messagingSenderId: env.VITE_FIREBASE_SENDER_ID,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
  };
  // All five values must be filled. A single missing or empty one gives null, and with it the
  // local recorder.
  return Object.values(options).every((v) => typeof v === "string" && v !== "")
    ? (options as FirebaseOptions)
    : null;
}

/**
 * Turns a failure into a console warning and a promise that still resolves, so callers need not
 * catch anything. It handles rejections only, which is why the work is passed as async functions:
 * a throw inside one becomes a rejection.
 */
function quietly(work: () => Promise<unknown>): Promise<void> {
  return work().then(
    () => undefined,
    (error: unknown) => console.warn("[analytics] call failed", error),
  );
}

class FirebaseAnalyticsService implements Analytics {
  /**
   * Holds the promise and not the loaded module, so calls made while the import is still running
   * share it instead of starting another.
   */
  private plugins: Promise<typeof import("./firebasePlugins")> | null = null;

  private get load() {
    return (this.plugins ??= import("./firebasePlugins"));
  }

  /**
   * Starts the import early. Later calls do not depend on this having finished, since each awaits
   * `load` itself.
   */
  async initialize(): Promise<void> {
    await this.load;
  }

  logEvent(name: string, params: EventParams = {}): Promise<void> {
    // The import is awaited inside the callback, so a failure to load the plugins is caught by
    // `quietly` just like a failed call.
    return quietly(async () => (await this.load).FirebaseAnalytics.logEvent({ name, params }));
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent("screen_view", { screen_name: screenName });
  }

  setUserId(id: string | null): Promise<void> {
    return quietly(async () => {
      const { FirebaseAnalytics, FirebaseCrashlytics } = await this.load;
      await FirebaseAnalytics.setUserId({ userId: id });
      // Crashlytics is used on a phone only, and its user id is given as a string, so signing out
      // with null passes "" there.
      if (Capacitor.isNativePlatform()) await FirebaseCrashlytics.setUserId({ userId: id ?? "" });
    });
  }

  recordFatal(error: unknown, info: string[] = []): Promise<void> {
    const report = crashReport(error, info);
    // Printed before anything asynchronous and on each platform; in the browser this is the whole
    // report, as the next line returns.
    console.error(report.message, report.stack, ...info);
    if (!Capacitor.isNativePlatform()) return Promise.resolve();
    return quietly(async () => {
      const { FirebaseCrashlytics } = await this.load;
      // The lines are logged one after another and before the exception, because Crashlytics
      // attaches the log written so far to the report it records.
      for (const line of info) await FirebaseCrashlytics.log({ message: line });
      await FirebaseCrashlytics.recordException({ message: `${report.message}\n${report.stack}` });
    });
  }
}

/**
 * The options serve only as a yes or no here; their values are not passed on. The `window` check
 * lets the module load where there is no browser, such as in tests run under Node.
 */
function createAnalytics(): Analytics {
  if (compiledFirebaseOptions()) return new FirebaseAnalyticsService();
  const recording = new RecordingAnalytics(Boolean(import.meta.env?.DEV));
  if (typeof window !== "undefined") window.__orblyRecorder = recording.recorder;
  return recording;
}

/**
 * One instance for the whole app, made on first import, so every importer shares the same plugins
 * promise or the same recorder.
 */
export const analytics: Analytics = createAnalytics();
