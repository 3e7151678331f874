import { expressionBuilder, sql, type Expression, type Selectable, type SqlBool } from "kysely";
import { formatChangeTime } from "../db/changeTimes";
import type { Db, Executor, Tables } from "../db/schema";
import {
  inWindow,
  isSqlite,
  jsonObjectText,
  JsonRows,
  sqliteChangeTime,
  sqliteDownload,
  sqliteJson,
  sqliteJsonArray,
  sqliteOptionalChangeTime,
  everything,
  type Window,
} from "../download";
import type { NoteInput } from "./schemas";

export interface PhotoJson {
  id: number;
  url: string;
  size: number;
}

export interface NoteJson {
  id: number;
  noted_at: string | null;
  type: string | null;
  keywords: string | null;
  memo: string | null;
  people: { id: number }[];
  photos: PhotoJson[];
  updated_at: string;
  deleted_at: string | null;
}

type Scope = { userId: number; window: Window } | { userId: number; ids: number[] };

function scoped(scope: Scope): Expression<SqlBool> {
  const eb = expressionBuilder<Tables, "notes">();
  const own = eb("notes.user_id", "=", scope.userId);
  return eb.and([own, "ids" in scope ? eb("notes.id", "in", scope.ids) : inWindow("notes", scope.window)]);
}

const chunk = 500;

/** The columns a record's answer shows. */
const shown = ["id", "noted_at", "type", "keywords", "memo", "updated_at", "deleted_at"] as const;

type ShownRow = Pick<Selectable<Tables["notes"]>, (typeof shown)[number]>;

/** A record's people, each once in the order given. */
function peopleIds(people: { id: number }[]): number[] {
  return [...new Set(people.map((person) => person.id))];
}

/** A record's people as its answer shows them, and as `people_json` keeps them. */
function peopleJson(ids: number[]): string {
  return JSON.stringify(ids.map((id) => ({ id })));
}

/** `people_json` of the record (`notes`) made anew from its links. */
const linkedPeopleJson = sql<string>`coalesce((SELECT '[' || string_agg('{"id":' || np.person_id || '}', ','
  ORDER BY np.position) || ']' FROM note_people np WHERE np.note_id = notes.id), '[]')`;

/** `photos_json` of the record (`notes`) made anew from its confirmed photos. */
function confirmedPhotosJson(db: Executor) {
  const key = isSqlite(db) ? sqliteJson(sql`ph.storage_key`) : sql`to_json(ph.storage_key)::text`;
  return sql<string>`coalesce((SELECT '[' || string_agg('[' || ph.id || ',' || ${key} || ',' || coalesce(ph.size, 0)
    || ']', ',' ORDER BY ph.id) || ']' FROM note_photos ph WHERE ph.note_id = notes.id AND ph.confirmed_at IS NOT NULL), '[]')`;
}

function noteJson(row: ShownRow, people: { id: number }[], photos: PhotoJson[]): NoteJson {
  return {
    id: Number(row.id),
    noted_at: row.noted_at,
    type: row.type,
    keywords: row.keywords,
    memo: row.memo,
    people,
    photos,
    updated_at: formatChangeTime(row.updated_at),
    deleted_at: formatChangeTime(row.deleted_at),
  };
}

/**
 * The timeline records of each user with the people they concern and their photos. A photo is registered first
 * and shows in its record only once confirmed. Deleted records stay as tombstones. Every write of a record's
 * people or shown photos also writes them onto the record's row (`people_json`, `photos_json`), from which the
 * records are read; a user's writes take turns on the user's change clock (`withChange`), so each sees the last.
 */
export class Notes {
  constructor(
    private readonly db: Db,
    private readonly photoUrl: (key: string) => string,
  ) {}

