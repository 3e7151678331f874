/**
 * Downloads that run together: each set starts at once, waits until all have ended, and then
 * fails with the first failure, if any, so one failing download does not leave the others half-done.
 */
import { accountStore } from "./account/accountStore";
import { groupsStore } from "./groups/groupsStore";
import { downloadProgress } from "./mirror/downloadProgress";
import { notesStore } from "./notes/notesStore";
import { peopleStore } from "./people/peopleStore";

/** One resource's download (a mirrored store), or the account's read. */
export interface Download {
  downloadChanges(): Promise<void>;
}

export async function allOf(work: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(work);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

/**
 * Pull-to-refresh and the shell's start: the account and the three downloads. The people come
 * first everywhere here, so that the mirror's one worker reads them before the far longer notes:
 * the people's page is the first one shown. While no people are shown yet (a first sync, or a
 * start whose mirror is still being read), the notes' download waits for the people's, so that the
 * notes' pages do not hold up the people's on the one main thread.
 */
export function refreshAllData(): Promise<void> {
  return downloadProgress.during(() => {
    const people = peopleStore.downloadChanges();
    const notes =
      peopleStore.people === null
        ? people.then(
            () => notesStore.downloadChanges(),
            () => notesStore.downloadChanges(),
          )
        : notesStore.downloadChanges();
    return allOf([accountStore.refresh(), people, notes, groupsStore.downloadChanges()]);
  });
}

/** The people, notes and groups as the mirror holds them, without the server (an offline start). */
export function showMirror(): Promise<void> {
  return allOf([peopleStore.showMirror(), notesStore.showMirror(), groupsStore.showMirror()]);
}

/** The mirror read ahead of the first downloads, while the server is still being asked. */
export function readMirror(): Promise<void> {
  return allOf([peopleStore.readMirror(), notesStore.readMirror(), groupsStore.readMirror()]);
}
