/**
 * A note's photos on the server. Adding one takes three steps: register it with the server
 * (which answers with the photo and a presigned form for the photo store), post the bytes
 * straight to the store with that form, then confirm it, after which it shows in the note's
 * "photos". A batch adds the picked images one after another; the first failure ends it, the
 * photos confirmed before stay, and only a whole batch is followed by the refresh.
 */
import { asObject, JsonReadError } from "../../server/json";
import { readNotePhoto, type NotePhoto } from "./note";
import type { PickedImage } from "../../platform/imagePicker";
import { markTransportFailure } from "../../platform/http";
import { ApiError, type WriteClient } from "../../server/apiClient";

/** The form upload to the photo store: every field, then the file as the part "file". */
export interface PresignedPost {
  readonly url: string;
  readonly fields: Readonly<Record<string, string>>;
}

/** The server's answer to a new photo: the photo, and where and how to upload its bytes. */
export interface PhotoSlot {
  readonly photo: NotePhoto;
  readonly presignedPost: PresignedPost;
}

export function readPhotoSlot(json: unknown): PhotoSlot {
  const o = asObject(json, "photo slot");
  const post = asObject(o.presigned_post, "presigned_post");
  if (typeof post.url !== "string") throw new JsonReadError('"presigned_post.url" must be a text');
  const fields = asObject(post.fields, "presigned_post.fields");
  for (const [name, value] of Object.entries(fields))
    if (typeof value !== "string") throw new JsonReadError(`the upload field "${name}" must be a text`);
  return {
    photo: readNotePhoto(o.photo),
    presignedPost: { url: post.url, fields: fields as Record<string, string> },
  };
}

const photosPath = (noteId: number) => `/notes/${noteId}/photos/`;

export async function registerPhoto(api: WriteClient, noteId: number, filename: string): Promise<PhotoSlot> {
  return readPhotoSlot(api.decode(await api.post(`${photosPath(noteId)}new`, { filename })));
}

/**
 * Posts the bytes to the store as a multipart form, without the application's headers (the
 * store's form is its own authority). The store's answer is not examined: the confirmation asks
 * the server whether the bytes arrived. A broken connection fails as a transport failure.
 */
export async function uploadToStore(post: PresignedPost, bytes: Blob, filename: string): Promise<void> {
  const form = new FormData();
  for (const [name, value] of Object.entries(post.fields)) form.append(name, value);
  form.append("file", new Blob([bytes], { type: "application/octet-stream" }), filename);
  try {
    const response = await fetch(post.url, { method: "POST", body: form });
    await response.arrayBuffer();
  } catch (error) {
    throw markTransportFailure(error);
  }
}

export async function confirmPhoto(api: WriteClient, noteId: number, photoId: number): Promise<void> {
  await api.put(`${photosPath(noteId)}${photoId}`);
}

export async function deletePhoto(api: WriteClient, noteId: number, photoId: number): Promise<void> {
  await api.delete(`${photosPath(noteId)}${photoId}`);
}

/** Whether a register failure means the photo store is down for the moment. */
export function isPhotoStoreDown(error: unknown): boolean {
  return error instanceof ApiError && error.status === 424;
}

/**
 * Runs one server operation and shows its failure (`runWithServerErrors`): undefined when it
 * failed. `handle` sees a failure first and answers true when it has dealt with it.
 */
export type ServerStep = <T>(
  operation: () => Promise<T>,
  handle?: (error: unknown) => boolean,
) => Promise<T | undefined>;

export interface PhotoBatch {
  readonly api: WriteClient;
  readonly run: ServerStep;
  /** Tells the user that the photo store is down ("서버 점검중"). */
  showStoreDown(): void;
  /** The account read and the note download, together. */
  refresh(): Promise<void>;
  /** Called before each image with its place in the batch (1-based) and the batch's size. */
  onProgress?(current: number, total: number): void;
}

/**
 * Adds the images to the note in order: read, register, upload, confirm; then one refresh.
 * Gives how many were confirmed. A failed step ends the batch without the refresh; an image that
 * cannot be read fails the batch with its error.
 */
export async function addPhotos(noteId: number, images: readonly PickedImage[], batch: PhotoBatch) {
  const { api, run } = batch;
  let confirmed = 0;
  for (const [index, image] of images.entries()) {
    batch.onProgress?.(index + 1, images.length);
    const bytes = await image.read();
    const slot = await run(
      () => registerPhoto(api, noteId, image.name),
      (error) => {
        if (!isPhotoStoreDown(error)) return false;
        batch.showStoreDown();
        return true;
      },
    );
    if (slot === undefined) return confirmed;
    const stored = await run(async () => {
      await uploadToStore(slot.presignedPost, bytes, image.name);
      await confirmPhoto(api, noteId, slot.photo.id);
      return true;
    });
    if (stored === undefined) return confirmed;
    confirmed += 1;
  }
  if (images.length > 0) await run(batch.refresh);
  return confirmed;
}
