import { PassThrough, Readable } from "node:stream";
import yazl from "yazl";
import type { GroupJson } from "../groups/groups";
import type { NoteJson } from "../notes/notes";
import type { PersonJson } from "../people/people";
import type { PhotoStorage } from "../storage/photoStorage";
import {
  backupFormat,
  backupJsonName,
  backupVersion,
  photoEntryName,
  type BackupGroup,
  type BackupNote,
  type BackupPerson,
} from "./format";

/** What one export holds: the user's live rows as read in one transaction. */
export interface ExportRows {
  origin: string;
  accountName: string;
  groups: GroupJson[];
  people: PersonJson[];
  notes: NoteJson[];
  /** Storage keys of the confirmed photos by photo id. */
  photoKeys: Map<number, string>;
}

const backupGroup = (group: GroupJson): BackupGroup => ({
  id: group.id,
  name: group.name ?? "",
  order_no: group.order_no,
});

const backupPerson = (person: PersonJson): BackupPerson => ({
  id: person.id,
  name: person.name ?? "",
  summary: person.summary,
  birthday: person.birthday,
  tel: person.tel,
  email: person.email,
  info: person.info,
  favorite_order_no: person.favorite_order_no,
  is_hidden: person.is_hidden,
  contact_interval_days: person.contact_interval_days,
  groups: person.groups,
  relations: person.relations.map(({ target_person_id, name, info, is_primary }) => ({
    target_person_id,
    name,
    info,
    is_primary,
  })),
});

function backupNote(note: NoteJson, photoKeys: Map<number, string>): BackupNote {
  return {
    id: note.id,
    noted_at: note.noted_at ?? "",
    type: note.type ?? "",
    keywords: note.keywords,
    memo: note.memo,
    people: note.people,
    photos: note.photos.flatMap((photo) => {
      const key = photoKeys.get(photo.id);
      return key ? [{ id: photo.id, key, size: photo.size }] : [];
    }),
  };
}

/** Pieces of text joined into parts of about 64 kB: the compressor takes few large writes far faster. */
function* inParts(pieces: Iterable<string>): Generator<string> {
  let part = "";
  for (const piece of pieces) {
    part += piece;
    if (part.length >= 65_536) {
      yield part;
      part = "";
    }
  }
  if (part) yield part;
}

/**
 * "orbly.json" as a stream of pieces, one row at a time: the text of the whole file is never held. Its keys:
 * format, version, exported_at, origin, account, then the lists groups, people and notes.
 */
function* backupJson(rows: ExportRows, exportedAt: Date): Generator<string> {
  const head = {
    format: backupFormat,
    version: backupVersion,
    exported_at: exportedAt.toISOString(),
    origin: rows.origin,
    account: { name: rows.accountName },
  };
  yield JSON.stringify(head).slice(0, -1);
  const lists: [string, unknown[], (row: never) => unknown][] = [
    ["groups", rows.groups, backupGroup],
    ["people", rows.people, backupPerson],
    ["notes", rows.notes, (note: NoteJson) => backupNote(note, rows.photoKeys)],
  ];
  for (const [name, list, toJson] of lists) {
    yield `,${JSON.stringify(name)}:[`;
    for (let at = 0; at < list.length; at++) {
      yield (at === 0 ? "\n" : ",\n") + JSON.stringify(toJson(list[at] as never));
    }
    yield "]";
  }
  yield "}\n";
}

/**
 * The backup archive as a stream: "orbly.json" first (compressed), then each photo as "photos/<key>" (stored:
 * photos are compressed already), each read from the store only when the archive reaches it. A photo the store
 * no longer has comes as an empty file, which a restore passes over; a store that fails ends the stream with
 * the error, so a broken archive is never taken for a whole one.
 */
export function backupArchive(rows: ExportRows, storage: PhotoStorage, exportedAt: Date): Readable {
  const zip = new yazl.ZipFile();
  const output = new PassThrough();
  const fail = (error: Error) => output.destroy(error);
  // A client that goes away ends the answer; the photo being read then is closed too, not left open.
  const reading = new Set<Readable>();
  output.once("close", () => reading.forEach((body) => body.destroy()));
  const mtime = exportedAt;
  zip.addReadStream(Readable.from(inParts(backupJson(rows, exportedAt))), backupJsonName, {
    mtime,
    compress: true,
  });
  for (const note of rows.notes) {
    for (const photo of note.photos) {
      const key = rows.photoKeys.get(photo.id);
      if (!key) continue;
      zip.addReadStreamLazy(photoEntryName(key), { mtime, compress: false }, (callback) => {
        storage.open(key).then(
          (stored) => {
            const body = stored ? stored.body : Readable.from([]);
            // The archive does not watch a lazily added stream: one that fails would stall it for good.
            body.once("error", fail);
            reading.add(body);
            body.once("close", () => reading.delete(body));
            callback(null, body);
          },
          (error) => callback(error, new PassThrough()),
        );
      });
    }
  }
  zip.end();
  zip.on("error", fail);
  zip.outputStream.on("error", fail);
  zip.outputStream.pipe(output);
  return output;
}
