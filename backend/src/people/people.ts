/*
 * Stores and reads people together with their group memberships and relations. Reads go through
 * one query builder, except that a download on SQLite has the database write the JSON itself.
 * Writes run on the caller's executor with the caller's change time, and several rely on the
 * caller having checked the ids. Downloads select by the person's own change time, so a change to
 * a person's groups or relations must also move updated_at on the person. Deletion empties the row
 * but keeps it, so that later downloads can report it.
 */
import { expressionBuilder, sql, type Expression, type Selectable, type SqlBool } from "kysely";
import { formatChangeTime } from "../db/changeTimes";
import { appendTo, moveWithin, removeFrom, type OrderedList } from "../db/ordering";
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
  sqliteJsonFlag,
  sqliteOptionalChangeTime,
  everything,
  partsJson,
  type Window,
} from "../download";
import { badRequest } from "../errors";
import type { PersonInput, RelationInput } from "./schemas";

export interface RelationJson {
  id: number;
  target_person_id: number | null;
  name: string | null;
  info: string | null;
  is_primary: boolean;
}

/**
 * Built in two places, by the SQL in list and by the mapping in load. A field added here has to be
 * added to both; the compiler does not check the keys in the SQL. Groups come in their stored
 * position order, relations by id.
 */
export interface PersonJson {
  id: number;
  name: string | null;
  summary: string | null;
  birthday: string | null;
  tel: string | null;
  email: string | null;
  info: string | null;
  favorite_order_no: number | null;
  is_hidden: boolean;
  contact_interval_days: number | null;
  contact_interval_set_at: string | null;
  groups: { id: number }[];
  relations: RelationJson[];
  updated_at: string;
  deleted_at: string | null;
}

/** Which people a read covers: the user's changes in a download's window, or given ids. */
type Scope = { userId: number; window: Window } | { userId: number; ids: number[] };

const favourites: OrderedList = { table: "people", column: "favorite_order_no" };
/**
 * The most rows or ids put into one statement, which bounds its bound values. An insert of people
 * has 13 columns, so 500 rows carry up to 6,500 values.
 */
const chunk = 500;

/**
 * The user condition applies to both kinds of scope, so an id belonging to another user simply
 * matches nothing.
 */
function scoped(scope: Scope): Expression<SqlBool> {
  const eb = expressionBuilder<Tables, "people">();
  const own = eb("people.user_id", "=", scope.userId);
  return eb.and([own, "ids" in scope ? eb("people.id", "in", scope.ids) : inWindow("people", scope.window)]);
}

/**
 * Ids go through Number because a database driver may return large integer columns as strings. The
 * flag is stored as 0 or 1.
 */
function relationJson(row: Selectable<Tables["relations"]>): RelationJson {
  return {
    id: Number(row.id),
    target_person_id: row.target_person_id === null ? null : Number(row.target_person_id),
    name: row.name,
    info: row.info,
    is_primary: row.is_primary === 1,
  };
}

/** A relation's columns as its person's read gives them. */
type RelationParts = [
  id: number,
  target: number | null,
  name: string | null,
  info: string | null,
  primary: number,
];

/**
 * A value left out becomes null, so an update that omits the memo-like info or the tel clears it.
 * The contact interval is kept apart because there an omitted value means no change.
 */
const fields = (input: PersonInput) => ({
  name: input.name,
  summary: input.summary ?? null,
  birthday: input.birthday ?? null,
  tel: input.tel ?? null,
  email: input.email ?? null,
  info: input.info ?? null,
});

/**
 * The contact interval as a write sets it, when the input gives one: a new value is set at the write's time, the
 * same value keeps its time, and none has none.
 */
function intervalFields(input: PersonInput, changedAt: number) {
  const days = input.contact_interval_days;
  // With no columns returned, the update leaves both the interval and its time untouched. An
  // explicit null clears both.
  if (days === undefined) return {};
  // The right-hand side of an SQL update sees the row as it was, so the case compares with the
  // stored interval. With 30 days set at time 1000, writing 30 at 5000 keeps 1000, while writing
  // 14 gives 5000. A stored null equals nothing and so takes the new time.
  return {
    contact_interval_days: days,
    contact_interval_set_at:
      days === null
        ? null
        : sql<number>`case when contact_interval_days = ${days} then contact_interval_set_at else ${changedAt} end`,
  };
}

