import { navigator } from "../ui/navigator";
import { peopleStore } from "../data/people/peopleStore";
import { peopleById } from "../data/people/peopleIndex";
import { lazyPage } from "../ui/lazyPage";

/* The openers of one person's pages: details, editor and relation editor. */

const PersonDetailPage = lazyPage(() => import("./PersonDetailPage"), "PersonDetailPage");
const PersonEditorPage = lazyPage(() => import("./PersonEditorPage"), "PersonEditorPage");
const RelationEditorPage = lazyPage(() => import("./RelationEditorPage"), "RelationEditorPage");

const findPerson = (personId: number) => peopleById(peopleStore.people).get(personId);

/** The person editor for a new person; gives the id of the created person, if one was. */
export function openNewPerson(): Promise<number | undefined> {
  return navigator.push<number>("/people/new", <PersonEditorPage person={null} />, {
    fullScreenDialog: true,
  });
}

/** The person editor for a stored person; gives its id once saved. Nothing opens for a person that is gone. */
export async function openEditPerson(personId: number): Promise<number | undefined> {
  const person = findPerson(personId);
  if (!person) return undefined;
  return navigator.push<number>("/people/edit", <PersonEditorPage person={person} />, {
    fullScreenDialog: true,
  });
}

export function openPersonDetails(personId: number): Promise<unknown> {
  return navigator.push("/people/details", <PersonDetailPage personId={personId} />);
}

/** The relation editor for a new relation of the person. */
export function openNewRelation(personId: number): Promise<unknown> {
  return navigator.push(
    "/people/details/relations/new",
    <RelationEditorPage personId={personId} relation={null} />,
    { fullScreenDialog: true },
  );
}

/** The relation editor for one relation of the person; nothing opens for a relation that is gone. */
export async function openEditRelation(personId: number, relationId: number): Promise<unknown> {
  const relation = findPerson(personId)?.relations.find((r) => r.id === relationId);
  if (!relation) return undefined;
  return navigator.push(
    "/people/details/relations/edit",
    <RelationEditorPage personId={personId} relation={relation} />,
    { fullScreenDialog: true },
  );
}
