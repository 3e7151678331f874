/*
 * Registers the HTTP routes for a user's notes and their photos, all behind the login requirement.
 * Database writes run inside withChange, which hands each callback the executor to use and, where
 * a route needs it, the change time to stamp. A photo passes through two routes: the first
 * registers it unconfirmed and returns a presigned upload, and after the client's upload the
 * second confirms it. Stored objects are removed only once withChange has resolved, so a callback
 * that throws leaves them in place.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireLogin } from "../apiDescription";
import { withChange } from "../db/changeClock";
import type { Executor } from "../db/schema";
import { badRequest, HttpError, notFound } from "../errors";
import { empty, idParams, pathId } from "../schemas";
import { downloadRoute } from "../download";
import { newPhotoKey, StorageUnavailableError } from "../storage/photoStorage";
import { isCalendarDate, note, noteInput, photoInput, photoSlot, type NoteInput } from "./schemas";

type Id = { id: string };
type PhotoId = { id: string; photo_id: string };

/**
 * One lifetime serves twice: the presigned upload expires after it, and unconfirmed photos are
 * dropped by a cutoff that lies the same 900 seconds back. Changing only one use could drop a
 * photo whose upload is still accepted.
 */
const uploadLifetimeSeconds = 15 * 60;

/** Turns the store being down into a 424 for the app's own dialog. */
async function storage<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await work();
  } catch (error) {
    if (error instanceof StorageUnavailableError)
      throw new HttpError(424, "the photo storage is unavailable");
    throw error;
  }
}

