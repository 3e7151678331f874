/** The account refresh and the three downloads, started together and awaited together. */
import { accountStore } from "./accountStore";
import { groupsStore } from "./groupsStore";
import { notesStore } from "./notesStore";
import { peopleStore } from "./peopleStore";

/** Fails with the first failure once all four have ended. */
export async function refreshAllData(): Promise<void> {
  const results = await Promise.allSettled([
    accountStore.refresh(),
    groupsStore.downloadChanges(),
    notesStore.downloadChanges(),
    peopleStore.downloadChanges(),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}
