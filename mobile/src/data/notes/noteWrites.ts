/**
 * Every change of notes and their photos on the server. Each is followed by the account's read
 * (which counts the notes) and the notes' download, together, so every list redraws from the
 * mirror. `sent` hears that the server has taken the change before those downloads run: a page
 * that saw it knows the change is made even when a download then fails. Offline (or when the answer
 * is lost) a note's creation, change and deletion wait in the outbox and show at once; photos need
 * the server.
 */
import type { PickedImage } from "../../platform/imagePicker";
import { apiClient, type WriteClient } from "../../server/apiClient";
import { changesOf, outbox, type Outbox } from "../outbox/outbox";
import { accountStore } from "../account/accountStore";
import { allOf, type Download } from "../refreshes";
import { readNote, type Note } from "./note";
import { notesStore } from "./notesStore";
import { addPhotos, deletePhoto, type PhotoBatch } from "./photoUpload";

/** The body of a note's create and update: exactly these keys, in this order. */
export interface NoteInput {
  readonly noted_at: string;
  readonly type: string;
  readonly keywords: string | null;
  readonly memo: string | null;
  readonly people: readonly { readonly id: number }[];
}

export interface NoteWritesDeps {
  api: WriteClient;
  notes: Download & { readonly notes: readonly Note[] | null };
  account: { refresh(): Promise<void> };
  outbox: Pick<Outbox, "submit" | "newTemporaryId" | "realId">;
}

const noteChange = changesOf("note");

/** How a photo batch shows itself: everything of `PhotoBatch` but the server and the refresh. */
export type PhotoBatchView = Omit<PhotoBatch, "api" | "refresh">;

export class NoteWrites {
  constructor(private readonly deps: NoteWritesDeps) {}

  /** Creates the note (no id yet) or replaces it; gives its id (a temporary one while it waits offline). */
  async save(noteId: number | null, input: NoteInput, sent?: (id: number) => void): Promise<number> {
    const { api, outbox } = this.deps;
    const id = noteId === null ? outbox.newTemporaryId() : outbox.realId(noteId);
    const photos = this.deps.notes.notes?.find((note) => note.id === id)?.photos ?? [];
    const preview = { ...input, id, photos, updated_at: new Date().toISOString(), deleted_at: null };
    const answer = await outbox.submit(
      noteId === null
        ? { ...noteChange("POST", "/notes/", id, preview, input), creates: id }
        : noteChange("PUT", `/notes/${id}`, id, preview, input),
    );
    const savedId = answer && noteId === null ? readNote(api.decode(answer)).id : id;
    sent?.(savedId);
    if (answer) await this.refresh();
    return savedId;
  }

  async remove(noteId: number, sent?: () => void): Promise<void> {
    const id = this.deps.outbox.realId(noteId);
    const answer = await this.deps.outbox.submit(noteChange("DELETE", `/notes/${id}`, id, null));
    sent?.();
    if (answer) await this.refresh();
  }

  /** Adds the images to the note one after another (see `addPhotos`); gives how many were added. */
  addPhotos(noteId: number, images: readonly PickedImage[], view: PhotoBatchView): Promise<number> {
    return addPhotos(noteId, images, { ...view, api: this.deps.api, refresh: () => this.refresh() });
  }

  async removePhoto(noteId: number, photoId: number, sent?: () => void): Promise<void> {
    await deletePhoto(this.deps.api, noteId, photoId);
    sent?.();
    await this.deps.notes.downloadChanges();
  }

  private refresh(): Promise<void> {
    return allOf([this.deps.account.refresh(), this.deps.notes.downloadChanges()]);
  }
}

export const noteWrites = new NoteWrites({
  api: apiClient,
  notes: notesStore,
  account: accountStore,
  outbox,
});
