/*
 * Checks that a reader who leaves a backup archive halfway also closes the photo being copied into
 * it. The photo never ends, so the archive can't finish by itself and its stream is destroyed only
 * because the reading stopped.
 */
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { backupArchive, type ExportRows } from "../src/backup/exportArchive";
import type { PhotoStorage } from "../src/storage/photoStorage";

const key = `${"a".repeat(32)}/a.jpg`;
const rows: ExportRows = {
  origin: "o",
  accountName: "이름",
  groups: [],
  people: [],
  notes: [
    {
      id: 1,
      noted_at: "2024-05-01",
      type: "만남",
      keywords: null,
      memo: null,
      people: [],
      photos: [{ id: 7, size: 1 } as never],
    } as never,
  ],
  photoKeys: new Map([[7, key]]),
};

/** A store whose one photo never ends: its bytes come as long as they are read. */
function endlessStore(): { storage: PhotoStorage; opened: Readable[] } {
  const opened: Readable[] = [];
  const storage = {
    async open() {
      const body = new Readable({ read: () => void body.push(Buffer.alloc(16_384, 1)) });
      opened.push(body);
      return { size: 0, body };
    },
  } as unknown as PhotoStorage;
  return { storage, opened };
}

describe("the backup archive as a stream", () => {
  it("closes the photo it is reading when the answer is ended before the archive is", async () => {
    const { storage, opened } = endlessStore();
    const archive = backupArchive(rows, storage, new Date(0));
    let received = 0;
    for await (const part of archive) {
      received += (part as Buffer).length;
      // Leaving a for await loop ends the archive's iterator early, and that end has to travel on
      // to the open photo.
      if (received > 100_000) break;
    }
    // Closing may finish just after the loop, so one turn of the event loop passes before the
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened).toHaveLength(1);
    expect(opened[0].destroyed).toBe(true);
  });
});
