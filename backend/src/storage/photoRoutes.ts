import { Readable } from "node:stream";
import type { FastifyPluginAsync } from "fastify";
import { HttpError } from "../errors";
import { sniffImageType } from "./imageType";
import { isPhotoKey } from "./photoKey";
import type { PhotoStorage } from "./photoStorage";
import { StorageUnavailableError } from "./storageUnavailableError";

export interface PhotoRouteOptions {
  storage: PhotoStorage;
  /** Whether the key is a confirmed photo of a record: nothing else is served, and a deleted photo is gone at once. */
  isShown(key: string): Promise<boolean>;
}

/** The first chunk of a stream, and the whole stream again. */
async function withHead(body: Readable): Promise<{ head: Buffer; body: Readable }> {
  const chunks = body[Symbol.asyncIterator]();
  const first = await chunks.next();
  const head: Buffer = first.done ? Buffer.alloc(0) : Buffer.from(first.value);
  return {
    head,
    body: Readable.from(
      (async function* () {
        try {
          yield head;
          for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
        } finally {
          // An answer the client gave up on ends here: the stored file or object closes with it.
          body.destroy();
        }
      })(),
    ),
  };
}

/**
 * "GET /photos/<key>": a photo of a record, from either store, at an address that needs no headers (an image
 * view loads it as it is). The key's 128 random bits are what keeps it from others; the answer may be kept by
 * the phone only ("private"), not by a shared cache.
 */
export const photoRoutes: FastifyPluginAsync<PhotoRouteOptions> = async (app, { storage, isShown }) => {
  app.get("/photos/*", async (request, reply) => {
    const key = (request.params as { "*": string })["*"];
    if (!isPhotoKey(key) || !(await isShown(key))) return reply.code(404).send({ message: "no such photo" });
    const photo = await storage.open(key).catch((error) => {
      if (error instanceof StorageUnavailableError)
        throw new HttpError(503, "the photo storage is unavailable");
      throw error;
    });
    if (!photo) return reply.code(404).send({ message: "no such photo" });
    const { head, body } = await withHead(photo.body);
    return reply
      .header("content-type", sniffImageType(head.subarray(0, 12)))
      .header("content-length", photo.size)
      .header("cache-control", "private, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .send(body);
  });
};
