/**
 * The program's entry point. Each step is awaited before the next, so the application root never
 * sees a half-prepared service: Firebase, the crash-report hooks, "app_open", the user agents, the
 * notification scheduler, the claim of the mirror's files (one browser tab at a time), the
 * build-number check (which may wipe the local state or the mirror file), the system bars, then
 * the root. The mirror opens when a page first needs it (the login page does not). The UI toolkit is set up by the caller first.
 */
import { localDatabase } from "../data/mirror/localDatabase";
import { analytics } from "../platform/analytics";
import { appInfo } from "../platform/appInfo";
import { notificationService } from "../platform/notifications";
import { appPreferences } from "../platform/preferences";
import { systemBars } from "../platform/systemBars";
import { apiClient } from "../server/apiClient";
import { buildUserAgents } from "../server/userAgents";
import { LAST_BUILD_KEY, parseBuildNumber, resetLocalState } from "../data/resetLocalState";

/** The mirror's schema changed after this build: a start after an update from it or earlier deletes the file. */
const LAST_BUILD_WITH_OLD_MIRROR = 58;

export interface StartDependencies {
  analytics: Pick<typeof analytics, "initialize" | "logEvent" | "recordFatal">;
  appInfo: typeof appInfo;
  apiClient: Pick<typeof apiClient, "setUserAgents">;
  notifications: Pick<typeof notificationService, "initialize">;
  preferences: Pick<typeof appPreferences, "getInteger" | "setInteger">;
  database: Pick<typeof localDatabase, "claim" | "closeAndDelete">;
  systemBars: typeof systemBars;
  resetLocalState: () => Promise<void>;
  /** Where uncaught errors surface (the window in the browser and the web view). */
  errorEvents: Pick<EventTarget, "addEventListener"> | null;
}

const platform: StartDependencies = {
  analytics,
  appInfo,
  apiClient,
  notifications: notificationService,
  preferences: appPreferences,
  database: localDatabase,
  systemBars,
  resetLocalState,
  errorEvents: typeof window === "undefined" ? null : window,
};

export async function startApplication(
  showRoot: () => void,
  deps: StartDependencies = platform,
): Promise<void> {
  await deps.analytics.initialize();
  routeUncaughtErrors(deps);
  await deps.analytics.logEvent("app_open");

  const info = await deps.appInfo.read();
  const { appUserAgent, deviceUserAgent } = buildUserAgents(info, await deps.appInfo.readDevice());
  deps.apiClient.setUserAgents(appUserAgent, deviceUserAgent);

  await deps.notifications.initialize();
  await deps.database.claim();

  const lastBuild = await deps.preferences.getInteger(LAST_BUILD_KEY);
  if (lastBuild === null) await deps.resetLocalState();
  else if (lastBuild <= LAST_BUILD_WITH_OLD_MIRROR) await deps.database.closeAndDelete();
  const currentBuild = parseBuildNumber(info.buildNumber);
  if (currentBuild !== null) await deps.preferences.setInteger(LAST_BUILD_KEY, currentBuild);

  await deps.systemBars.applyEdgeToEdge();
  showRoot();
}

/**
 * Uncaught errors and unhandled rejections become fatal crash reports and count as handled. React's
 * render errors reach the same report through the root's error boundary.
 */
function routeUncaughtErrors({ analytics, errorEvents }: StartDependencies): void {
  errorEvents?.addEventListener("error", (event) => {
    const error = (event as ErrorEvent).error ?? new Error((event as ErrorEvent).message);
    event.preventDefault();
    void analytics.recordFatal(error);
  });
  errorEvents?.addEventListener("unhandledrejection", (event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    event.preventDefault();
    void analytics.recordFatal(reason instanceof Error ? reason : new Error(String(reason)));
  });
}
