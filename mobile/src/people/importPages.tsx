import { navigator } from "../ui/navigator";
import { lazyPage } from "../ui/lazyPage";

const ContactsImportPage = lazyPage(() => import("./ContactsImportPage"), "ContactsImportPage");

/** The contacts import; gives a person id to open, if any. */
export function openPeopleImport(): Promise<number | undefined> {
  return navigator.push<number>("/people/import", <ContactsImportPage />, { fullScreenDialog: true });
}
