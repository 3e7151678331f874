/**
 * Taking the notebook out and bringing a backup back. The whole backup is the server's (it holds
 * the photos); the contacts file and the tables are made here from the mirror, so they need no
 * connection. A restore adds the backup to the account, then downloads everything.
 */
import { strToU8 } from "fflate";
import { serverDate } from "../../domain/dateLabels";
import { cacheFile, removeCacheFile, type MadeFile } from "../../platform/files";
import type { ReceiveProgress } from "../../platform/http";
import { apiClient, type ApiClient } from "../../server/apiClient";
import { asObject, requiredInteger } from "../../server/json";
import { groupsStore, type GroupsStore } from "../groups/groupsStore";
import { notesStore, type NotesStore } from "../notes/notesStore";
import { peopleStore, type PeopleStore } from "../people/peopleStore";
import { allOf, refreshAllData } from "../refreshes";
import type { BackupSummary } from "./backupSummary";
import { contactsFile, tablesFile, type NotebookRows } from "./exportFiles";

export type ExportKind = "backup" | "contacts" | "tables";

export interface BackupWritesDeps {
  api: Pick<ApiClient, "receive" | "postBytes" | "decode">;
  /** Where a phone writes the server's backup as it arrives (see `cacheFile`). */
  files: { cacheFile(name: string): Promise<string | null>; removeCacheFile(name: string): Promise<void> };
  stores: { people: PeopleStore; notes: NotesStore; groups: GroupsStore };
  refreshAll(): Promise<void>;
}

/** What a restore added. */
function readRestoreCounts(json: unknown): BackupSummary {
  const o = asObject(json, "restore");
  return {
    people: requiredInteger(o, "people"),
    notes: requiredInteger(o, "notes"),
    groups: requiredInteger(o, "groups"),
    photos: requiredInteger(o, "photos"),
  };
}

export class BackupWrites {
  constructor(private readonly deps: BackupWritesDeps) {}

  /**
   * The file of a kind, named "orbly-YYYY-MM-DD" after the local day. The server's backup goes on a
   * phone straight into a file of the cache directory, which is removed again when the download
   * fails part way; `onProgress` is told as it arrives.
   */
  async makeFile(kind: ExportKind, onProgress?: ReceiveProgress, now: Date = new Date()): Promise<MadeFile> {
    const day = `orbly-${serverDate(now)}`;
    switch (kind) {
      case "backup": {
        const name = `${day}.zip`;
        const type = "application/zip";
        const saveTo = await this.deps.files.cacheFile(name);
        try {
          const { body } = await this.deps.api.receive("/account/export", {
            ...(saveTo === null ? {} : { saveTo }),
            onProgress,
          });
          return saveTo === null ? { name, type, bytes: body } : { name, type, uri: saveTo };
        } catch (error) {
          if (saveTo !== null) await this.deps.files.removeCacheFile(name);
          throw error;
        }
      }
      case "contacts":
        return { name: `${day}.vcf`, type: "text/vcard", bytes: strToU8(contactsFile(await this.rows())) };
      case "tables":
        return { name: `${day}-csv.zip`, type: "application/zip", bytes: tablesFile(await this.rows()) };
    }
  }

  /**
   * The whole mirror as the stores show it. A store still downloading (a first sync in pages) is
   * waited for, and one that has not read its table yet reads it now, so a file is never made of
   * part of the notebook.
   */
  private async rows(): Promise<NotebookRows> {
    const { people, notes, groups } = this.deps.stores;
    await allOf([people.showMirror(), notes.showMirror(), groups.showMirror()]);
    return { people: people.people ?? [], notes: notes.notes ?? [], groups: groups.groups ?? [] };
  }

  /**
   * Adds a backup archive to the account; gives what was added once everything is downloaded. The
   * restore is done once the server has answered: a download that fails after it does not make it
   * a failure (the next refresh brings the rows), so the user is not told to try again.
   */
  async restore(archive: Uint8Array): Promise<BackupSummary> {
    const answer = await this.deps.api.postBytes("/account/import", archive, "application/zip");
    const added = readRestoreCounts(this.deps.api.decode(answer));
    await this.deps.refreshAll().catch(() => undefined);
    return added;
  }
}

export const backupWrites = new BackupWrites({
  api: apiClient,
  files: { cacheFile, removeCacheFile },
  stores: { people: peopleStore, notes: notesStore, groups: groupsStore },
  refreshAll: refreshAllData,
});
