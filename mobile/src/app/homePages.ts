import { peopleStore } from "../data/people/peopleStore";
import { haptics } from "../platform/haptics";
import { showChoiceSheet, type ChoiceSheet } from "../ui/dialogs";
import { openGroups } from "../groups/groupPages";
import { openPeopleImport } from "../people/importPages";
import { openFavorites, openHiddenPeople } from "../people/peoplePages";
import { openNewPerson, openPersonDetails } from "../people/personPages";
import { openNewNote } from "../timeline/timelinePages";

const addPersonChoices = [
  { key: "import_people", label: "연락처에서 가져오기" },
  { key: "new_person", label: "직접 등록하기" },
];

const newPersonSheet: ChoiceSheet = { title: "새로운 인물", choices: addPersonChoices };

const firstPersonSheet: ChoiceSheet = {
  title: "먼저 인물을 등록합니다",
  text: "최근 함께한 인물은 누구인가요? 지금, 이 순간 생각나는 사람이 있나요? 기억하고 싶은 인물을 한 명씩 등록해 보세요.",
  choices: addPersonChoices,
};

const manageSheet: ChoiceSheet = {
  label: "설정",
  choices: [
    { key: "favorites", label: "즐겨찾기 관리" },
    { key: "groups", label: "그룹 관리" },
    { key: "hidden_people", label: "숨김 인물 관리" },
  ],
};

/**
 * One of the two add-person sheets, then the page its choice leads to; a person id that page
 * gives back opens that person. Resolves when all of that has returned.
 */
async function addPerson(sheet: ChoiceSheet): Promise<void> {
  const choice = await showChoiceSheet(sheet);
  let personId: number | undefined;
  if (choice === "import_people") personId = await openPeopleImport();
  else if (choice === "new_person") personId = await openNewPerson();
  else return;
  if (typeof personId === "number") await openPersonDetails(personId);
}

/** "새로운 인물 추가": nothing until the people list is read, then the sheet that fits it. */
export async function addPersonFromTopBar(): Promise<void> {
  const people = peopleStore.people;
  if (people === null) return;
  void haptics.selectionClick();
  await addPerson(people.length > 0 ? newPersonSheet : firstPersonSheet);
}

/** "시작하기" of the welcome page. */
export async function addFirstPerson(): Promise<void> {
  void haptics.selectionClick();
  await addPerson(firstPersonSheet);
}

/** "설정" of the people page: the manage sheet and the page its choice names. */
export async function manageFromTopBar(): Promise<void> {
  const choice = await showChoiceSheet(manageSheet);
  if (choice === "favorites") await openFavorites();
  else if (choice === "groups") await openGroups();
  else if (choice === "hidden_people") await openHiddenPeople();
}

/**
 * The timeline's add-note action: with nobody registered it first offers to register a
 * person, and opens the note editor only once someone exists.
 */
export async function addNote(now: Date = new Date()): Promise<void> {
  void haptics.selectionClick();
  if (peopleStore.people === null) return;
  if (peopleStore.people.length === 0) {
    await addPerson(firstPersonSheet);
    if ((peopleStore.people?.length ?? 0) === 0) return;
  }
  await openNewNote(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
}
