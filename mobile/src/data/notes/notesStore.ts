/** The timeline notes of the mirror, newest first, and each person's note summaries. */
import { apiClient } from "../../server/apiClient";
import { todayDate } from "../../domain/dateLabels";
import { compareNotesForStore } from "./noteOrder";
import { emptyNoteSummaries, summarizeNotesByPerson, type PersonNoteSummaries } from "./noteSummaries";
import { localDatabase } from "../mirror/localDatabase";
import { outbox } from "../outbox/outbox";
import { MirroredStore, type MirroredStoreDeps } from "../mirror/mirroredStore";
import type { ListChange } from "../mirror/rowMerge";
import { carryNoteColumns, sortNotesForStore } from "./noteColumns";
import { readNote, type Note } from "./note";

export class NotesStore extends MirroredStore<Note> {
  protected readonly path = "/notes/";
  protected readonly table = "note";

  /** Every note by date, newest first; null until the first download or read of the mirror. */
  notes: readonly Note[] | null = null;
  /** The summaries with the day they were made for: a plan becomes past at midnight. */
  private summaryCache: { today: number; summaries: PersonNoteSummaries } | null = null;

  constructor(deps: MirroredStoreDeps = { database: localDatabase, api: apiClient, pending: outbox }) {
    super(deps);
  }

  protected read(json: unknown): Note {
    return readNote(json);
  }

  protected compare(a: Note, b: Note): number {
    return compareNotesForStore(a, b);
  }

  protected override sorted(notes: Note[]): readonly Note[] {
    return sortNotesForStore(notes);
  }

  /** A merged list takes over the columns of the list it was merged into. */
  protected show(notes: readonly Note[], change: ListChange<Note> | null): void {
    if (change !== null && this.notes !== null) carryNoteColumns(this.notes, notes, change);
    this.notes = notes;
    this.summaryCache = null;
  }

  protected forget(): void {
    this.notes = null;
    this.summaryCache = null;
  }

  /** Each person's latest note, latest interaction and next plan; empty maps before any list. */
  get summaries(): PersonNoteSummaries {
    if (this.notes === null) return emptyNoteSummaries;
    const now = new Date();
    const today = todayDate(now).getTime();
    if (this.summaryCache?.today !== today)
      this.summaryCache = { today, summaries: summarizeNotesByPerson(this.notes, now) };
    return this.summaryCache.summaries;
  }
}

export const notesStore = new NotesStore();
