import { navigator } from "../app/navigator";
import { PendingPage } from "../ui/PendingPage";

/** The contacts import; gives a person id to open, if any. */
export function openPeopleImport(): Promise<number | undefined> {
  return navigator.push<number>("/people/import", <PendingPage title="연락처에서 가져오기" />, {
    fullScreenDialog: true,
  });
}
