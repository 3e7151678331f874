/**
 * The heaviest bursts of requests one login of the app sends, against the per-user limit (ORBLY_RATE_LIMIT_USER,
 * requests per minute): a contacts import of 10,000 people (two imports of 5,000, each followed by the people's
 * download, as the app does), a first sync of 10,000 people and 50,000 records in pages of 5,000, and an outbox
 * of 1,000 queued writes sent one after another as fast as the server answers, then the downloads. Each is sent
 * as the app sends it, one request after another, to the server built here on the same machine (no network
 * delay: the fastest it can go); printed with the requests it took, its time, and its requests within one
 * minute. Runs on SQLite, and on PostgreSQL when TEST_DATABASE_URL (or the first argument) names a server.
 *
 *   npm run bench -w backend [-- postgres://…]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/app";
import { withChange } from "../src/db/changeClock";
import { loadConfig } from "../src/config";
import { benchUser } from "./benchUser";
import { onEachDatabase } from "./databases";

const importedPeople = 10_000;
const importSize = 5000;
const notesCount = 50_000;
const outboxSize = 1000;

async function bench(label: string, databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-bench-"));
  // The limit is lifted here so that every burst is counted whole.
  const app = await buildApp(
    loadConfig(
      {
        ORBLY_DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        LOG_LEVEL: "error",
        ORBLY_RATE_LIMIT_USER: "100000000",
      },
      [],
    ),
  );
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const { db } = app.database;
    const { userId, headers } = await benchUser(app);
    let requests = 0;
    const send = async (method: string, path: string, body?: unknown) => {
      requests++;
      const response = await fetch(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
      return {
        body: (await response.json()) as { id: number },
        more: response.headers.get("download-more") === "true",
      };
    };
    // The app's download of one resource: pages of 5,000 from its cursor while the server says there is more.
    const cursors = new Map<string, string>();
    const download = async (path: string) => {
      for (;;) {
        const since = cursors.get(path);
        const query = new URLSearchParams({ limit: "5000", ...(since ? { since } : {}) });
        const page = await send("GET", `${path}?${query}`);
        const rows = page.body as unknown as { updated_at: string }[];
        if (rows.length > 0) cursors.set(path, rows[rows.length - 1].updated_at);
        if (!page.more) return;
      }
    };
    const burst = async (run: () => Promise<void>) => {
      requests = 0;
      const start = performance.now();
      await run();
      return { requests, seconds: (performance.now() - start) / 1000 };
    };

    const contactsImport = await burst(async () => {
      for (let at = 0; at < importedPeople; at += importSize) {
        const inputs = Array.from({ length: importSize }, (_, i) => ({
          name: `연락처 ${at + i}`,
          tel: `010-${at + i}`,
        }));
        await send("POST", "/people/import", inputs);
        await download("/people/");
      }
    });

    const personIds = (
      await db.selectFrom("people").select("id").where("user_id", "=", userId).execute()
    ).map((row) => Number(row.id));
    for (let at = 0; at < notesCount; at += 1000) {
      await withChange(db, userId, async (trx, changedAt) => {
        for (let i = at; i < at + 1000; i++) {
          const people = [{ id: personIds[i % personIds.length] }];
          await app.notes.create(
            trx,
            userId,
            { noted_at: "2024-01-01", type: "만남", keywords: "생일", memo: `기록 ${i}`, people },
            changedAt,
          );
        }
      });
    }
    cursors.clear();
    const firstSync = await burst(async () => {
      for (const path of ["/people/", "/notes/", "/groups/"]) await download(path);
    });

    // Queued changes of a long time offline: new people, records about them and edits, in the order made.
    const outbox = await burst(async () => {
      let person = personIds[0];
      for (let i = 0; i < outboxSize; i++) {
        if (i % 4 === 0) person = (await send("POST", "/people/", { name: `새 사람 ${i}` })).body.id;
        else if (i % 4 === 3)
          await send("PUT", `/people/${person}`, { name: `고친 사람 ${i}`, info: "정보" });
        else
          await send("POST", "/notes/", {
            noted_at: "2024-06-01",
            type: "통화",
            memo: `메모 ${i}`,
            people: [{ id: person }],
          });
      }
      for (const path of ["/people/", "/notes/", "/groups/"]) await download(path);
    });

    const limit = loadConfig({}, []).rateLimits.user;
    console.log(
      `\n${label}: one login's bursts, each request after the last, against ${limit} requests per minute`,
    );
    const line = (name: string, { requests, seconds }: { requests: number; seconds: number }) => {
      // A burst shorter than a minute sends all its requests within one; a longer one its rate over a minute.
      const perMinute = seconds <= 60 ? requests : (requests / seconds) * 60;
      console.log(
        `  ${name.padEnd(44)} ${String(requests).padStart(5)} requests in ${seconds.toFixed(1).padStart(5)} s: ` +
          `${perMinute.toFixed(0).padStart(5)} in a minute, ${(limit / perMinute).toFixed(1)}× below the limit`,
      );
    };
    line(`contacts import (${importedPeople} people in ${importSize}s)`, contactsImport);
    line(`first sync (${personIds.length} people, ${notesCount} records)`, firstSync);
    line(`outbox (${outboxSize} writes, then the downloads)`, outbox);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(bench);
