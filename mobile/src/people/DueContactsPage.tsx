/**
 * The people it is time to reach out to ("/people/due"), most overdue first: the people list's
 * rows with the last contact's date, each with "기록", which opens the note editor for that person
 * and today.
 */
import { IonButton, IonContent } from "@ionic/react";
import { useMemo } from "react";
import { homeState } from "../ui/homeState";
import { notesStore } from "../data/notes/notesStore";
import { peopleStore } from "../data/people/peopleStore";
import { dueContacts, type DueContact } from "../data/people/contactDue";
import { todayDate } from "../domain/dateLabels";
import { haptics } from "../platform/haptics";
import { PageHeader } from "../ui/PageHeader";
import { PullToRefresh } from "../ui/PullToRefresh";
import { useNotifier } from "../ui/useNotifier";
import { VirtualList } from "../ui/VirtualList";
import { openNewNote } from "../timeline/timelinePages";
import { PersonRow, type BadgeView } from "./PersonRow";
import "./contactInterval.css";

/**
 * Tells two empty cases apart: a null `due` draws nothing below the refresher, while an empty list
 * draws the note that nobody is due.
 */
export function DueContactsPage() {
  const { people } = useNotifier(peopleStore);
  const { notes, summaries } = useNotifier(notesStore);
  const { relativeDates } = useNotifier(homeState);
  const now = new Date();
  // A number instead of a Date, so the memo below sees the same value on every render of one day
  // and recalculates when the day changes.
  const today = todayDate(now).getTime();
  const due = useMemo(
    () => dueContacts(people, { notes, summaries }, new Date(today)),
    [people, notes, summaries, today],
  );
  // The mode is fixed to the last contact here, whatever sort mode the people list has.
  const badge: BadgeView = {
    summaries,
    mode: "lastInteraction",
    relativeDates,
    now,
    // Writes to the shared homeState, so the choice between relative and plain dates also holds
    // for the other lists that read it.
    onToggleRelativeDates: () => homeState.setRelativeDates(!relativeDates),
  };
  return (
    <>
      <PageHeader title="연락할 때가 된 사람" />
      <IonContent>
        <PullToRefresh />
        {due === null ? null : due.length === 0 ? (
          <p className="list-note">지금 연락할 때가 된 사람이 없어요</p>
        ) : (
          <VirtualList
            rows={due}
            className="due-people"
            rowKey={dueKey}
            estimateSize={estimateDueSize}
            renderRow={({ person }) => (
              <PersonRow
                person={person}
                badge={badge}
                action={
                  <IonButton
                    className="due-note-button"
                    fill="outline"
                    size="small"
                    onClick={() => {
                      void haptics.selectionClick();
                      // Asks for the day again at the tap rather than using the render's `now`, so
                      // a page left open past midnight starts the note on the new day.
                      void openNewNote(todayDate(), [person.id]);
                    }}
                  >
                    기록
                  </IonButton>
                }
              />
            )}
          />
        )}
      </IonContent>
    </>
  );
}

const dueKey = (due: DueContact) => due.person.id;
/**
 * Estimated row height: 62 with a summary line, 57 with none or an empty one.
 */
const estimateDueSize = (due: DueContact) => (due.person.summary ? 62 : 57);
