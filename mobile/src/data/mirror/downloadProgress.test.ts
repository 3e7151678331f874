/*
 * Drives `DownloadProgress` by hand, with empty objects standing for downloads, since its map
 * tells them apart by identity alone. The cases cover downloads outside a set, inside one, and a
 * set that throws.
 */
import { describe, expect, it } from "vitest";
import { DownloadProgress, type Progress } from "./downloadProgress";

describe("DownloadProgress", () => {
  it("sums the downloads and drops one that ends outside a set", () => {
    const progress = new DownloadProgress();
    const [people, notes] = [{}, {}];
    progress.update(people, { received: 5, total: 10 });
    progress.update(notes, { received: 20, total: 50 });
    expect(progress.shown).toEqual({ received: 25, total: 60 });
    progress.end(people);
    expect(progress.shown).toEqual({ received: 20, total: 50 });
    progress.end(notes);
    expect(progress.shown).toBeNull();
  });

  it("keeps an ended download in a set's sum, across a gap before the next one, until the set ends", async () => {
    const progress = new DownloadProgress();
    const seen: (Progress | null)[] = [];
    progress.subscribe(() => seen.push(progress.shown));
    const [people, notes] = [{}, {}];
    let finish!: () => void;
    const set = progress.during(async () => {
      progress.update(people, { received: 10, total: 10 });
      progress.end(people);
      // The executor runs at once, so `finish` is assigned before `during` hands back its promise.
      await new Promise<void>((resolve) => (finish = resolve));
      progress.update(notes, { received: 5, total: 50 });
      progress.end(notes);
    });
    expect(progress.shown).toEqual({ received: 10, total: 10 });
    finish();
    await set;
    // Three notifications, not five: inside the set `end` neither removes nor notifies, so 10/10
    // stays and the notes make it 15/60; the last comes from clearing the map.
    expect(seen).toEqual([{ received: 10, total: 10 }, { received: 15, total: 60 }, null]);
  });

  it("ends a set that fails too", async () => {
    const progress = new DownloadProgress();
    await expect(
      progress.during(async () => {
        // Nothing ends this download, so only the `finally` in `during` can clear it.
        progress.update({}, { received: 1, total: 2 });
        throw new Error("lost");
      }),
    ).rejects.toThrow("lost");
    expect(progress.shown).toBeNull();
  });
});
