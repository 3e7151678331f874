import { IonContent } from "@ionic/react";
import { useMemo } from "react";
import { notesStore } from "../data/notesStore";
import { haptics } from "../platform/haptics";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { currentDay } from "./currentDay";
import { AddRecordButton } from "./AddRecordButton";
import { DatedRecordList } from "./DatedRecordList";
import { futureNotes } from "./recordLists";
import { PullToRefresh } from "../ui/PullToRefresh";
import { openNewRecord } from "./timelinePages";
import "./timeline.css";

/** The plans: records dated tomorrow or later, soonest first, by month and day. */
export function FutureScreen() {
  const { notes } = useNotifier(notesStore);
  const today = currentDay();
  const plans = useMemo(() => (notes ? futureNotes(notes, today) : []), [notes, today]);
  return (
    <>
      <PageHeader title="미래" />
      <IonContent>
        <PullToRefresh />
        {plans.length > 0 ? (
          <>
            <DatedRecordList notes={plans} />
            <div className="list-bottom-space" />
          </>
        ) : (
          <div className="list-empty">
            <p>아직 작성된 미래 계획이 없어요</p>
          </div>
        )}
        <AddRecordButton
          onClick={() => {
            void haptics.selectionClick();
            void openNewRecord(null);
          }}
        />
      </IonContent>
    </>
  );
}
