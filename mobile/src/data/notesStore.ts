/** The timeline records of the mirror, newest first, and each person's note summaries. */
import { apiClient } from "../server/apiClient";
import { compareNotesForStore } from "../timeline/noteOrder";
import {
  emptyNoteSummaries,
  summarizeNotesByPerson,
  type PersonNoteSummaries,
} from "../timeline/noteSummaries";
import { localDatabase } from "./localDatabase";
import { MirroredStore, type MirroredStoreDeps } from "./mirroredStore";
import { readNote, type Note } from "./records";

export class NotesStore extends MirroredStore<Note> {
  protected readonly path = "/notes/";
  protected readonly table = "note";

  /** Every record by date, newest first; null until the first download or read of the mirror. */
  notes: readonly Note[] | null = null;
  private summaryCache: PersonNoteSummaries | null = null;

  constructor(deps: MirroredStoreDeps = { database: localDatabase, api: apiClient }) {
    super(deps);
  }

  protected read(json: unknown): Note {
    return readNote(json);
  }

  protected rebuild(records: Note[]): void {
    this.notes = records.sort(compareNotesForStore);
    this.summaryCache = null;
  }

  protected forget(): void {
    this.notes = null;
    this.summaryCache = null;
  }

  /** Each person's latest note, latest interaction and next plan; empty maps before any list. */
  get summaries(): PersonNoteSummaries {
    if (this.notes === null) return emptyNoteSummaries;
    return (this.summaryCache ??= summarizeNotesByPerson(this.notes));
  }
}

export const notesStore = new NotesStore();
