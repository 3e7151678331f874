import type { FastifyInstance } from "fastify";
import { withChange } from "../db/changeClock";
import type { Executor } from "../db/schema";
import { newPhotoKey } from "../storage/photoKey";
import type { BackupNote } from "./format";
import type { BackupArchive } from "./importArchive";
import { liveIds, madeRows, rememberRows, type SourceKind } from "./sourceKeys";

/** What a restore added. */
export interface RestoreCounts {
  people: number;
  notes: number;
  groups: number;
  photos: number;
}

/** Backup ids → the user's ids, for the rows that are there already and the rows this restore makes. */
async function rowsPresent(
  trx: Executor,
  userId: number,
  origin: string,
  ownOrigin: string,
  kind: SourceKind,
): Promise<Map<number, number>> {
  // Two plain reads rather than a join, which a planner without fresh statistics may run row by row.
  const live = await liveIds(trx, userId, kind);
  const present = new Map<number, number>();
  // Only rows still live count: a row the user deleted since comes back with the next restore.
  for (const [source, target] of await madeRows(trx, userId, origin, kind))
    if (live.has(target)) present.set(source, target);
  if (origin === ownOrigin) {
    // A backup of this same account names its live rows by their own ids.
    for (const id of live) if (!present.has(id)) present.set(id, id);
  }
  return present;
}

const byOrder = (a: number | null, b: number | null) => (a ?? Infinity) - (b ?? Infinity);

/**
 * Adds a backup to the user's data in one write: the groups, people and records it holds that the account does
 * not (the rows an earlier restore of the same origin made, or the account's own rows when the backup is its
 * own, are passed over), with their ids remapped. New groups and favourites follow the ones there, in the
 * backup's order. Photos are stored under new keys before the commit; when the write fails they are removed.
 */
export async function restoreBackup(
  app: FastifyInstance,
  userId: number,
  archive: BackupArchive,
): Promise<RestoreCounts> {
  const { backup } = archive;
  const stored: string[] = [];
  try {
    return await withChange(app.database.db, userId, async (trx, changedAt) => {
      const ownOrigin = await app.accounts.backupOrigin(userId, trx);
      const present = (kind: SourceKind) => rowsPresent(trx, userId, backup.origin, ownOrigin, kind);

      const groupIds = await present("group");
      const newGroups = backup.groups
        .filter((group) => !groupIds.has(group.id))
        .sort((a, b) => byOrder(a.order_no, b.order_no) || a.id - b.id);
      for (const group of newGroups) {
        groupIds.set(group.id, await app.groups.create(trx, userId, group.name, changedAt));
      }
      await rememberRows(
        trx,
        userId,
        backup.origin,
        "group",
        newGroups.map((g) => [g.id, groupIds.get(g.id)!]),
      );

      const personIds = await present("person");
      const newPeople = backup.people.filter((person) => !personIds.has(person.id));
      const madeIds = await app.people.create(
        trx,
        userId,
        newPeople.map((person) => ({
          ...person,
          groups: person.groups.map((g) => ({ id: groupIds.get(g.id)! })),
        })),
        changedAt,
      );
      newPeople.forEach((person, index) => personIds.set(person.id, madeIds[index]));
      const favourites = newPeople
        .filter((person) => person.favorite_order_no !== null)
        .sort((a, b) => byOrder(a.favorite_order_no, b.favorite_order_no) || a.id - b.id);
      for (const person of favourites)
        await app.people.addFavourite(trx, userId, personIds.get(person.id)!, changedAt);
      for (const person of newPeople.filter((p) => p.is_hidden)) {
        await app.people.setHidden(trx, userId, personIds.get(person.id)!, true, changedAt);
      }
      await app.people.addRelations(
        trx,
        newPeople.flatMap((person) =>
          person.relations.map((relation) => ({
            ...relation,
            person_id: personIds.get(person.id)!,
            target_person_id:
              relation.target_person_id === null ? null : personIds.get(relation.target_person_id)!,
          })),
        ),
      );
      await rememberRows(
        trx,
        userId,
        backup.origin,
        "person",
        newPeople.map((p) => [p.id, personIds.get(p.id)!]),
      );

      const noteIds = await present("note");
      const newNotes = backup.notes.filter((note) => !noteIds.has(note.id));
      const madeNotes = await app.notes.createMany(
        trx,
        userId,
        newNotes.map((note) => ({ ...note, people: note.people.map((p) => ({ id: personIds.get(p.id)! })) })),
        changedAt,
      );
      await rememberRows(
        trx,
        userId,
        backup.origin,
        "note",
        newNotes.map((n, index) => [n.id, madeNotes[index]]),
      );
      const photos = await restorePhotos(app, trx, archive, newNotes, madeNotes, stored);

      return { people: newPeople.length, notes: newNotes.length, groups: newGroups.length, photos };
    });
  } catch (error) {
    await app.removePhotos(stored);
    throw error;
  }
}

/** Stores each new record's photos under new keys (noted in `stored` as they are written); answers how many. */
async function restorePhotos(
  app: FastifyInstance,
  trx: Executor,
  archive: BackupArchive,
  notes: BackupNote[],
  noteIds: number[],
  stored: string[],
): Promise<number> {
  let count = 0;
  for (const [index, note] of notes.entries()) {
    for (const photo of note.photos) {
      const bytes = await archive.photo(photo.key);
      if (!bytes) continue;
      const key = newPhotoKey(photo.key.slice(photo.key.indexOf("/") + 1));
      await app.photoStorage.put(key, bytes);
      stored.push(key);
      await app.notes.addStoredPhoto(trx, noteIds[index], key, bytes.length);
      count++;
    }
  }
  return count;
}
