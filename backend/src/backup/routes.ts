/*
 * Serves the export and import of an account's backup, both behind the authentication hook. An
 * export reads its rows in one transaction and then streams the archive built from them. For an
 * import, the content type parser writes the body to a temporary file before the handler runs and
 * passes its paths on as `request.body`. The handler opens that file, restores from it and closes
 * it, and the response hook then removes the folder.
 */
import { createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyPluginAsync } from "fastify";
import { everything } from "../download";
import { HttpError } from "../errors";
import { retryOnConflict } from "../db/transientFailures";
import { backupArchive, type ExportRows } from "./exportArchive";
import { openBackupArchive } from "./importArchive";
import { restoreBackup } from "./restore";

/** A restore's ZIP as received: kept in a temporary file, never in memory, and removed after the answer. */
interface ReceivedArchive {
  /**
   * Made for one request and holding just the ZIP, so removing the folder removes everything.
   */
  folder: string;
  file: string;
}

const tooLarge = (maxBytes: number) => new HttpError(413, `a backup may be at most ${maxBytes} bytes`);

/** Stores the request body in a temporary file, refusing it (413) as soon as it passes `maxBytes`. */
async function receive(body: NodeJS.ReadableStream, maxBytes: number): Promise<ReceivedArchive> {
  // `mkdtemp` adds a random suffix, so restores running at the same time do not share a file.
  const folder = await mkdtemp(join(tmpdir(), "orbly-restore-"));
  const file = join(folder, "backup.zip");
  let size = 0;
  const counter = new Transform({
    transform(part: Buffer, _encoding, callback) {
      size += part.length;
      // An error given to the callback makes `pipeline` destroy all three streams and reject.
      // Exactly `maxBytes` still passes; one byte more does not.
      callback(size > maxBytes ? tooLarge(maxBytes) : null, part);
    },
  });
  try {
    // Resolves once the file is written to its end, so the handler finds a complete ZIP.
    await pipeline(body, counter, createWriteStream(file, { mode: 0o600 }));
  } catch (error) {
    // The response hook cannot do this: when parsing fails, `request.body` never receives the
    // folder.
    await rm(folder, { recursive: true, force: true });
    throw error instanceof HttpError ? error : new HttpError(400, "the backup did not arrive whole");
  }
  return { folder, file };
}

/** The user's whole notebook as a backup archive, and a backup added back into an account. */
export const backupRoutes: FastifyPluginAsync = async (app) => {
  app.addHook("onRequest", app.authenticate);
  const maxBytes = app.config.importMaxBytes;

  app.addContentTypeParser(["application/zip", "application/octet-stream"], (request, payload, done) => {
    // Refuses an announced oversize before anything is written. A body without the header counts
    // as 0 here and is left to the counter in `receive`.
    if (Number(request.headers["content-length"] ?? 0) > maxBytes) return done(tooLarge(maxBytes));
    receive(payload, maxBytes).then(
      (received) => done(null, received),
      (error: Error) => done(error),
    );
  });
  app.addHook("onResponse", async (request) => {
    const received = request.body as ReceivedArchive | undefined;
    if (received?.folder) await rm(received.folder, { recursive: true, force: true });
  });

  app.get(
    "/account/export",
    {
      schema: {
        response: {
          200: {
            description: "a backup archive",
            content: { "application/zip": { schema: { type: "string", format: "binary" } } },
          },
        },
      },
    },
    async (request, reply) => {
      const userId = request.userId;
      const origin = await app.accounts.backupOrigin(userId);
      const { name: accountName } = await app.accounts.get(userId);
      // One transaction, so the lists agree with each other (a record never names a person the export lacks).
      const rows: ExportRows = await app.database.db
        .transaction()
        .setIsolationLevel("repeatable read")
        .execute(async (trx) => ({
          origin,
          accountName,
          groups: (await app.groups.list(userId, everything, trx)).filter(
            (group) => group.deleted_at === null,
          ),
          people: await app.people.liveOf(trx, userId),
          notes: await app.notes.liveOf(trx, userId),
          photoKeys: await app.notes.confirmedPhotoKeys(trx, userId),
        }));
      // One moment serves both the archive and the file name, whose day is in UTC:
      // 2024-03-05T23:30Z gives "orbly-2024-03-05.zip".
      const exportedAt = new Date();
      const stream = backupArchive(rows, app.photoStorage, exportedAt);
      // The answer may already be on its way when this happens, too late for an error status, so
      // the log keeps the cause.
      stream.on("error", (error) => request.log.error({ err: error }, "backup export failed"));
      return reply
        .type("application/zip")
        .header("cache-control", "no-store")
        .header(
          "content-disposition",
          `attachment; filename="orbly-${exportedAt.toISOString().slice(0, 10)}.zip"`,
        )
        .send(stream);
    },
  );

  app.post(
    "/account/import",
    {
      schema: {
        response: {
          200: {
            type: "object",
            properties: {
              people: { type: "integer" },
              notes: { type: "integer" },
              groups: { type: "integer" },
              photos: { type: "integer" },
            },
          },
        },
      },
    },
    async (request) => {
      const received = request.body as ReceivedArchive | undefined;
      if (!received?.file) throw new HttpError(415, 'a backup is sent as "application/zip"');
      const { config } = app;
      // The JSON is read and checked in full here, before the restore writes anything. It may
      // unpack to 268,435,456 bytes; the photos together may unpack to no more than an upload may
      // weigh.
      const archive = await openBackupArchive(received.file, {
        jsonMaxBytes: 256 * 1024 * 1024,
        photoMaxBytes: config.photoMaxBytes,
        photosMaxBytes: config.importMaxBytes,
      });
      try {
        // Another attempt can use the same open archive: a failed `restoreBackup` removes the
        // photos it stored, and each run looks up afresh which rows are present.
        return await retryOnConflict(() => restoreBackup(app, request.userId, archive));
      } finally {
        // The archive is opened without automatic closing, since photos are read from it
        // throughout the restore. It is closed only after the last attempt, whether that succeeded
        // or failed.
        archive.close();
      }
    },
  );
};
