import type { FastifyInstance } from "fastify";
import { sql, SqliteAdapter, type RawBuilder, type SqlBool } from "kysely";
import { parseChangeTime } from "./db/changeTimes";
import type { Db, Executor } from "./db/schema";
import { badRequest } from "./errors";
import { downloadQuery, type DownloadQuery } from "./schemas";

/**
 * The "since" of a download in microseconds, null when absent; a malformed moment answers 400. A "+" of a zone
 * offset sent unescaped arrives as a blank and is read as the "+" it was.
 */
export function readSince(since: string | undefined): number | null {
  if (since === undefined || since === "") return null;
  const micros = parseChangeTime(since.replace(/ (\d{2}(?::?\d{2})?)$/, "+$1"));
  if (micros === null) throw badRequest(`"since" must be an ISO 8601 moment, got "${since}"`);
  return micros;
}

/**
 * The change times a download covers: after `since` (from the first when null) up to and including `through`
 * (to the last when null).
 */
export interface Window {
  since: number | null;
  through: number | null;
}

/** The window of every change: a whole list, as a backup reads it. */
export const everything: Window = { since: null, through: null };

/** The tables a download reads, each keyed by user and change time. */
type Listed = "people" | "notes" | "groups";

/** A page of a download: its window, the rows changed after its "since", and whether more come after it. */
export interface Page {
  window: Window;
  count: number;
  more: boolean;
}

/**
 * The page of at most `limit` rows after `since`, oldest change first, ending with a whole change time so that the
 * next page's "since" (the last row's "updated_at") leaves nothing out: a page holds fewer rows when the next
 * change time would not fit whole, and only a single change time of more rows than `limit` (one write that
 * touched them all) comes whole in a page of its own. A write committed meanwhile has a later time than every row
 * of the page and goes to a later page.
 */
export async function downloadPage(
  db: Executor,
  table: Listed,
  userId: number,
  since: number | null,
  limit: number,
): Promise<Page> {
  const changed = (rows: RawBuilder<unknown>) =>
    sql`${rows} FROM ${sql.table(table)} WHERE user_id = ${userId}${
      since === null ? sql`` : sql` AND updated_at > ${since}`
    }`;
  const { rows } = await sql<{ first: unknown; boundary: unknown; last: unknown; count: unknown }>`SELECT
      (${changed(sql`SELECT updated_at`)} ORDER BY updated_at LIMIT 1) AS first,
      (${changed(sql`SELECT updated_at`)} ORDER BY updated_at LIMIT 1 OFFSET ${limit}) AS boundary,
      (${changed(sql`SELECT max(updated_at)`)}) AS last,
      (${changed(sql`SELECT count(*)`)}) AS count`.execute(db);
  const [first, boundary, last] = [rows[0].first, rows[0].boundary, rows[0].last].map((value) =>
    value === null ? null : Number(value),
  );
  // Change times are whole microseconds: "before the boundary" is "through the microsecond before it".
  const through =
    first === null ? (since ?? 0) : boundary === null ? last! : first < boundary ? boundary - 1 : boundary;
  return { window: { since, through }, count: Number(rows[0].count), more: last !== null && last > through };
}

/** The rows of a table (named `alias`) in a download's window. */
export function inWindow(alias: string, window: Window): RawBuilder<SqlBool> {
  const column = sql.ref(`${alias}.updated_at`);
  const after = window.since === null ? sql`` : sql` AND ${column} > ${window.since}`;
  const upTo = window.through === null ? sql`` : sql` AND ${column} <= ${window.through}`;
  return sql<SqlBool>`TRUE${after}${upTo}`;
}

/**
 * The parts of each row of a read, looked up in the row's own statement: the JSON text of an array that holds, for
 * each row of `from` in `order`, the array of the `columns`' values ("[]" for none). Each row's parts are found on
 * the parts' own index, so the plan is the same for ten rows as for all of them, and the parts come from the same
 * snapshot as their row. On PostgreSQL a page of 5,000 takes longer so (for records, whose parts are now kept on
 * their rows, about 70 ms against 45 ms with the parts read by a statement of their own), but every download saves
 * a round trip, and most downloads are the few changes since the last one.
 */
export function partsJson(
  db: Executor,
  columns: RawBuilder<unknown>[],
  order: RawBuilder<unknown>,
  from: RawBuilder<unknown>,
): RawBuilder<string> {
  const values = sql.join(columns);
  return isSqlite(db)
    ? sqliteJsonArray(sql`json_array(${values})`, order, from)
    : sql<string>`coalesce((SELECT json_agg(json_build_array(${values}) ORDER BY ${order}) FROM ${from})::text, '[]')`;
}

/** The rows of a download as the JSON array that the database wrote, in UTF-8. */
export class JsonRows {
  constructor(readonly body: Buffer) {}
}

/**
 * The download of one user's rows of `table` (named `alias` in `json`) in a window, each row's object
 * written by SQLite as `json` and joined into one JSON array, oldest change first. It comes as the bytes to send:
 * made into a JS string it would cost a decoding here and an encoding on sending (a third of a 10 MB answer's
 * time).
 */