/** Timeline records and their photos. */
export const noteRoutes: FastifyPluginAsync = async (app) => {
  requireLogin(app);
  const { db } = app.database;
  const byId = { params: idParams("id") };
  const byPhoto = { params: idParams("id", "photo_id") };

  // The body schema checks only the digits of the date, so "2023-02-30" gets this far and is
  // answered with 400. The people are checked on the caller's executor, the same one the write
  // then uses.
  const checkInput = async (trx: Executor, userId: number, input: NoteInput) => {
    if (!isCalendarDate(input.noted_at)) throw badRequest(`"noted_at" is not a date: "${input.noted_at}"`);
    await app.people.checkOwn(
      trx,
      userId,
      input.people.map((person) => person.id),
      '"people"',
    );
  };

  downloadRoute(app, "notes", app.notes);

  app.post<{ Body: NoteInput }>(
    "/notes/",
    { schema: { body: noteInput, response: { 200: note } } },
    (request) =>
      withChange(db, request.userId, async (trx, changedAt) => {
        await checkInput(trx, request.userId, request.body);
        return app.notes.create(trx, request.userId, request.body, changedAt);
      }),
  );

  app.put<{ Params: Id; Body: NoteInput }>(
    "/notes/:id",
    { schema: { ...byId, body: noteInput, response: { 200: note } } },
    (request) =>
      withChange(db, request.userId, async (trx, changedAt) => {
        const id = pathId(request.params.id);
        // Looked up before the input is checked, so an unknown record gives 404 even when the body
        // is also wrong.
        if (!(await app.notes.exists(trx, request.userId, id))) throw notFound("record");
        await checkInput(trx, request.userId, request.body);
        await app.notes.update(trx, request.userId, id, request.body, changedAt);
        // Read back on the same executor, so the response shows the row as this update left it.
        return app.notes.get(trx, request.userId, id);
      }),
  );

  app.delete<{ Params: Id }>(
    "/notes/:id",
    { schema: { ...byId, response: { 200: empty } } },
    async (request) => {
      const keys = await withChange(db, request.userId, async (trx, changedAt) => {
        const removed = await app.notes.remove(trx, request.userId, pathId(request.params.id), changedAt);
        // A note without photos gives an empty list, which is truthy and passes; only a falsy
        // result means there was no such record.
        if (!removed) throw notFound("record");
        return removed;
      });
      await app.removePhotos(keys);
      return {};
    },
  );

  app.post<{ Params: Id; Body: { filename: string } }>(
    "/notes/:id/photos/new",
    { schema: { ...byId, body: photoInput, response: { 200: photoSlot } } },
    async (request) => {
      const noteId = pathId(request.params.id);
      // A first look without the lock, so that nothing is signed for an unknown record. It is
      // repeated inside withChange because the record can go in between.
      if (!(await app.notes.exists(db, request.userId, noteId))) throw notFound("record");
      // Keeps only the last path segment, for both kinds of slash: "trip/a.jpg" becomes "a.jpg",
      // while "trip/" leaves an empty text and falls back to "photo".
      const filename = request.body.filename.split(/[\\/]/).pop() || "photo";
      const key = newPhotoKey(filename);
      // Signed before the photo is registered, so a 424 from the store leaves no row behind.
      const presigned = await storage(() =>
        app.photoStorage.presignUpload(key, {
          maxBytes: app.config.photoMaxBytes,
          expiresInSeconds: uploadLifetimeSeconds,
        }),
      );
      // Under the user's change lock: the registration must not race the deletion of the record or the account.
      const { photo, stale } = await withChange(db, request.userId, async (trx) => {
        if (!(await app.notes.exists(trx, request.userId, noteId))) throw notFound("record");
        const expiredBefore = Date.now() - uploadLifetimeSeconds * 1000;
        return {
          photo: await app.notes.addPhoto(trx, noteId, key),
          stale: await app.notes.dropUnconfirmedPhotos(trx, noteId, expiredBefore),
        };
      });
      await app.removePhotos(stale);
      return { photo, presigned_post: presigned };
    },
  );

  app.put<{ Params: PhotoId }>(
    "/notes/:id/photos/:photo_id",
    { schema: { ...byPhoto, response: { 200: empty } } },
    async (request) => {
      const noteId = pathId(request.params.id);
      const photoId = pathId(request.params.photo_id);
      if (!(await app.notes.exists(db, request.userId, noteId))) throw notFound("record");
      const photo = await app.notes.findPhoto(db, noteId, photoId);
      if (!photo) throw notFound("photo");
      // A repeated confirmation ends here with success and does not call the store again.
      if (photo.confirmed_at !== null) return {};
      // The result may carry a key other than the photo's storage_key, which is why it is handed
      // on to confirmPhoto. A falsy result becomes the 409.
      const kept = await storage(() => app.photoStorage.keep(photo.storage_key));
      if (!kept) throw new HttpError(409, "the photo has not been uploaded");
      const confirmed = await withChange(db, request.userId, (trx, changedAt) =>
        app.notes.confirmPhoto(trx, noteId, photoId, kept, changedAt),
      );
      // Deleted, or confirmed by a parallel request, while its copy was made: a copy of its own goes.
      if (!confirmed) {
        // An unchanged key is the photo's own object, which a parallel confirmation may have just
        // recorded, so only a differing key is removed.
        if (kept.key !== photo.storage_key) await app.removePhotos([kept.key]);
        // Tells the two cases apart: a photo confirmed by the other request still counts as
        // success, a missing one gives 404.
        if (!(await app.notes.findPhoto(db, noteId, photoId))?.confirmed_at) throw notFound("photo");
      }
      return {};
    },
  );

  app.delete<{ Params: PhotoId }>(
    "/notes/:id/photos/:photo_id",
    { schema: { ...byPhoto, response: { 200: empty } } },
    async (request) => {
      const noteId = pathId(request.params.id);
      const photoId = pathId(request.params.photo_id);
      const key = await withChange(db, request.userId, async (trx, changedAt) => {
        // findPhoto takes no user id, so this check is what ties the photo to the user.
        if (!(await app.notes.exists(trx, request.userId, noteId))) throw notFound("record");
        const photo = await app.notes.findPhoto(trx, noteId, photoId);
        if (!photo) throw notFound("photo");
        await app.notes.removePhoto(trx, noteId, photoId, changedAt);
        return photo.storage_key;
      });
      await app.removePhotos([key]);
      return {};
    },
  );
};
