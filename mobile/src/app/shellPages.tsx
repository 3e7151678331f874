import { IonContent } from "@ionic/react";
import { PageHeader } from "../ui/PageHeader";
import { navigator } from "./navigator";

/*
 * The pages the home shell opens, each pushed under its route name. The pages themselves belong
 * to the features that build them; until a feature is in place its page is an empty one with
 * the right name and presentation, so the shell's flows and the screen views already hold.
 */

/** `argument` is what the feature's page is created with (a person id, a day). */
function PendingPage({ title }: { title: string; argument?: number | Date }) {
  return (
    <>
      <PageHeader title={title} />
      <IonContent />
    </>
  );
}

export function openPeopleSearch(): Promise<void> {
  return navigator
    .push("/people/search", <PendingPage title="인물 검색" />, { fullScreenDialog: true })
    .then(() => {});
}

/** The person editor for a new person; gives the id of the created person, if one was. */
export function openNewPerson(): Promise<number | undefined> {
  return navigator.push<number>("/people/new", <PendingPage title="새로운 인물" />, {
    fullScreenDialog: true,
  });
}

/** The contacts import; gives a person id to open, if any. */
export function openPeopleImport(): Promise<number | undefined> {
  return navigator.push<number>("/people/import", <PendingPage title="연락처에서 가져오기" />, {
    fullScreenDialog: true,
  });
}

export function openPersonDetails(personId: number): Promise<unknown> {
  return navigator.push("/people/details", <PendingPage title="인물" argument={personId} />);
}

export function openFavorites(): Promise<unknown> {
  return navigator.push("/people/favorites", <PendingPage title="즐겨찾기 관리" />);
}

export function openGroups(): Promise<unknown> {
  return navigator.push("/groups", <PendingPage title="그룹 관리" />);
}

export function openHiddenPeople(): Promise<unknown> {
  return navigator.push("/people/hidden", <PendingPage title="숨김 인물 관리" />);
}

/** The record editor for a new record on the given day. */
export function openNewRecord(day: Date): Promise<unknown> {
  return navigator.push("/timeline/new", <PendingPage title="기록" argument={day} />, {
    fullScreenDialog: true,
  });
}
