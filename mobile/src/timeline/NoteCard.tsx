import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { memo, type MouseEvent } from "react";
import { peopleStore } from "../data/people/peopleStore";
import type { Note } from "../data/notes/note";
import { openPersonDetails } from "../people/personPages";
import { haptics } from "../platform/haptics";
import { useNotifier } from "../ui/useNotifier";
import { LinkifiedText } from "./LinkifiedText";
import { peopleById } from "../data/people/peopleIndex";
import { CardPhotos } from "./NotePhotos";
import { noteCardPeople } from "../data/notes/noteLists";
import { splitKeywords } from "../domain/tags";
import { openNoteEditor, openNoteSearch } from "./timelinePages";
import "./timeline.css";
import { PendingMark } from "../ui/PendingMark";

export interface NoteCardProps {
  readonly note: Note;
  /** A search result's date line under the people ("오늘", "5월 3일 (금) — 미래"). */
  readonly dayLine?: string;
  /** Marks the memo's parts that match (a search result). */
  readonly highlight?: RegExp;
  /** On a person timeline: a tapped keyword searches that person's notes only. */
  readonly personId?: number;
}

/** Keeps a tap on a part of the card from also opening the editor. */
const only =
  (action: () => unknown) =>
  (event: MouseEvent): void => {
    event.stopPropagation();
    void haptics.selectionClick();
    void action();
  };

/**
 * One note: its people (by name, each opening the person's page) with the type at the right,
 * the memo with tappable links, the keywords (each searching "#" + keyword) and the photos. A tap
 * anywhere else opens the note in the editor. Used by the timeline, the future page, the note
 * search and the person timeline:
 *
 *   <NoteCard note={note} />                                  // in a dated list
 *   <NoteCard note={note} dayLine={label} highlight={re} />   // a search result
 *   <NoteCard note={note} personId={person.id} />             // on one person's timeline
 */
export const NoteCard = memo(function NoteCard({ note, dayLine, highlight, personId }: NoteCardProps) {
  const { people } = useNotifier(peopleStore);
  const cardPeople = noteCardPeople(note, peopleById(people));
  const keywords = splitKeywords(note.keywords);
  const open = () => void openNoteEditor(note.id);
  return (
    <article
      className="note-card"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          open();
        }
      }}
    >
      <div className="note-card-head">
        <div className="note-card-people">
          {cardPeople.map((person) => (
            <button
              key={person.id}
              type="button"
              className="note-card-person"
              onClick={only(() => openPersonDetails(person.id))}
            >
              {person.name ?? "-"}
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ))}
        </div>
        {note.type !== null && <strong className="note-card-type">{note.type}</strong>}
        <PendingMark table="note" id={note.id} />
      </div>
      {dayLine !== undefined && <div className="note-card-day">{dayLine}</div>}
      {note.memo !== null && note.memo !== "" && (
        <p className="note-card-memo">
          <LinkifiedText text={note.memo} highlight={highlight} />
        </p>
      )}
      {keywords.length > 0 && (
        <div className="note-card-keywords">
          {keywords.map((keyword, index) => (
            <button
              key={index}
              type="button"
              className="keyword-chip"
              onClick={only(() => openNoteSearch(`#${keyword}`, personId))}
            >
              #{keyword}
            </button>
          ))}
        </div>
      )}
      <CardPhotos note={note} />
    </article>
  );
});
