import { navigator } from "../app/navigator";
import { PendingPage } from "../ui/PendingPage";

/* The openers of the people tab's pages and of the people picker. */

export function openPeopleSearch(): Promise<void> {
  return navigator
    .push("/people/search", <PendingPage title="인물 검색" />, { fullScreenDialog: true })
    .then(() => {});
}

export function openFavorites(): Promise<unknown> {
  return navigator.push("/people/favorites", <PendingPage title="즐겨찾기 관리" />);
}

export function openHiddenPeople(): Promise<unknown> {
  return navigator.push("/people/hidden", <PendingPage title="숨김 인물 관리" />);
}

export function openUpcomingBirthdays(): Promise<unknown> {
  return navigator.push("/people/birthdays", <PendingPage title="생일" />);
}

/** The record editor's people: the chosen ids; nothing when closed without "확인". */
export function openPeoplePicker(selectedIds: readonly number[]): Promise<number[] | undefined> {
  return navigator.push<number[]>(
    "/timeline/edit/people",
    <PendingPage title="인물 선택" argument={selectedIds} />,
    {
      fullScreenDialog: true,
    },
  );
}

/**
 * The relation editor's related person: one id; nothing when closed without a choice.
 * `excludedId` (the person being related) cannot be chosen.
 */
export function openPersonPicker(
  options: { selectedId?: number; excludedId?: number } = {},
): Promise<number | undefined> {
  return navigator.push<number>(
    "/people/details/relations/person",
    <PendingPage title="인물 선택" argument={options} />,
    {
      fullScreenDialog: true,
    },
  );
}
