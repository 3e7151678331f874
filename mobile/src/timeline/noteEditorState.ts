/**
 * The note editor's page holder: the draft being edited, the tag field and the note as last
 * saved. Its server operations run through the page's busy runner (`useBusyAction().run`), which
 * shows the busy overlay and the common failure dialogs. Saving sends the note to the server first (create,
 * then update once it has an id), then reads the account and downloads the notes together, so
 * every list redraws from the mirror. A refused or failed save keeps every field as typed.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { BusyAction } from "../ui/busyAction";
import { notesStore } from "../data/notes/notesStore";
import { haptics } from "../platform/haptics";
import { noteWrites } from "../data/notes/noteWrites";
import { showSnackMessage } from "../ui/snackMessage";
import {
  hasUnsavedChanges,
  missingNoteField,
  noteDraft,
  noteInput,
  type NoteDraft,
  type NoteField,
} from "./noteDraft";
import { addTag, removeTag } from "../domain/tags";

/** Runs a server operation with the page busy; gives undefined when it failed (its dialog shown). */
export type BusyRunner = BusyAction["run"];

export interface NoteEditorStart {
  /** The note to edit; absent for a new note. */
  readonly noteId?: number;
  readonly personIds?: readonly number[];
  readonly day?: Date | null;
}

export class NoteEditorState extends ChangeNotifier {
  /** Null until the note exists on the server. */
  noteId: number | null;
  draft: NoteDraft;
  tagText = "";
  /** The note as last saved (read from the store or sent by this page); null while it is new. */
  private saved: NoteDraft | null;

  constructor(start: NoteEditorStart) {
    super();
    const note =
      start.noteId === undefined ? null : (notesStore.notes?.find((n) => n.id === start.noteId) ?? null);
    this.noteId = note?.id ?? null;
    this.draft = noteDraft(note, start);
    this.saved = note === null ? null : this.draft;
  }

  get dirty(): boolean {
    return hasUnsavedChanges(this.draft, this.saved);
  }

  private change(draft: Partial<NoteDraft>): void {
    this.draft = { ...this.draft, ...draft };
    this.notify();
  }

  setPeople(personIds: readonly number[]): void {
    this.change({ personIds: [...new Set(personIds)] });
  }

  setDate(date: Date): void {
    this.change({ date });
  }

  /** Chooses a type; the chosen one stays chosen (a type cannot be cleared). */
  chooseType(type: string): void {
    if (type !== this.draft.type) this.change({ type });
  }

  setMemo(memo: string): void {
    this.change({ memo });
  }

  setTagText(text: string): void {
    this.tagText = text;
    this.notify();
  }

  /** Adds the tag field's text as a keyword, or shows why it cannot be one. */
  addTag(): boolean {
    const outcome = addTag({ keywords: this.draft.keywords, tagText: this.tagText });
    if (!outcome.added) {
      showSnackMessage(outcome.message);
      return false;
    }
    this.tagText = outcome.state.tagText;
    this.change({ keywords: outcome.state.keywords });
    void haptics.selectionClick();
    return true;
  }

  removeTag(keyword: string): void {
    this.change({ keywords: removeTag({ keywords: this.draft.keywords, tagText: "" }, keyword).keywords });
    void haptics.selectionClick();
  }

  /**
   * "저장": the first missing field's message (then `focus` gets that field), or the trimmed memo
   * sent as a create or an update. Gives whether the note was saved.
   */
  async save(run: BusyRunner, focus: (field: NoteField) => void): Promise<boolean> {
    const missing = missingNoteField(this.draft);
    if (missing) {
      showSnackMessage(missing.message, () => focus(missing.field));
      return false;
    }
    this.change({ memo: this.draft.memo.trim() });
    const draft = this.draft;
    const input = noteInput({ ...draft, date: draft.date!, type: draft.type! });
    let sent = false;
    await run(
      () =>
        noteWrites.save(this.noteId, input, (id) => {
          sent = true;
          this.noteId = id;
          this.saved = draft;
          this.notify();
        }),
      undefined,
      { holdsInput: true },
    );
    // A failed download after the save has shown its dialog; the note is saved all the same.
    if (!sent) return false;
    void haptics.heavyImpact();
    return true;
  }

  /** Deletes the saved note on the server; gives whether it was deleted. */
  async deleteNote(run: BusyRunner): Promise<boolean> {
    const id = this.noteId;
    if (id === null) return false;
    let deleted = false;
    await run(() => noteWrites.remove(id, () => (deleted = true)));
    if (!deleted) return false;
    void haptics.mediumImpact();
    return true;
  }
}