/** The people of each user with their groups and relations. Deleted people stay as tombstones. */
export class People {
  /**
   * Only list uses this connection; the other methods work on the executor they are given, so they
   * can join a caller's transaction.
   */
  constructor(private readonly db: Db) {}

  /** Every person of the user changed in a download's window, tombstones included, oldest change first. */
  async list(userId: number, window: Window): Promise<PersonJson[] | JsonRows> {
    // Other databases return PersonJson objects through load. On SQLite the result is JsonRows,
    // whose text is put together by the expressions below.
    if (!isSqlite(this.db)) return this.load(this.db, { userId, window });
    const group = jsonObjectText([["id", sql`g.group_id`]]);
    const relation = jsonObjectText([
      ["id", sql`r.id`],
      ["target_person_id", sqliteJson(sql`r.target_person_id`)],
      ["name", sqliteJson(sql`r.name`)],
      ["info", sqliteJson(sql`r.info`)],
      ["is_primary", sqliteJsonFlag(sql`r.is_primary`)],
    ]);
    // These expressions refer to the alias "p", which is passed to sqliteDownload below. The
    // nested arrays are subqueries tied to p.id, so a person with several groups and relations
    // still gives a single row.
    const person = jsonObjectText([
      ["id", sql`p.id`],
      ["name", sqliteJson(sql`p.name`)],
      ["summary", sqliteJson(sql`p.summary`)],
      ["birthday", sqliteJson(sql`p.birthday`)],
      ["tel", sqliteJson(sql`p.tel`)],
      ["email", sqliteJson(sql`p.email`)],
      ["info", sqliteJson(sql`p.info`)],
      ["favorite_order_no", sqliteJson(sql`p.favorite_order_no`)],
      ["is_hidden", sqliteJsonFlag(sql`p.is_hidden`)],
      ["contact_interval_days", sqliteJson(sql`p.contact_interval_days`)],
      ["contact_interval_set_at", sqliteJson(sqliteOptionalChangeTime(sql`p.contact_interval_set_at`))],
      ["groups", sqliteJsonArray(group, sql`g.position`, sql`person_groups g WHERE g.person_id = p.id`)],
      ["relations", sqliteJsonArray(relation, sql`r.id`, sql`relations r WHERE r.person_id = p.id`)],
      ["updated_at", sqliteJson(sqliteChangeTime(sql`p.updated_at`))],
      ["deleted_at", sqliteJson(sqliteOptionalChangeTime(sql`p.deleted_at`))],
    ]);
    return sqliteDownload(this.db, "people", "p", person, userId, window);
  }

  /** Every live person of the user, for a backup. */
  async liveOf(db: Executor, userId: number): Promise<PersonJson[]> {
    // Tombstones are loaded too and dropped afterwards in memory.
    return (await this.load(db, { userId, window: everything })).filter(
      (person) => person.deleted_at === null,
    );
  }

  /**
   * Gives the people in the order of the ids. Ids that are unknown or belong to another user are
   * missing from the result, so it can be shorter than the input; tombstones are included. An
   * empty list runs no query.
   */
  async byIds(db: Executor, userId: number, ids: number[]): Promise<PersonJson[]> {
    const people: PersonJson[] = [];
    for (let at = 0; at < ids.length; at += chunk) {
      people.push(...(await this.load(db, { userId, ids: ids.slice(at, at + chunk) })));
    }
    // Each chunk comes back ordered by change time, so the requested order is restored here. For
    // ids 7 and 3 the map holds 7 at 0 and 3 at 1, which puts 7 first. Every loaded id came from
    // the list, so the lookups cannot miss.
    const order = new Map(ids.map((id, index) => [id, index]));
    return people.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
  }

