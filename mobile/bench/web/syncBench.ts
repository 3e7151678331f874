// The in-browser half of the sync benchmark: the app's own data layer on the web SQLite (OPFS),
// driven from bench/sync.bench.ts through `window.syncBench`.
import { groupsStore } from "../../src/data/groups/groupsStore";
import { localDatabase } from "../../src/data/mirror/localDatabase";
import { notesStore } from "../../src/data/notes/notesStore";
import { peopleStore } from "../../src/data/people/peopleStore";
import { appPreferences } from "../../src/platform/preferences";
import { platformSqlEngine, type SqlStatement } from "../../src/platform/sql";
import { tokenStore } from "../../src/server/tokenStore";
import version from "../../version.json";

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const TABLES = ["person", "note"] as const;

/** The people and the notes as the server answers them. */
function serverRows(): Promise<{ id: number; updated_at: string }[][]> {
  return Promise.all(
    TABLES.map((table) =>
      fetch(table === "person" ? "/people/" : "/notes/").then(
        (r) => r.json() as Promise<{ id: number; updated_at: string }[]>,
      ),
    ),
  );
}

/** Runs the statements in one transaction on a new file with the two tables; their time. */
async function insertTimed(statements: SqlStatement[]): Promise<number> {
  const engine = platformSqlEngine();
  const driver = await engine.open("raw_bench.db");
  await driver.batch(
    TABLES.map((table) => ({
      sql: `CREATE TABLE ${table} (id INTEGER PRIMARY KEY, data TEXT, updated_at TEXT)`,
    })),
  );
  const ms = await timed(() => driver.batch(statements));
  await driver.close();
  await engine.deleteFile("raw_bench.db");
  return ms;
}

const syncBench = {
  /** The first download of people, notes and groups into an empty mirror (a new file). */
  async download(): Promise<number> {
    await localDatabase.closeAndDelete();
    await localDatabase.open();
    const ms = await timed(() =>
      Promise.all([peopleStore, notesStore, groupsStore].map((store) => store.downloadChanges())),
    );
    await localDatabase.close();
    return ms;
  },

  /** The three lists fetched and parsed, nothing else: what any client must do at the least. */
  async rawFetch(): Promise<number> {
    return timed(() =>
      Promise.all(
        ["/people/", "/notes/", "/groups/"].map((path) =>
          fetch(path)
            .then((r) => r.text())
            .then(JSON.parse),
        ),
      ),
    );
  },

  /** The same rows in one transaction of plain INSERTs, one per row, into a file of its own. */
  async rawInsert(): Promise<number> {
    const answers = await serverRows();
    return insertTimed(
      TABLES.flatMap((table, i) =>
        answers[i].map((o) => ({
          sql: `INSERT INTO ${table} (id, data, updated_at) VALUES (?, ?, ?)`,
          args: [o.id, JSON.stringify(o), o.updated_at],
        })),
      ),
    );
  },

  /** The same rows with one INSERT per table that SQLite unpacks from one JSON argument. */
  async setInsert(): Promise<number> {
    const answers = await serverRows();
    return insertTimed(
      TABLES.map((table, i) => ({
        sql:
          `INSERT INTO ${table} (id, data, updated_at) SELECT json_extract(value, '$[0]'), ` +
          "json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(?)",
        args: [JSON.stringify(answers[i].map((o) => [o.id, JSON.stringify(o), o.updated_at]))],
      })),
    );
  },

  /** No login and an empty mirror, so that the app's next start opens the login page. */
  async forgetLogin(): Promise<void> {
    await tokenStore.save({ access_token: null, refresh_token: null });
    await localDatabase.closeAndDelete();
    await appPreferences.setInteger("last_app_build_number", version.buildNumber);
  },

  /** Every row of the mirror read back with plain SELECTs, rows counted. */
  async rawRead(): Promise<{ ms: number; rows: number }> {
    const engine = platformSqlEngine();
    const driver = await engine.open("orbly_database.db");
    let rows = 0;
    const ms = await timed(async () => {
      for (const table of TABLES) rows += (await driver.query(`SELECT * FROM ${table}`)).length;
    });
    await driver.close();
    return { ms, rows };
  },
};

(window as unknown as { syncBench: typeof syncBench }).syncBench = syncBench;
document.title = "ready";
