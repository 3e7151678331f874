import { navigator } from "../app/navigator";
import { PendingPage } from "../ui/PendingPage";

/* The openers of one person's pages: details, editor and relation editor. */

/** The person editor for a new person; gives the id of the created person, if one was. */
export function openNewPerson(): Promise<number | undefined> {
  return navigator.push<number>("/people/new", <PendingPage title="새로운 인물" />, {
    fullScreenDialog: true,
  });
}

export function openPersonDetails(personId: number): Promise<unknown> {
  return navigator.push("/people/details", <PendingPage title="인물" argument={personId} />);
}
