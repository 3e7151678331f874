/**
 * The people tab's list, one virtual list from top to bottom: the card of the people due for
 * contact, favourites, today's birthdays with
 * "전체 보기", the all-people header with the group filter and the sort mode, everybody listed and
 * the footer. It redraws when the view options or any store notifies.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { chevronDown, giftOutline, swapVerticalOutline } from "ionicons/icons";
import { useMemo } from "react";
import { homeState } from "../ui/homeState";
import { groupsStore } from "../data/groups/groupsStore";
import { notesStore } from "../data/notes/notesStore";
import { peopleStore } from "../data/people/peopleStore";
import type { Person } from "../data/people/person";
import { openGroupSelector } from "../groups/groupPages";
import { haptics } from "../platform/haptics";
import { todayDate } from "../domain/dateLabels";
import { useNotifier } from "../ui/useNotifier";
import { VirtualList } from "../ui/VirtualList";
import {
  allPeopleList,
  groupFilterLabel,
  nextPeopleSortMode,
  peopleSortModeLabels,
} from "../data/people/peopleLists";
import { isPeopleListHeader, peopleListRows, type PeopleListRow } from "./peopleListRows";
import { openUpcomingBirthdays } from "./peoplePages";
import { BirthdayRow, PersonRow, type BadgeView } from "./PersonRow";
import { birthdaysToday } from "../data/people/upcomingBirthdays";
import { dueContacts } from "../data/people/contactDue";
import { dueCardSize, DueContactsCard } from "./DueContactsCard";

const emptyPeople: readonly Person[] = [];

/**
 * Expects a list that has been read: the caller deals with null and with an empty list. Each
 * section is flattened into rows of one array, and renderRow and estimateRowSize both switch on
 * the row's kind, so a new kind needs a place in both.
 */
export function PeopleList({ people }: { people: readonly Person[] }) {
  const { favorites } = useNotifier(peopleStore);
  const { groups } = useNotifier(groupsStore);
  const { notes, summaries } = useNotifier(notesStore);
  const { selectedGroupId, sortMode, relativeDates } = useNotifier(homeState);
  const now = new Date();
  // The dependency has to be a plain number: `now` is a new object on every render and would
  // defeat the memo.
  const today = todayDate(now).getTime();
  // Worked out outside the memo because two sections use it: the upcoming birthdays as they are,
  // and today's picked from them.
  const upcoming = peopleStore.upcomingBirthdays(now);

  // Made again for a new list, view option or day.
  const rows = useMemo(
    () =>
      peopleListRows({
        dueContacts: dueContacts(people, { notes, summaries }, new Date(today)) ?? [],
        favorites: favorites ?? emptyPeople,
        upcomingBirthdays: upcoming,
        birthdaysToday: birthdaysToday(upcoming, new Date(today)),
        allPeople: allPeopleList({ people, groups: groups ?? [], selectedGroupId, sortMode, summaries }),
      }),
    [people, favorites, groups, selectedGroupId, sortMode, notes, summaries, upcoming, today],
  );

  // Shared by favourites and everybody listed. The mode follows the sort mode, so what the badge
  // shows changes together with the order.
  const badge: BadgeView = {
    summaries,
    mode: sortMode,
    relativeDates,
    now,
    onToggleRelativeDates: () => homeState.setRelativeDates(!relativeDates),
  };
  const groupLabel = groupFilterLabel(groups ?? [], selectedGroupId);

  const renderRow = (row: PeopleListRow) => {
    switch (row.kind) {
      case "dueContacts":
        return <DueContactsCard due={row.due} />;
      case "favoritesHeader":
        return <div className="list-section-header">즐겨찾기</div>;
      case "birthdaysHeader":
        return (
          <div className="list-section-header">
            생일
            <IonButton fill="clear" size="small" onClick={() => void openUpcomingBirthdays()}>
              전체 보기
            </IonButton>
          </div>
        );
      case "allPeopleHeader":
        return (
          <div className="list-section-header">
            <IonButton
              fill="clear"
              size="small"
              onClick={() => {
                void haptics.selectionClick();
                // The current id goes along to the selector; the filter changes only once
                // chooseGroup has an answer.
                void chooseGroup(selectedGroupId);
              }}
            >
              {groupLabel}
              <IonIcon slot="end" icon={chevronDown} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              size="small"
              onClick={() => {
                void haptics.selectionClick();
                // Only homeState is written. Its notification redraws the list with the new mode,
                // which rebuilds the rows, the badges and the label on this button.
                homeState.setSortMode(nextPeopleSortMode(sortMode));
              }}
            >
              <IonIcon slot="start" icon={swapVerticalOutline} aria-hidden="true" />
              {peopleSortModeLabels[sortMode]}
            </IonButton>
          </div>
        );
      // Both kinds look the same on screen; the separate kinds record which section the row
      // belongs to.
      case "favorite":
      case "person":
        return <PersonRow person={row.person} badge={badge} />;
      case "birthday":
        return <BirthdayRow birthday={row.birthday} now={now} />;
      case "noBirthday":
        return (
          <div className="no-birthday">
            <IonIcon icon={giftOutline} aria-hidden="true" />
            생일 없음
          </div>
        );
      case "gap":
        return <div className="list-gap" />;
      case "footer":
        return <p className="people-count">{row.text}</p>;
    }
  };

  return (
    <VirtualList
      rows={rows}
      rowKey={rowKey}
      estimateSize={estimateRowSize}
      renderRow={renderRow}
      isSticky={isPeopleListHeader}
      className="people-list"
    />
  );
}

/**
 * Waits for the group selector and stores the answer in homeState, which makes the list filter
 * again.
 */
async function chooseGroup(currentId: number): Promise<void> {
  const chosen = await openGroupSelector(currentId);
  // Tests the type and not the truth of the value, so an id of 0 is accepted too. Closing the
  // selector without a number leaves the filter as it is.
  if (typeof chosen === "number") homeState.setSelectedGroupId(chosen);
}

/**
 * The key comes with the row and is not the person's id, since one person can stand in several
 * sections and the ids would repeat.
 */
const rowKey = (row: PeopleListRow) => row.key;

/**
 * Gives the virtual list a height for each row. The numbers belong to the styles and to what
 * renderRow draws, so change them together.
 */
function estimateRowSize(row: PeopleListRow): number {
  switch (row.kind) {
    case "favorite":
    case "person":
    case "birthday":
      // A birthday row holds its person one level deeper than the other two kinds, hence the
      // choice before reading the summary.
      return (row.kind === "birthday" ? row.birthday.person : row.person).summary ? 62 : 57;
    case "dueContacts":
      // A fixed part of 64 plus 44 for each person shown, capped like the card itself: 2 due give
      // 152, while 3 or 10 give 196.
      return 64 + 44 * Math.min(row.due.length, dueCardSize);
    case "gap":
      return 16;
    case "footer":
      return 68;
    // Covers the three section headers and the "noBirthday" row. A new kind without its own case
    // also gets 44.
    default:
      return 44;
  }
}
