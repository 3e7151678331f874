/**
 * The refreshes that follow a change or a pull: each starts its downloads (and the account read)
 * together, waits until all have ended, and then fails with the first failure, if any, so one
 * failing download does not leave the others half-done.
 */
import { accountStore } from "./account/accountStore";
import { groupsStore } from "./groups/groupsStore";
import { notesStore } from "./notes/notesStore";
import { peopleStore } from "./people/peopleStore";

async function allOf(work: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(work);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

/** Pull-to-refresh and the shell's start: the account and the three downloads. */
export function refreshAllData(): Promise<void> {
  return allOf([
    accountStore.refresh(),
    groupsStore.downloadChanges(),
    notesStore.downloadChanges(),
    peopleStore.downloadChanges(),
  ]);
}

/** After a note or its photos changed: the account (its counts) and the notes. */
export function refreshAccountAndNotes(): Promise<void> {
  return allOf([accountStore.refresh(), notesStore.downloadChanges()]);
}

/** After a person was deleted: the server also took them out of their notes. */
export function downloadPeopleAndNotes(): Promise<void> {
  return allOf([peopleStore.downloadChanges(), notesStore.downloadChanges()]);
}

/** After a group was added, renamed or deleted (a deleted group also leaves its people). */
export function downloadPeopleNotesAndGroups(): Promise<void> {
  return allOf([peopleStore.downloadChanges(), notesStore.downloadChanges(), groupsStore.downloadChanges()]);
}
