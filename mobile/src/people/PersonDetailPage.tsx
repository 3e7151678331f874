/*
 * Shows one person, looked up in peopleStore again at each render, and starts the changes that can
 * be made to them. Favorite, hide and delete go through peopleWrites under one shared busy action,
 * whose state also drives the overlay; the page keeps no copy of the person, so what it shows
 * follows the store. Editing, relations, search and new notes are handed to other pages. When the
 * lookup finds nobody, the header keeps only an empty title and the body a placeholder.
 */
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon } from "@ionic/react";
import {
  createOutline,
  ellipsisVertical,
  eyeOffOutline,
  eyeOutline,
  searchOutline,
  star,
  starOutline,
  trashOutline,
} from "ionicons/icons";
import { useState, type ReactNode } from "react";
import { groupsStore } from "../data/groups/groupsStore";
import { notesStore } from "../data/notes/notesStore";
import { peopleStore } from "../data/people/peopleStore";
import { haptics } from "../platform/haptics";
import { PeriodState } from "../data/notes/periodState";
import { openNewNote, openPersonNoteSearch } from "../timeline/timelinePages";
import { todayDate } from "../domain/dateLabels";
import { peopleById } from "../data/people/peopleIndex";
import { BusyOverlay } from "../ui/BusyOverlay";
import { IconAction } from "../ui/IconAction";
import { PullToRefresh } from "../ui/PullToRefresh";
import { useBusyAction } from "../ui/busyAction";
import { showChoiceSheet, showConfirmDialog } from "../ui/dialogs";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { usePage } from "../ui/navigator";
import { PersonTimeline } from "./PersonTimeline";
import { outbox } from "../data/outbox/outbox";
import { peopleWrites } from "../data/people/peopleWrites";
import { profileRows } from "./personProfile";
import { ProfileCard, RelationsCard } from "./PersonCards";
import { openEditPerson, openNewRelation } from "./personPages";
import "./person.css";

/** One person's page ("/people/details"): profile, relations and their own timeline. */
export function PersonDetailPage({ personId }: { personId: number }) {
  const { people } = useNotifier(peopleStore);
  const { groups } = useNotifier(groupsStore);
  const { notes } = useNotifier(notesStore);
  const page = usePage();
  // One busy action for the whole page: guard wraps the handlers, run wraps the writes inside
  // them, and busy.busy feeds the overlay at the end.
  const busy = useBusyAction();
  // Created once and kept here, so the timeline's period outlives the renders that store changes
  // cause.
  const [periodState] = useState(() => new PeriodState());
  // Serves twice: to find this page's person, and to give RelationsCard the people that the
  // relations point to.
  const everybody = peopleById(people);
  // A person made offline keeps the page when the server gives them their id.
  const person = everybody.get(outbox.realId(personId));

  const toggleFavorite = busy.guard(async () => {
    if (!person) return;
    // A null order number means "not a favorite", so the comparison yields the value to set: null
    // gives true, 3 gives false. Number 0 also counts as a favorite, as it does for the star
    // below.
    await busy.run(() => peopleWrites.setFavorite(person.id, person.favorite_order_no === null));
  });

  // The guard spans the whole flow, the sheet and the confirmation included, while busy.run covers
  // just the writes.
  const openMore = busy.guard(async () => {
    if (!person) return;
    const choice = await showChoiceSheet({
      label: "더보기",
      choices: [
        person.is_hidden === true
          ? { key: "unhide_person", label: "목록에서 숨김 해제", icon: eyeOutline }
          : { key: "hide_person", label: "목록에서 숨김", icon: eyeOffOutline },
        { key: "delete_person", label: "인물 삭제", icon: trashOutline },
      ],
    });
    // The sheet offers one of these two keys, depending on is_hidden. A sheet closed without a
    // choice matches neither branch, and nothing happens.
    if (choice === "hide_person" || choice === "unhide_person") {
      // The callback returns true only after the write has gone through, which makes the result of
      // run a success flag: no haptic after a failed write.
      const done = await busy.run(async () => {
        // The new value comes from the key that was tapped, not from flipping is_hidden:
        // "hide_person" sends true, "unhide_person" sends false.
        await peopleWrites.setHidden(person.id, choice === "hide_person");
        return true;
      });
      if (done) void haptics.lightImpact();
    } else if (choice === "delete_person") {
      const confirmed = await showConfirmDialog(
        "인물 삭제",
        "인물을 삭제하시겠습니까? 인물 정보와 기록이 모두 삭제됩니다.",
        "삭제",
        { destructive: true },
      );
      if (!confirmed) return;
      const deleted = await busy.run(async () => {
        await peopleWrites.remove(person.id);
        return true;
      });
      // Leaves only after a successful removal; otherwise the page stays open on the person.
      if (deleted) page.pop();
    }
  });

  // The loose comparison covers null and undefined alike, so a missing person counts as no
  // favorite.
  const favorite = person?.favorite_order_no != null;
  // The header actions, the sections and the note button all hang on person being found, so their
  // handlers can use person.id without a check of their own.
  return (
    <>
      <PageHeader
        title={person?.name ?? ""}
        actions={
          person && (
            <>
              <IconAction
                label={favorite ? "즐겨찾기 해제" : "즐겨찾기 등록"}
                icon={favorite ? star : starOutline}
                onClick={toggleFavorite}
              />
              <IconAction
                label="인물 타임라인 검색"
                icon={searchOutline}
                onClick={() => void openPersonNoteSearch(person.id)}
              />
              <IconAction label="더보기" icon={ellipsisVertical} onClick={openMore} />
            </>
          )
        }
      />
      <IonContent>
        <PullToRefresh />
        {person ? (
          <div className="person-detail">
            {person.is_hidden === true && <p className="person-hidden-label">목록에서 숨겨짐</p>}
            <Section title="인물 정보" actionLabel="편집" onAction={() => void openEditPerson(person.id)}>
              <ProfileCard rows={profileRows(person, groups ?? [])} />
            </Section>
            <Section title="관계" actionLabel="추가" onAction={() => void openNewRelation(person.id)}>
              <RelationsCard person={person} peopleById={everybody} />
            </Section>
            <PersonTimeline personId={person.id} notes={notes ?? []} periodState={periodState} />
          </div>
        ) : (
          <p className="person-detail-missing">(정보 없음)</p>
        )}
      </IonContent>
      {person && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="person-note-fab">
          <IonFabButton
            aria-label="기록"
            title="기록"
            onClick={() => {
              void haptics.selectionClick();
              // The date is taken at the tap, not at render, so a page left open past midnight
              // starts the note on the new day. The person goes in as a list of one.
              void openNewNote(todayDate(), [person.id]);
            }}
          >
            <IonIcon icon={createOutline} aria-hidden="true" />
            <span className="person-note-fab-label">기록</span>
          </IonFabButton>
        </IonFab>
      )}
      <BusyOverlay busy={busy.busy} />
    </>
  );
}

/**
 * The title serves as the visible heading and as the region's accessible name.
 */
function Section({
  title,
  actionLabel,
  onAction,
  children,
}: {
  title: string;
  actionLabel: string;
  onAction: () => void;
  children: ReactNode;
}) {
  return (
    <section className="person-section" aria-label={title}>
      <div className="person-section-header">
        <h2>{title}</h2>
        <IonButton fill="clear" size="small" onClick={onAction}>
          {actionLabel}
        </IonButton>
      </div>
      <div className="person-card">{children}</div>
    </section>
  );
}
