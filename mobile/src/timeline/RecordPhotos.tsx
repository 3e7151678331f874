import type { Note } from "../data/records";

/**
 * The record editor's "사진" section: the add tile and the thumbnails of a saved record; `note`
 * is null while the record is not saved yet.
 */
export function RecordPhotosSection(_props: { note: Note | null }) {
  return null;
}

/** The photos of a record card: a square pager with page dots, when the record has photos. */
export function CardPhotos(_props: { note: Note }) {
  return null;
}