  /**
   * Every record of the user changed in a download's window, tombstones included, oldest change first. SQLite writes the
   * JSON itself, in half the time of building the rows here, as long as a photo's address is its key after the
   * store's fixed base; on PostgreSQL building them here is the faster way.
   */
  async list(userId: number, window: Window): Promise<NoteJson[] | JsonRows> {
    const base = this.photoUrl("");
    if (!isSqlite(this.db) || this.photoUrl("key") !== `${base}key`)
      return this.load(this.db, { userId, window });
    const photo = jsonObjectText([
      ["id", sql`ph.id`],
      ["url", sqliteJson(sql`${base} || ph.storage_key`)],
      ["size", sql`coalesce(ph.size, 0)`],
    ]);
    const note = jsonObjectText([
      ["id", sql`n.id`],
      ["noted_at", sqliteJson(sql`n.noted_at`)],
      ["type", sqliteJson(sql`n.type`)],
      ["keywords", sqliteJson(sql`n.keywords`)],
      ["memo", sqliteJson(sql`n.memo`)],
      ["people", sql`n.people_json`],
      [
        "photos",
        sqliteJsonArray(
          photo,
          sql`ph.id`,
          sql`note_photos ph WHERE ph.note_id = n.id AND ph.confirmed_at IS NOT NULL`,
        ),
      ],
      ["updated_at", sqliteJson(sqliteChangeTime(sql`n.updated_at`))],
      ["deleted_at", sqliteJson(sqliteOptionalChangeTime(sql`n.deleted_at`))],
    ]);
    return sqliteDownload(this.db, "notes", "n", note, userId, window);
  }

  /** Every live record of the user, for a backup. */
  async liveOf(db: Executor, userId: number): Promise<NoteJson[]> {
    return (await this.load(db, { userId, window: everything })).filter((note) => note.deleted_at === null);
  }

  /** The storage keys of the user's confirmed photos by photo id. */
  async confirmedPhotoKeys(db: Executor, userId: number): Promise<Map<number, string>> {
    const rows = await db
      .selectFrom("note_photos")
      .innerJoin("notes", "notes.id", "note_photos.note_id")
      .select(["note_photos.id", "note_photos.storage_key"])
      .where("notes.user_id", "=", userId)
      .where("note_photos.confirmed_at", "is not", null)
      .execute();
    return new Map(rows.map((row) => [Number(row.id), row.storage_key]));
  }

  async get(db: Executor, userId: number, id: number): Promise<NoteJson | undefined> {
    return (await this.load(db, { userId, ids: [id] }))[0];
  }

  /**
   * One statement on the records alone, their people and photos read from their rows: a few changes are read in
   * one index range, whose plan PostgreSQL makes in a third of the time of one with a lookup per record. Only the
   * columns the answer shows are read: the driver spends some 15–20 ms per column on 50,000 rows.
   */
  private async load(db: Executor, scope: Scope): Promise<NoteJson[]> {
    const rows = await db
      .selectFrom("notes")
      .select([...shown, "people_json", "photos_json"])
      .where(scoped(scope))
      .orderBy("updated_at")
      .orderBy("id")
      .execute();
    return rows.map((row) =>
      noteJson(
        row,
        JSON.parse(row.people_json) as { id: number }[],
        (JSON.parse(row.photos_json) as [number, string, number][]).map(([id, key, size]) => ({
          id,
          url: this.photoUrl(key),
          size,
        })),
      ),
    );
  }

