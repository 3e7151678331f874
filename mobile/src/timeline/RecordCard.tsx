import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { memo, type MouseEvent } from "react";
import { peopleStore } from "../data/peopleStore";
import type { Note } from "../data/records";
import { openPersonDetails } from "../people/personPages";
import { haptics } from "../platform/haptics";
import { useNotifier } from "../ui/useNotifier";
import { LinkifiedText } from "./LinkifiedText";
import { peopleById } from "./peopleIndex";
import { CardPhotos } from "./RecordPhotos";
import { recordCardPeople } from "./recordLists";
import { splitKeywords } from "./tags";
import { openRecordEditor, openRecordSearch } from "./timelinePages";
import "./timeline.css";

export interface RecordCardProps {
  readonly note: Note;
  /** A search result's date line under the people ("오늘", "5월 3일 (금) — 미래"). */
  readonly dayLine?: string;
  /** Marks the memo's parts that match (a search result). */
  readonly highlight?: RegExp;
  /** On a person timeline: a tapped keyword searches that person's records only. */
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
 * One record: its people (by name, each opening the person's page) with the type at the right,
 * the memo with tappable links, the keywords (each searching "#" + keyword) and the photos. A tap
 * anywhere else opens the record in the editor. Used by the timeline, the future page, the record
 * search and the person timeline:
 *
 *   <RecordCard note={note} />                                  // in a dated list
 *   <RecordCard note={note} dayLine={label} highlight={re} />   // a search result
 *   <RecordCard note={note} personId={person.id} />             // on one person's timeline
 */
export const RecordCard = memo(function RecordCard({ note, dayLine, highlight, personId }: RecordCardProps) {
  const { people } = useNotifier(peopleStore);
  const cardPeople = recordCardPeople(note, peopleById(people));
  const keywords = splitKeywords(note.keywords);
  const open = () => void openRecordEditor(note.id);
  return (
    <article
      className="record-card"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          open();
        }
      }}
    >
      <div className="record-card-head">
        <div className="record-card-people">
          {cardPeople.map((person) => (
            <button
              key={person.id}
              type="button"
              className="record-card-person"
              onClick={only(() => openPersonDetails(person.id))}
            >
              {person.name ?? "-"}
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ))}
        </div>
        {note.type !== null && <strong className="record-card-type">{note.type}</strong>}
      </div>
      {dayLine !== undefined && <div className="record-card-day">{dayLine}</div>}
      {note.memo !== null && note.memo !== "" && (
        <p className="record-card-memo">
          <LinkifiedText text={note.memo} highlight={highlight} />
        </p>
      )}
      {keywords.length > 0 && (
        <div className="record-card-keywords">
          {keywords.map((keyword, index) => (
            <button
              key={index}
              type="button"
              className="keyword-chip"
              onClick={only(() => openRecordSearch(`#${keyword}`, personId))}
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