  /** One statement: the rows with their groups and relations, each row's parts looked up by its id. */
  private async load(db: Executor, scope: Scope): Promise<PersonJson[]> {
    // Groups and relations are fetched as JSON text by subqueries rather than joins, which would
    // multiply a person's rows by both.
    const rows = await db
      .selectFrom("people")
      .select([
        "id",
        "name",
        "summary",
        "birthday",
        "tel",
        "email",
        "info",
        "favorite_order_no",
        "is_hidden",
        "contact_interval_days",
        "contact_interval_set_at",
        "updated_at",
        "deleted_at",
        partsJson(
          db,
          [sql`pg.group_id`],
          sql`pg.position`,
          sql`person_groups pg WHERE pg.person_id = people.id`,
        ).as("groups"),
        partsJson(
          db,
          [sql`r.id`, sql`r.target_person_id`, sql`r.name`, sql`r.info`, sql`r.is_primary`],
          sql`r.id`,
          sql`relations r WHERE r.person_id = people.id`,
        ).as("relations"),
      ])
      .where(scoped(scope))
      .orderBy("updated_at")
      .orderBy("id")
      .execute();
    // The parts arrive as arrays without names: groups [[4],[9]] become ids 4 and 9. A relation is
    // read by position, so the columns selected above, RelationParts and this destructuring must
    // keep the same order.
    return rows.map((row) => ({
      id: Number(row.id),
      name: row.name,
      summary: row.summary,
      birthday: row.birthday,
      tel: row.tel,
      email: row.email,
      info: row.info,
      favorite_order_no: row.favorite_order_no,
      is_hidden: row.is_hidden === 1,
      contact_interval_days: row.contact_interval_days,
      contact_interval_set_at: formatChangeTime(row.contact_interval_set_at),
      groups: (JSON.parse(row.groups) as [number][]).map(([id]) => ({ id })),
      relations: (JSON.parse(row.relations) as RelationParts[]).map(([id, target, name, info, primary]) => ({
        id,
        target_person_id: target,
        name,
        info,
        is_primary: primary === 1,
      })),
      updated_at: formatChangeTime(row.updated_at),
      deleted_at: formatChangeTime(row.deleted_at),
    }));
  }

