import { randomBytes } from "node:crypto";
import { link, mkdir, open, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import multipart, { type MultipartFields } from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { photoPath } from "./localPhotoStorage";
import { checkUploadPolicy } from "./uploadPolicy";

export interface LocalUploadOptions {
  photosDir: string;
  secret: string;
  /** Where the photo registered under the key stands: a form is good only while its photo awaits the upload. */
  photoState(key: string): Promise<"awaiting" | "shown" | "gone">;
}

class FileTooLarge extends Error {}
class FormUsed extends Error {}

const formUsed = "the upload form was used already, or its photo is gone";

/**
 * The local photo store's upload: "POST /storage/upload", the form upload of a signed policy (the fields, then
 * the part "file"). A form is single-use: it stores a file only while its photo waits for one, and never
 * replaces a stored file. Keep this plugin encapsulated: it registers its own multipart parser.
 */
export const localUploadRoutes: FastifyPluginAsync<LocalUploadOptions> = async (
  app,
  { photosDir, secret, photoState },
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
    if ((await photoState(check.key)) !== "awaiting") return refuse(reply, 403, formUsed);

    await mkdir(uploadsDir, { recursive: true });
    const temp = join(uploadsDir, randomBytes(16).toString("hex"));
    let size = 0;
    // Made before the first byte arrives, so that a refusal mid-stream finds the file to remove (a stream that
    // opened its file itself could still create it after the removal).
    const file = await open(temp, "wx", 0o600);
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
        file.createWriteStream(),
      );
      if (size < check.minBytes) {
        await rm(temp, { force: true });
        return refuse(reply, 400, "the file is empty");
      }
      await placeAt(temp, photoPath(photosDir, check.key));
    } catch (error) {
      await rm(temp, { force: true });
      if (error instanceof FileTooLarge)
        return refuse(reply, 400, `the file is larger than ${check.maxBytes} bytes`);
      if (error instanceof FormUsed) return refuse(reply, 403, formUsed);
      throw error;
    }
    // The photo may have been deleted while the file streamed in: then the file goes with it.
    if ((await photoState(check.key)) === "gone") {
      await rm(photoPath(photosDir, check.key), { force: true });
      return refuse(reply, 403, formUsed);
    }
    return reply.code(204).send();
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

/**
 * Puts the file at the key's place unless one is there already (FormUsed), and lets go of the temporary name. A
 * removal of the folder's last photo may take the folder away once.
 */
async function placeAt(temp: string, target: string) {
  for (let attempt = 0; ; attempt++) {
    await mkdir(dirname(target), { recursive: true });
    try {
      await link(temp, target);
      return await rm(temp);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EEXIST") throw new FormUsed();
      if (code !== "ENOENT" || attempt > 0) throw error;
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
