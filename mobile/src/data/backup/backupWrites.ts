/**
 * Taking the notebook out and bringing a backup back. The whole backup is the server's (it holds
 * the photos); the contacts file and the tables are made here from the mirror, so they need no
 * connection. A restore adds the backup to the account, then downloads everything.
 */
import { strToU8 } from "fflate";
import { serverDate } from "../../domain/dateLabels";
import type { MadeFile } from "../../platform/files";
import { apiClient, type ApiClient } from "../../server/apiClient";
import { asObject, requiredInteger } from "../../server/json";
import { groupsStore } from "../groups/groupsStore";
import { notesStore } from "../notes/notesStore";
import { peopleStore } from "../people/peopleStore";
import { refreshAllData } from "../refreshes";
import type { BackupSummary } from "./backupSummary";
import { contactsFile, tablesFile, type NotebookRows } from "./exportFiles";

export type ExportKind = "backup" | "contacts" | "tables";

export interface BackupWritesDeps {
  api: Pick<ApiClient, "get" | "postBytes" | "decode">;
  rows(): NotebookRows;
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

  /** The file of a kind, named "orbly-YYYY-MM-DD" after the local day. */
  async makeFile(kind: ExportKind, now: Date = new Date()): Promise<MadeFile> {
    const day = `orbly-${serverDate(now)}`;
    switch (kind) {
      case "backup": {
        const { body } = await this.deps.api.get("/account/export");
        return { name: `${day}.zip`, type: "application/zip", bytes: body };
      }
      case "contacts":
        return { name: `${day}.vcf`, type: "text/vcard", bytes: strToU8(contactsFile(this.deps.rows())) };
      case "tables":
        return { name: `${day}-csv.zip`, type: "application/zip", bytes: tablesFile(this.deps.rows()) };
    }
  }

  /** Adds a backup archive to the account; gives what was added once everything is downloaded. */
  async restore(archive: Uint8Array): Promise<BackupSummary> {
    const answer = await this.deps.api.postBytes("/account/import", archive, "application/zip");
    const added = readRestoreCounts(this.deps.api.decode(answer));
    await this.deps.refreshAll();
    return added;
  }
}

export const backupWrites = new BackupWrites({
  api: apiClient,
  rows: () => ({
    people: peopleStore.people ?? [],
    notes: notesStore.notes ?? [],
    groups: groupsStore.groups ?? [],
  }),
  refreshAll: refreshAllData,
});
