/*
 * Splits the stored notes at the current day: earlier ones and today's fill the dated list, later
 * ones are counted on a card that opens the future page. Notes and people come from their stores,
 * the chosen period from a PeriodState owned by the screen, and a change in any of them re-renders
 * it. The two lists are derived with useMemo and never stored.
 */
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { searchOutline } from "ionicons/icons";
import { useMemo, useState } from "react";
import { addNote } from "../app/homePages";
import { notesStore } from "../data/notes/notesStore";
import { peopleStore } from "../data/people/peopleStore";
import type { Note } from "../data/notes/note";
import { useNotifier } from "../ui/useNotifier";
import { AddNoteButton } from "./AddNoteButton";
import { currentDay } from "../domain/currentDay";
import { dayLabel } from "../domain/dateLabels";
import { DatedNoteList } from "./DatedNoteList";
import { PeriodBar } from "./PeriodBar";
import { PeriodState } from "../data/notes/periodState";
import { SyncProgress } from "../ui/SyncProgress";
import { PullToRefresh } from "../ui/PullToRefresh";
import { futureNotes, pastNotes } from "../data/notes/noteLists";
import { openFuture, openNoteSearch } from "./timelinePages";
import "./timeline.css";
import { OfflineBar } from "../ui/OfflineBar";

/** "미래" with the number of plans, the first plan's day (or "계획 없음"); opens the future page. */
function FutureCard({ plans }: { plans: readonly Note[] }) {
  // With no plans this is null and the card says so. Otherwise the day shown is that of the list's
  // first entry, so the card relies on the order futureNotes returns.
  const first = plans[0]?.noted_at ?? null;
  return (
    <IonItem className="future-card" button detail lines="none" onClick={() => void openFuture()}>
      <IonLabel>
        <h2>
          미래
          {plans.length > 0 && (
            <IonBadge color="primary" aria-label={`계획 ${plans.length}개`}>
              {plans.length}
            </IonBadge>
          )}
        </h2>
        <p>{first === null ? "계획 없음" : dayLabel(first)}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The timeline tab: every note up to today by month and day (or within the chosen period),
 * the plans behind the future card, and the add-note action of the home shell.
 */
export function TimelineScreen() {
  // null means the notes are not loaded yet, which is different from an empty list: the first
  // shows the spinner, the second the welcome text.
  const { notes } = useNotifier(notesStore);
  const { people } = useNotifier(peopleStore);
  // Created once per mount, so the chosen period survives re-renders but belongs to this screen
  // alone.
  const [periodState] = useState(() => new PeriodState());
  const { period } = useNotifier(periodState);
  // Read on each render and used as a memo dependency, so the value must stay identical within a
  // day for the memos to hold.
  const today = currentDay();
  // Recomputed for other notes, another period and on a new day (what is past moves).
  const past = useMemo(() => (notes ? pastNotes(notes, period, today) : []), [notes, period, today]);
  // Does not depend on the period, so narrowing the list leaves the future card's count and day as
  // they are.
  const plans = useMemo(() => (notes ? futureNotes(notes, today) : []), [notes, today]);

  // The welcome text depends on all notes, not on `past`. Someone with three plans and nothing
  // earlier therefore sees the future card with 3, the period bar and the message for an empty
  // period, while someone with no notes at all gets the welcome page.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span className="page-title">타임라인</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton title="기록 검색" aria-label="기록 검색" onClick={() => void openNoteSearch()}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <OfflineBar />
      </IonHeader>
      <IonContent>
        <SyncProgress />
        {notes === null || people === null ? (
          <div className="list-empty">
            <IonSpinner name="circular" aria-label="불러오는 중" />
          </div>
        ) : notes.length === 0 ? (
          <>
            <PullToRefresh />
            <div className="welcome-page">
              <h2>인물들과의 소중한 기록을 남겨보세요</h2>
              <p>타임라인에서는 인물들과의 전체 기록을 볼 수 있습니다.</p>
              <IonButton onClick={() => void addNote()}>기록하기</IonButton>
            </div>
          </>
        ) : (
          <>
            <PullToRefresh />
            <FutureCard plans={plans} />
            <PeriodBar period={period} onChange={(picked) => periodState.setPeriod(picked)} />
            <DatedNoteList notes={past} />
            {past.length === 0 && (
              <div className="list-empty">
                <h2>작성된 기록 없음</h2>
                <p>해당 기간 동안 작성된 기록이 없습니다.</p>
              </div>
            )}
            <div className="list-bottom-space" />
            <AddNoteButton onClick={() => void addNote()} />
          </>
        )}
      </IonContent>
    </>
  );
}
