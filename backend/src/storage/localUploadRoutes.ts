import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import multipart, { type MultipartFields } from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { sniffImageType } from "./imageType";
import { photoPath } from "./localPhotoStorage";
import { isPhotoKey } from "./photoKey";
import { checkUploadPolicy } from "./uploadPolicy";

export interface LocalUploadOptions {
  photosDir: string;
  secret: string;
}

class FileTooLarge extends Error {}

/**
 * The local photo store's two routes: "POST /storage/upload", the form upload of a signed policy (the fields,
 * then the part "file"), and "GET /photos/<key>". Keep this plugin encapsulated: it registers its own
 * multipart parser.
 */
export const localUploadRoutes: FastifyPluginAsync<LocalUploadOptions> = async (
  app,
  { photosDir, secret },
) => {
  await app.register(multipart, {
    // The policy's range bounds the file while it streams; these bound the rest of the form.
    limits: { fields: 10, fieldSize: 16 * 1024, files: 1, parts: 11, fileSize: Number.MAX_SAFE_INTEGER },
  });
  const uploadsDir = join(photosDir, ".uploads");

  app.post("/storage/upload", async (request, reply) => {
    const upload = await request.file().catch(() => undefined);
    if (!upload || upload.fieldname !== "file")
      return refuse(reply, 400, 'the form needs the part "file", last');
    const check = checkUploadPolicy(fieldValues(upload.fields), secret);
    if (!check.accepted) return refuse(reply, check.status, check.message);

    await mkdir(uploadsDir, { recursive: true });
    const temp = join(uploadsDir, randomBytes(16).toString("hex"));
    let size = 0;
    try {
      await pipeline(
        upload.file,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > check.maxBytes) throw new FileTooLarge();
            yield chunk;
          }
        },
        createWriteStream(temp, { flags: "wx", mode: 0o600 }),
      );
      if (size < check.minBytes) {
        await rm(temp, { force: true });
        return refuse(reply, 400, "the file is empty");
      }
      await moveInto(temp, photoPath(photosDir, check.key));
    } catch (error) {
      await rm(temp, { force: true });
      if (error instanceof FileTooLarge)
        return refuse(reply, 400, `the file is larger than ${check.maxBytes} bytes`);
      throw error;
    }
    return reply.code(204).send();
  });

  app.get("/photos/*", async (request, reply) => {
    const key = (request.params as { "*": string })["*"];
    const file = isPhotoKey(key) ? await open(photoPath(photosDir, key)).catch(() => undefined) : undefined;
    if (!file) return reply.code(404).send({ message: "no such photo" });
    try {
      const { size } = await file.stat();
      const { buffer, bytesRead } = await file.read({ buffer: Buffer.alloc(12), position: 0 });
      return reply
        .header("content-type", sniffImageType(buffer.subarray(0, bytesRead)))
        .header("content-length", size)
        .header("cache-control", "public, max-age=31536000, immutable")
        .header("x-content-type-options", "nosniff")
        .send(file.createReadStream({ start: 0 }));
    } catch (error) {
      await file.close();
      throw error;
    }
  });
};

/** The form's text fields; a field given twice counts as absent. */
function fieldValues(fields: MultipartFields): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(fields).flatMap(([name, part]) =>
      part && !Array.isArray(part) && part.type === "field" && typeof part.value === "string"
        ? [[name, part.value]]
        : [],
    ),
  );
}

/** Renames into the key's folder; a removal of the folder's last photo may take the folder away once. */
async function moveInto(temp: string, target: string) {
  for (let attempt = 0; ; attempt++) {
    await mkdir(dirname(target), { recursive: true });
    try {
      return await rename(temp, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT" || attempt > 0) throw error;
    }
  }
}

/**
 * A refused upload. The rest of the body is not read: the connection closes after the answer, so a refused
 * sender cannot keep streaming into the server.
 */
function refuse(reply: FastifyReply, status: 400 | 403, message: string) {
  return reply.code(status).header("connection", "close").send({ message });
}
