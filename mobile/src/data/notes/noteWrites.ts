/**
 * Every change of notes and their photos on the server. Each is followed by the account's read
 * (which counts the notes) and the notes' download, together, so every list redraws from the
 * mirror. `sent` hears that the server has taken the change before those downloads run: a page
 * that saw it knows the change is made even when a download then fails.
 */
import type { PickedImage } from "../../platform/imagePicker";
import { apiClient, type WriteClient } from "../../server/apiClient";
import { accountStore } from "../account/accountStore";
import { allOf, type Download } from "../refreshes";
import { readNote } from "./note";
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
  notes: Download;
  account: { refresh(): Promise<void> };
}

/** How a photo batch shows itself: everything of `PhotoBatch` but the server and the refresh. */
export type PhotoBatchView = Omit<PhotoBatch, "api" | "refresh">;

export class NoteWrites {
  constructor(private readonly deps: NoteWritesDeps) {}

  /** Creates the note (no id yet) or replaces it; gives its id. */
  async save(noteId: number | null, input: NoteInput, sent?: (id: number) => void): Promise<number> {
    const { api } = this.deps;
    let id = noteId;
    if (id === null) id = readNote(api.decode(await api.post("/notes/", input))).id;
    else await api.put(`/notes/${id}`, input);
    sent?.(id);
    await this.refresh();
    return id;
  }

  async remove(noteId: number, sent?: () => void): Promise<void> {
    await this.deps.api.delete(`/notes/${noteId}`);
    sent?.();
    await this.refresh();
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

export const noteWrites = new NoteWrites({ api: apiClient, notes: notesStore, account: accountStore });
