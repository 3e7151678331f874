/**
 * The one way back to the logged-out, empty state (first start, logout, account deletion, a login
 * that can no longer be refreshed). Its five tasks start together; it ends when all have ended.
 */
import { accountStore } from "./account/accountStore";
import { groupsStore } from "./groups/groupsStore";
import { localDatabase } from "./mirror/localDatabase";
import { notesStore } from "./notes/notesStore";
import { outbox } from "./outbox/outbox";
import { peopleStore } from "./people/peopleStore";
import { allOf } from "./refreshes";
import { appInfo } from "../platform/appInfo";
import { notificationService } from "../platform/notifications";
import { appPreferences } from "../platform/preferences";
import { secureStore } from "../platform/secureStore";
import { connection } from "../server/connection";
import { tokenStore } from "../server/tokenStore";

export interface ResetDependencies {
  notifications: Pick<typeof notificationService, "cancelAll">;
  secureStore: Pick<typeof secureStore, "clear">;
  tokenStore: Pick<typeof tokenStore, "load">;
  database: Pick<typeof localDatabase, "closeAndDelete">;
  stores: readonly { reset(): void }[];
  preferences: Pick<typeof appPreferences, "clear" | "setInteger">;
  appInfo: Pick<typeof appInfo, "read">;
}

const platform: ResetDependencies = {
  notifications: notificationService,
  secureStore,
  tokenStore,
  database: localDatabase,
  stores: [accountStore, groupsStore, notesStore, peopleStore, connection, outbox],
  preferences: appPreferences,
  appInfo,
};

/** The build number of the last start that completed its preparation. */
export const LAST_BUILD_KEY = "last_app_build_number";

/** The package's build-number text as a decimal integer, or null when it is not one. */
export function parseBuildNumber(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Fails with the first failure once all five tasks have ended. */
export async function resetLocalState(deps: ResetDependencies = platform): Promise<void> {
  await allOf([
    deps.notifications.cancelAll(),
    (async () => {
      await deps.secureStore.clear();
      await deps.tokenStore.load();
    })(),
    deps.database.closeAndDelete(),
    (async () => {
      for (const store of deps.stores) store.reset();
    })(),
    (async () => {
      await deps.preferences.clear();
      const build = parseBuildNumber((await deps.appInfo.read()).buildNumber);
      if (build !== null) await deps.preferences.setInteger(LAST_BUILD_KEY, build);
    })(),
  ]);
}