  async exists(db: Executor, userId: number, id: number): Promise<boolean> {
    const row = await db
      .selectFrom("notes")
      .select("id")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Creates a record, its people having been checked, and answers it as it was stored, without reading it back:
   * a new record has no photos yet.
   */
  async create(trx: Executor, userId: number, input: NoteInput, changedAt: number): Promise<NoteJson> {
    const people = peopleIds(input.people);
    const row = await trx
      .insertInto("notes")
      .values({
        user_id: userId,
        ...fields(input),
        people_json: peopleJson(people),
        updated_at: changedAt,
        deleted_at: null,
      })
      .returning(shown)
      .executeTakeFirstOrThrow();
    await this.link(trx, Number(row.id), people);
    return noteJson(
      row,
      people.map((id) => ({ id })),
      [],
    );
  }

  /** Creates records in input order, a few statements per 500; their people must have been checked. */
  async createMany(trx: Executor, userId: number, inputs: NoteInput[], changedAt: number): Promise<number[]> {
    const ids: number[] = [];
    const people = inputs.map((input) => peopleIds(input.people));
    for (let at = 0; at < inputs.length; at += chunk) {
      const rows = await trx
        .insertInto("notes")
        .values(
          inputs.slice(at, at + chunk).map((input, k) => ({
            user_id: userId,
            ...fields(input),
            people_json: peopleJson(people[at + k]),
            updated_at: changedAt,
            deleted_at: null,
          })),
        )
        .returning("id")
        .execute();
      ids.push(...rows.map((row) => Number(row.id)));
    }
    const links = people.flatMap((personIds, index) =>
      personIds.map((personId, position) => ({
        note_id: ids[index],
        person_id: personId,
        position,
      })),
    );
    for (let at = 0; at < links.length; at += chunk) {
      await trx
        .insertInto("note_people")
        .values(links.slice(at, at + chunk))
        .execute();
    }
    return ids;
  }

  async update(
    trx: Executor,
    userId: number,
    id: number,
    input: NoteInput,
    changedAt: number,
  ): Promise<boolean> {
    const people = peopleIds(input.people);
    const result = await trx
      .updateTable("notes")
      .set({ ...fields(input), people_json: peopleJson(people), updated_at: changedAt })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom("note_people").where("note_id", "=", id).execute();
    await this.link(trx, id, people);
    return true;
  }

  /** Links a record to its people, in their order. */
  private async link(trx: Executor, noteId: number, people: number[]): Promise<void> {
    await trx
      .insertInto("note_people")
      .values(people.map((personId, position) => ({ note_id: noteId, person_id: personId, position })))
      .execute();
  }

  /** Turns records into tombstones and answers the storage keys of their photos, to be removed after the commit. */
  private async bury(trx: Executor, ids: number[], changedAt: number): Promise<string[]> {
    const keys: string[] = [];
    for (let at = 0; at < ids.length; at += chunk) {
      const part = ids.slice(at, at + chunk);
      const photos = await trx
        .selectFrom("note_photos")
        .select("storage_key")
        .where("note_id", "in", part)
        .execute();
      keys.push(...photos.map((photo) => photo.storage_key));
      await trx.deleteFrom("note_photos").where("note_id", "in", part).execute();
      await trx.deleteFrom("note_people").where("note_id", "in", part).execute();
      await trx
        .updateTable("notes")
        .set({
          noted_at: null,
          type: null,
          keywords: null,
          memo: null,
          people_json: "[]",
          photos_json: "[]",
          updated_at: changedAt,
          deleted_at: changedAt,
        })
        .where("id", "in", part)
        .execute();
    }
    return keys;
  }

  async remove(trx: Executor, userId: number, id: number, changedAt: number): Promise<string[] | null> {
    if (!(await this.exists(trx, userId, id))) return null;
    return this.bury(trx, [id], changedAt);
  }

  /**
   * A person was deleted: the records that concerned only that person are deleted, the others lose the person
   * and are marked changed. Answers the storage keys of the photos that went with the deleted records.
   */
  async removePerson(trx: Executor, userId: number, personId: number, changedAt: number): Promise<string[]> {
    const concerned = await trx
      .selectFrom("note_people as mine")
      .innerJoin("note_people as all", "all.note_id", "mine.note_id")
      .innerJoin("notes", "notes.id", "mine.note_id")
      .select(["mine.note_id", (eb) => eb.fn.countAll<number>().as("count")])
      .where("mine.person_id", "=", personId)
      .where("notes.user_id", "=", userId)
      .groupBy("mine.note_id")
      .execute();
    const only = concerned.filter((row) => Number(row.count) === 1).map((row) => Number(row.note_id));
    const shared = concerned.filter((row) => Number(row.count) > 1).map((row) => Number(row.note_id));
    for (let at = 0; at < shared.length; at += chunk) {
      const part = shared.slice(at, at + chunk);
      await trx
        .deleteFrom("note_people")
        .where("person_id", "=", personId)
        .where("note_id", "in", part)
        .execute();
      await trx
        .updateTable("notes")
        .set({ people_json: linkedPeopleJson, updated_at: changedAt })
        .where("id", "in", part)
        .execute();
    }
    return this.bury(trx, only, changedAt);
  }

  /** Storage keys of every photo of the user, registered or confirmed. */
  async photoKeysOfUser(db: Executor, userId: number): Promise<string[]> {
    const rows = await db
      .selectFrom("note_photos")
      .innerJoin("notes", "notes.id", "note_photos.note_id")
      .select("note_photos.storage_key")
      .where("notes.user_id", "=", userId)
      .execute();
    return rows.map((row) => row.storage_key);
  }

  /**
   * Forgets the photos of a record registered before a time and never confirmed (their upload policy has run
   * out); answers their storage keys, for whatever was uploaded under them.
   */
  async dropUnconfirmedPhotos(db: Executor, noteId: number, registeredBefore: number): Promise<string[]> {
    const stale = await db
      .deleteFrom("note_photos")
      .where("note_id", "=", noteId)
      .where("confirmed_at", "is", null)
      .where("created_at", "<", registeredBefore)
      .returning("storage_key")
      .execute();
    return stale.map((row) => row.storage_key);
  }

  /** Registers a photo of a live record; it stays out of the record until confirmed. */
  async addPhoto(db: Executor, noteId: number, key: string): Promise<PhotoJson> {
    const row = await db
      .insertInto("note_photos")
      .values({ note_id: noteId, storage_key: key, size: null, confirmed_at: null, created_at: Date.now() })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), url: this.photoUrl(key), size: 0 };
  }

  /** Adds a photo whose bytes are stored already (a restored backup's), shown at once. */
  async addStoredPhoto(trx: Executor, noteId: number, key: string, size: number): Promise<void> {
    const now = Date.now();
    await trx
      .insertInto("note_photos")
      .values({ note_id: noteId, storage_key: key, size, confirmed_at: now, created_at: now })
      .execute();
    await this.showPhotos(trx, noteId, {});
  }

  /** Writes the record's shown photos onto its row, with the other changes of `set`. */
  private async showPhotos(trx: Executor, noteId: number, set: { updated_at?: number }): Promise<void> {
    await trx
      .updateTable("notes")
      .set({ ...set, photos_json: confirmedPhotosJson(trx) })
      .where("id", "=", noteId)
      .execute();
  }

  /** Whether the photo under a storage key waits for its upload, is shown in its record, or is gone. */
  async photoState(key: string): Promise<"awaiting" | "shown" | "gone"> {
    const row = await this.db
      .selectFrom("note_photos")
      .select("confirmed_at")
      .where("storage_key", "=", key)
      .executeTakeFirst();
    if (!row) return "gone";
    return row.confirmed_at === null ? "awaiting" : "shown";
  }

  findPhoto(db: Executor, noteId: number, photoId: number) {
    return db
      .selectFrom("note_photos")
      .select(["id", "storage_key", "confirmed_at"])
      .where("id", "=", photoId)
      .where("note_id", "=", noteId)
      .executeTakeFirst();
  }

  /**
   * Records the kept copy's key and size and shows the photo in its record, which is marked changed. False when
   * the photo is no longer waiting (deleted, or confirmed meanwhile).
   */
  async confirmPhoto(
    trx: Executor,
    noteId: number,
    photoId: number,
    kept: { key: string; size: number },
    changedAt: number,
  ): Promise<boolean> {
    const confirmed = await trx
      .updateTable("note_photos")
      .set({ storage_key: kept.key, size: kept.size, confirmed_at: Date.now() })
      .where("id", "=", photoId)
      .where("note_id", "=", noteId)
      .where("confirmed_at", "is", null)
      .executeTakeFirst();
    if (Number(confirmed.numUpdatedRows) !== 1) return false;
    await this.showPhotos(trx, noteId, { updated_at: changedAt });
    return true;
  }

  async removePhoto(trx: Executor, noteId: number, photoId: number, changedAt: number) {
    await trx.deleteFrom("note_photos").where("id", "=", photoId).where("note_id", "=", noteId).execute();
    await this.showPhotos(trx, noteId, { updated_at: changedAt });
  }
}

function fields(input: NoteInput) {
  return {
    noted_at: input.noted_at,
    type: input.type,
    keywords: input.keywords ?? null,
    memo: input.memo ?? null,
  };
}
