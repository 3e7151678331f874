/**
 * What a backup archive holds, read in the app before it is sent: the counts the restore page
 * shows, or why the file is no backup this app can restore. Only "orbly.json" is unpacked, and
 * only when the size it claims is one a server takes: unpacking stops at the claimed size, so a
 * file that unpacks to far more than it says cannot fill the phone's memory.
 */
import { strFromU8, unzipSync } from "fflate";

/** The newest "orbly.json" version this app knows. */
const KNOWN_VERSION = 1;

/** The largest "orbly.json" the server restores, unpacked. */
export const BACKUP_JSON_MAX_BYTES = 256 * 1024 * 1024;

export interface BackupSummary {
  readonly people: number;
  readonly notes: number;
  readonly groups: number;
  readonly photos: number;
}

export type BackupReading =
  | { readonly kind: "backup"; readonly summary: BackupSummary }
  | { readonly kind: "damaged" | "foreign" | "newer" | "tooLarge" };

const lengthOf = (value: unknown): number | null => (Array.isArray(value) ? value.length : null);

export function readBackupSummary(bytes: Uint8Array): BackupReading {
  let json: unknown;
  let tooLarge = false;
  try {
    const files = unzipSync(bytes, {
      filter: (file) => {
        if (file.name !== "orbly.json") return false;
        tooLarge = file.originalSize > BACKUP_JSON_MAX_BYTES;
        return !tooLarge;
      },
    });
    if (tooLarge) return { kind: "tooLarge" };
    if (!files["orbly.json"]) return { kind: "foreign" };
    json = JSON.parse(strFromU8(files["orbly.json"]));
  } catch {
    return { kind: "damaged" };
  }
  const backup = json as Record<string, unknown> | null;
  if (typeof backup !== "object" || backup === null || backup.format !== "orbly-backup")
    return { kind: "foreign" };
  if (typeof backup.version !== "number" || backup.version > KNOWN_VERSION) return { kind: "newer" };
  const people = lengthOf(backup.people);
  const notes = lengthOf(backup.notes);
  const groups = lengthOf(backup.groups);
  if (people === null || notes === null || groups === null) return { kind: "damaged" };
  const photos = (backup.notes as { photos?: unknown }[]).reduce(
    (sum, note) => sum + (lengthOf(note?.photos) ?? 0),
    0,
  );
  return { kind: "backup", summary: { people, notes, groups, photos } };
}

/** "인물 N명, 기록 N개, 그룹 N개, 사진 N장", the counts with their thousands marked ("10,000"). */
export function summaryText(summary: BackupSummary): string {
  const n = (count: number) => count.toLocaleString("ko-KR");
  return `인물 ${n(summary.people)}명, 기록 ${n(summary.notes)}개, 그룹 ${n(summary.groups)}개, 사진 ${n(summary.photos)}장`;
}