  /** Whether the person is a live person of the user. */
  async exists(db: Executor, userId: number, id: number): Promise<boolean> {
    // An unknown id, another user's person and a tombstone all give false, with no way to tell
    // them apart.
    const row = await db
      .selectFrom("people")
      .select("id")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Refuses (400) ids that are not live people of the user. */
  async checkOwn(db: Executor, userId: number, ids: number[], what: string): Promise<void> {
    // Duplicates must go first, because the check compares counts: ids 5 and 5 would find one row
    // but expect two. An empty list passes without a query.
    const wanted = [...new Set(ids)];
    for (let at = 0; at < wanted.length; at += chunk) {
      const part = wanted.slice(at, at + chunk);
      const found = await db
        .selectFrom("people")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("user_id", "=", userId)
        .where("deleted_at", "is", null)
        .where("id", "in", part)
        .executeTakeFirstOrThrow();
      // Compared per chunk: 501 distinct ids are checked as 500 and then 1. The count goes through
      // Number because some drivers return it as a string.
      if (Number(found.count) !== part.length) throw badRequest(`${what} names a person that does not exist`);
    }
  }

  /** Creates people in input order; their group ids must have been checked. */
  async create(trx: Executor, userId: number, inputs: PersonInput[], changedAt: number): Promise<number[]> {
    const ids: number[] = [];
    for (let at = 0; at < inputs.length; at += chunk) {
      const part = inputs.slice(at, at + chunk);
      const rows = await trx
        .insertInto("people")
        .values(
          part.map((input) => ({
            user_id: userId,
            ...fields(input),
            contact_interval_days: input.contact_interval_days ?? null,
            contact_interval_set_at: input.contact_interval_days == null ? null : changedAt,
            favorite_order_no: null,
            is_hidden: 0,
            updated_at: changedAt,
            deleted_at: null,
          })),
        )
        .returning("id")
        .execute();
      // The memberships below pair each input with the id at the same index, so ids has to stay in
      // input order across the chunks.
      ids.push(...rows.map((row) => Number(row.id)));
    }
    // Built only after the people are inserted, since the rows need their ids. The position
    // follows the input without its repeats: groups 8, 3, 8 give 8 at 0 and 3 at 1.
    const memberships = inputs.flatMap((input, index) =>
      uniqueIds(input.groups ?? []).map((groupId, position) => ({
        person_id: ids[index],
        group_id: groupId,
        position,
      })),
    );
    // Split again by its own length, because one person can bring many groups. Without memberships
    // the loop does not run.
    for (let at = 0; at < memberships.length; at += chunk) {
      await trx
        .insertInto("person_groups")
        .values(memberships.slice(at, at + chunk))
        .execute();
    }
    return ids;
  }

  /** Replaces the fields, and the groups when a list is given. False when the person is not the user's. */
  async update(
    trx: Executor,
    userId: number,
    id: number,
    input: PersonInput,
    changedAt: number,
  ): Promise<boolean> {
    // The ownership and tombstone conditions sit in this first statement. The group statements
    // that follow filter by person id alone, so they must not run unless it matched.
    const result = await trx
      .updateTable("people")
      .set({ ...fields(input), ...intervalFields(input, changedAt), updated_at: changedAt })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    // An empty list is truthy and takes the person out of all groups; a list left out keeps them.
    if (input.groups) {
      await trx.deleteFrom("person_groups").where("person_id", "=", id).execute();
      const groupIds = uniqueIds(input.groups);
      // An insert without rows is not valid SQL, so an empty list ends with the deletion above.
      if (groupIds.length > 0) {
        await trx
          .insertInto("person_groups")
          .values(groupIds.map((groupId, position) => ({ person_id: id, group_id: groupId, position })))
          .execute();
      }
    }
    return true;
  }

  /** Marks people changed, for changes made elsewhere that alter what they show. */
  private async touch(trx: Executor, ids: number[], changedAt: number): Promise<void> {
    // Filters by id alone, so callers must pass people they have already settled on. An empty list
    // runs no statement.
    for (let at = 0; at < ids.length; at += chunk) {
      await trx
        .updateTable("people")
        .set({ updated_at: changedAt })
        .where("id", "in", ids.slice(at, at + chunk))
        .execute();
    }
  }

  /**
   * Turns the person into a tombstone: out of the favourites (the others renumbered), its groups and relations
   * gone, and the relations of other people that point to it dropped (those people marked changed).
   */
  async remove(trx: Executor, userId: number, id: number, changedAt: number): Promise<boolean> {
    // Guards everything below, where the later statements filter by id and not by user.
    if (!(await this.exists(trx, userId, id))) return false;
    // Runs while the person still has its place among the favourites; the last update of this
    // method clears that column.
    await removeFrom(trx, favourites, userId, id, changedAt);
    // Read before the deletion, after which nothing would tell who pointed here. Someone with two
    // such relations is listed once, and the person itself is left out because the final update
    // already stamps it.
    const pointing = await trx
      .selectFrom("relations")
      .select("person_id")
      .distinct()
      .where("target_person_id", "=", id)
      .where("person_id", "!=", id)
      .execute();
    await trx
      .deleteFrom("relations")
      .where((eb) => eb.or([eb("target_person_id", "=", id), eb("person_id", "=", id)]))
      .execute();
    await this.touch(
      trx,
      pointing.map((row) => Number(row.person_id)),
      changedAt,
    );
    await trx.deleteFrom("person_groups").where("person_id", "=", id).execute();
    // Empties the personal fields and stamps the row with the change time, so a later download
    // window picks up the tombstone.
    await trx
      .updateTable("people")
      .set({
        name: null,
        summary: null,
        birthday: null,
        tel: null,
        email: null,
        info: null,
        favorite_order_no: null,
        is_hidden: 0,
        contact_interval_days: null,
        contact_interval_set_at: null,
        updated_at: changedAt,
        deleted_at: changedAt,
      })
      .where("id", "=", id)
      .execute();
    return true;
  }

  /** Takes a deleted group out of every person that had it. */
  async dropGroup(trx: Executor, groupId: number, changedAt: number): Promise<void> {
    // Collected before the rows are deleted, since they are the only record of who was in the
    // group. The remaining positions are not renumbered: 0, 1, 2 without the middle one leaves 0
    // and 2, which still sort correctly.
    const members = await trx
      .selectFrom("person_groups")
      .select("person_id")
      .where("group_id", "=", groupId)
      .execute();
    await trx.deleteFrom("person_groups").where("group_id", "=", groupId).execute();
    await this.touch(
      trx,
      members.map((row) => Number(row.person_id)),
      changedAt,
    );
  }

  async addFavourite(trx: Executor, userId: number, id: number, changedAt: number): Promise<void> {
    await appendTo(trx, favourites, userId, id, changedAt);
  }

  async removeFavourite(trx: Executor, userId: number, id: number, changedAt: number): Promise<void> {
    await removeFrom(trx, favourites, userId, id, changedAt);
  }

  async moveFavourite(
    trx: Executor,
    userId: number,
    id: number,
    to: number,
    changedAt: number,
  ): Promise<void> {
    // A false result from moveWithin is reported to the client as a 400.
    if (!(await moveWithin(trx, favourites, userId, id, to, changedAt)))
      throw badRequest("the person is not a favourite");
  }

  async setHidden(
    trx: Executor,
    userId: number,
    id: number,
    hidden: boolean,
    changedAt: number,
  ): Promise<void> {
    // Matches only a row with the opposite flag, so hiding a person who is already hidden changes
    // nothing and leaves updated_at alone. An unknown id is passed over without an error.
    await trx
      .updateTable("people")
      .set({ is_hidden: hidden ? 1 : 0, updated_at: changedAt })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("is_hidden", "=", hidden ? 0 : 1)
      .execute();
  }

  /** Adds relations to people made in the same write (whose change time they share); targets checked. */
  async addRelations(trx: Executor, relations: (RelationInput & { person_id: number })[]): Promise<void> {
    for (let at = 0; at < relations.length; at += chunk) {
      await trx
        .insertInto("relations")
        .values(
          relations
            .slice(at, at + chunk)
            .map((relation) => ({ person_id: relation.person_id, ...relationFields(relation) })),
        )
        .execute();
    }
  }

  /** Adds a relation to a live person of the user; its target must have been checked. */
  async addRelation(
    trx: Executor,
    personId: number,
    input: RelationInput,
    changedAt: number,
  ): Promise<RelationJson> {
    const row = await trx
      .insertInto("relations")
      .values({ person_id: personId, ...relationFields(input) })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Downloads go by the person's change time, so without this a new relation would not reach a
    // client that has already fetched the person.
    await this.touch(trx, [personId], changedAt);
    return relationJson(row);
  }

  /**
   * Replaces all the editable columns, so a name left out becomes null. A relation of another
   * person gives null, but whether the person belongs to the user is for the caller to check.
   */
  async updateRelation(
    trx: Executor,
    personId: number,
    relationId: number,
    input: RelationInput,
    changedAt: number,
  ): Promise<RelationJson | null> {
    const row = await trx
      .updateTable("relations")
      .set(relationFields(input))
      .where("id", "=", relationId)
      .where("person_id", "=", personId)
      .returningAll()
      .executeTakeFirst();
    // Leaves before the touch, so a failed lookup does not mark the person changed.
    if (!row) return null;
    await this.touch(trx, [personId], changedAt);
    return relationJson(row);
  }

  async removeRelation(
    trx: Executor,
    personId: number,
    relationId: number,
    changedAt: number,
  ): Promise<boolean> {
    const result = await trx
      .deleteFrom("relations")
      .where("id", "=", relationId)
      .where("person_id", "=", personId)
      .executeTakeFirst();
    // No match, whether the relation is gone or belongs to another person, gives false and leaves
    // the person's change time as it was.
    if (Number(result.numDeletedRows) !== 1) return false;
    await this.touch(trx, [personId], changedAt);
    return true;
  }
}

/**
 * Shared by inserts and updates, so both treat missing input alike: null for the target, name and
 * info, and 0 for the flag.
 */
function relationFields(input: RelationInput) {
  return {
    target_person_id: input.target_person_id ?? null,
    name: input.name ?? null,
    info: input.info ?? null,
    is_primary: input.is_primary ? 1 : 0,
  };
}

/**
 * A Set keeps the order of first appearance, which callers rely on when they number the groups by
 * position.
 */
function uniqueIds(refs: { id: number }[]): number[] {
  return [...new Set(refs.map((ref) => ref.id))];
}
