import { navigator } from "../ui/navigator";
import { lazyPage } from "../ui/lazyPage";

/* The openers of the people tab's pages and of the people picker. */

const PeopleSearchPage = lazyPage(() => import("./PeopleSearchPage"), "PeopleSearchPage");
const FavoritesPage = lazyPage(() => import("./FavoritesPage"), "FavoritesPage");
const HiddenPeoplePage = lazyPage(() => import("./HiddenPeoplePage"), "HiddenPeoplePage");
const BirthdaysPage = lazyPage(() => import("./BirthdaysPage"), "BirthdaysPage");
const DueContactsPage = lazyPage(() => import("./DueContactsPage"), "DueContactsPage");
const PeoplePickerPage = lazyPage(() => import("./PeoplePickerPage"), "PeoplePickerPage");

export function openPeopleSearch(): Promise<void> {
  return navigator.push("/people/search", <PeopleSearchPage />, { fullScreenDialog: true }).then(() => {});
}

export function openFavorites(): Promise<unknown> {
  return navigator.push("/people/favorites", <FavoritesPage />);
}

export function openHiddenPeople(): Promise<unknown> {
  return navigator.push("/people/hidden", <HiddenPeoplePage />);
}

export function openUpcomingBirthdays(): Promise<unknown> {
  return navigator.push("/people/birthdays", <BirthdaysPage />);
}

/** Everybody it is time to reach out to (the people tab's "모두 보기"). */
export function openDueContacts(): Promise<unknown> {
  return navigator.push("/people/due", <DueContactsPage />);
}

/** The note editor's people: the chosen ids; nothing when closed without "확인". */
export function openPeoplePicker(selectedIds: readonly number[]): Promise<number[] | undefined> {
  return navigator.push<number[]>(
    "/timeline/edit/people",
    <PeoplePickerPage multiple chosenIds={selectedIds} excludedId={null} />,
    { fullScreenDialog: true },
  );
}

/**
 * The relation editor's related person: one id; nothing when closed without a choice.
 * `excludedId` (the person being related) cannot be chosen.
 */
export function openPersonPicker(
  options: { selectedId?: number; excludedId?: number } = {},
): Promise<number | undefined> {
  return navigator
    .push<number[]>(
      "/people/details/relations/person",
      <PeoplePickerPage
        multiple={false}
        chosenIds={options.selectedId === undefined ? [] : [options.selectedId]}
        excludedId={options.excludedId ?? null}
      />,
      { fullScreenDialog: true },
    )
    .then((ids) => ids?.[0]);
}
