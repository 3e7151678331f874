/*
 * Draws the page of upcoming notes from the shared notes store: a store change renders it again,
 * the filtered notes go to the dated list, and an empty result shows a message in its place.
 */
import { IonContent } from "@ionic/react";
import { useMemo } from "react";
import { notesStore } from "../data/notes/notesStore";
import { haptics } from "../platform/haptics";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { currentDay } from "../domain/currentDay";
import { AddNoteButton } from "./AddNoteButton";
import { DatedNoteList } from "./DatedNoteList";
import { futureNotes } from "../data/notes/noteLists";
import { PullToRefresh } from "../ui/PullToRefresh";
import { openNewNote } from "./timelinePages";
import "./timeline.css";

/** The plans: notes dated tomorrow or later, soonest first, by month and day. */
export function FutureScreen() {
  const { notes } = useNotifier(notesStore);
  const today = currentDay();
  // React compares both dependencies by identity, so a list changed in place would leave the old
  // plans showing. Missing notes give an empty list, which leads to the empty text below.
  const plans = useMemo(() => (notes ? futureNotes(notes, today) : []), [notes, today]);
  return (
    <>
      <PageHeader title="미래" />
      <IonContent>
        <PullToRefresh />
        {plans.length > 0 ? (
          <>
            <DatedNoteList notes={plans} />
            <div className="list-bottom-space" />
          </>
        ) : (
          <div className="list-empty">
            <p>아직 작성된 미래 계획이 없어요</p>
          </div>
        )}
        <AddNoteButton
          onClick={() => {
            // Not awaited, so opening the new note does not wait for the haptic feedback to
            // finish.
            void haptics.selectionClick();
            void openNewNote(null);
          }}
        />
      </IonContent>
    </>
  );
}