export async function sqliteDownload(
  db: Db,
  table: "notes" | "people",
  alias: string,
  json: RawBuilder<string>,
  userId: number,
  window: Window,
): Promise<JsonRows> {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const { rows } = await sql<{ list: Buffer }>`
    SELECT CAST(coalesce('[' || string_agg(json, ',' ORDER BY changed_at, id) || ']', '[]') AS BLOB) AS list
    FROM (
      SELECT ${json} AS json, ${column("updated_at")} AS changed_at, ${column("id")} AS id
      FROM ${sql.table(table)} AS ${sql.id(alias)}
      WHERE ${column("user_id")} = ${userId} AND ${inWindow(alias, window)}
    ) AS answer`.execute(db);
  return new JsonRows(rows[0].list);
}

/**
 * `GET /<table>/`: the user's rows of `store` changed after "since"; with "limit", the page of
 * `downloadPage`, whose count and whether more follow are told in the headers "Download-Count" and
 * "Download-More". The rows may be read while the login is being checked, and are sent only once it is found
 * current (see `authenticate`).
 *
 * They are built with exactly the keys of their JSON, and for tens of thousands of rows the built-in
 * serialiser is clearly faster than a schema-compiled one; rows the database wrote as JSON are joined as they
 * are.
 */
export function downloadRoute(
  app: FastifyInstance,
  table: Listed,
  store: { list(userId: number, window: Window): Promise<readonly object[] | JsonRows> },
): void {
  const read = async (userId: number, query: DownloadQuery) => {
    const since = readSince(query.since);
    if (query.limit === undefined) return { rows: await store.list(userId, { since, through: null }) };
    const page = await downloadPage(app.database.db, table, userId, since, Number(query.limit));
    return { page, rows: await store.list(userId, page.window) };
  };
  app.get<{ Querystring: DownloadQuery }>(
    `/${table}/`,
    { schema: { querystring: downloadQuery }, config: { readsAhead: true } },
    async (request, reply) => {
      const [answer, admitted] = await Promise.allSettled([
        read(request.userId, request.query),
        request.admitted,
      ]);
      if (admitted.status === "rejected") throw admitted.reason;
      if (answer.status === "rejected") throw answer.reason;
      const { page, rows } = answer.value;
      if (page) {
        reply.header("Download-Count", String(page.count));
        reply.header("Download-More", String(page.more));
      }
      const body = rows instanceof JsonRows ? rows.body : JSON.stringify(rows);
      return reply.type("application/json; charset=utf-8").send(body);
    },
  );
}

/**
 * Whether downloads are written as JSON by the database itself: SQLite does it in about half the time of reading
 * the rows and building the objects here. PostgreSQL takes longer to write the same texts (quoting a value as JSON
 * or formatting a time costs it about half a microsecond, an ordered aggregate a sort per group) than the reading
 * and building here, which it keeps.
 */
export function isSqlite(db: Executor): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * A JSON object text written by SQL, its members in the order given, each value an expression giving the value's
 * JSON text. Joined as texts: json_object would parse each nested array's text again (json()) to take it as JSON.
 */
export function jsonObjectText(members: [key: string, json: RawBuilder<unknown>][]): RawBuilder<string> {
  const parts = members.map(
    ([key, json], index) => sql`${sql.lit(`${index === 0 ? "{" : ","}${JSON.stringify(key)}:`)} || ${json}`,
  );
  return sql<string>`(${sql.join(parts, sql` || `)} || '}')`;
}

/** SQLite's JSON text of a value: a string quoted and escaped as JSON.stringify does, a number as it is, null. */
export function sqliteJson(value: RawBuilder<unknown>): RawBuilder<string> {
  return sql<string>`json_quote(${value})`;
}

/** SQLite's JSON text of a 0/1 flag. */
export function sqliteJsonFlag(flag: RawBuilder<unknown>): RawBuilder<string> {
  return sql<string>`CASE WHEN ${flag} = 1 THEN 'true' ELSE 'false' END`;
}

/** SQLite's JSON array text of `element` (a JSON text) over the rows of `from`, in `order`; "[]" for none. */
export function sqliteJsonArray(
  element: RawBuilder<unknown>,
  order: RawBuilder<unknown>,
  from: RawBuilder<unknown>,
): RawBuilder<string> {
  return sql<string>`coalesce((SELECT '[' || group_concat(${element}, ',' ORDER BY ${order}) || ']' FROM ${from}), '[]')`;
}

/**
 * SQLite's text of a change time (whole microseconds since the epoch, after 1970), exactly as
 * `formatChangeTime` writes it: milliseconds always, three more digits only when the microseconds are not zero.
 * The milliseconds go in as seconds with a fraction, which SQLite rounds back to the exact millisecond.
 */
export function sqliteChangeTime(column: RawBuilder<unknown>): RawBuilder<string> {
  return sql<string>`(replace(datetime(${column} / 1000 / 1000.0, 'unixepoch', 'subsec'), ' ', 'T')
    || CASE WHEN ${column} % 1000 = 0 THEN 'Z' ELSE substr(1000 + ${column} % 1000, 2) || 'Z' END)`;
}

/** The same for a column that may be null, which stays null. */
export function sqliteOptionalChangeTime(column: RawBuilder<unknown>): RawBuilder<string | null> {
  return sql<string | null>`CASE WHEN ${column} IS NULL THEN NULL ELSE ${sqliteChangeTime(column)} END`;
}
