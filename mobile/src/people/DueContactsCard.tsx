/**
 * The people tab's card "연락할 때가 된 사람": the three most overdue people with the days since
 * their last contact, each opening the person, and "모두 보기" for the whole list.
 */
import { IonButton } from "@ionic/react";
import { lastContactLabel, type DueContact } from "../data/people/contactDue";
import { closeKeyboard } from "../ui/keyboard";
import { openDueContacts } from "./peoplePages";
import { openPersonDetails } from "./personPages";
import "./contactInterval.css";

export const dueCardSize = 3;

export function DueContactsCard({ due }: { due: readonly DueContact[] }) {
  return (
    <section className="due-card" aria-labelledby="due-card-heading">
      <div className="due-card-header">
        <h2 id="due-card-heading">연락할 때가 된 사람</h2>
        <IonButton fill="clear" size="small" onClick={() => void openDueContacts()}>
          모두 보기
        </IonButton>
      </div>
      <ul>
        {due.slice(0, dueCardSize).map((contact) => (
          <li key={contact.person.id}>
            <button
              type="button"
              className="due-card-person"
              onClick={() => {
                closeKeyboard();
                void openPersonDetails(contact.person.id);
              }}
            >
              <span className="due-card-name">{contact.person.name ?? ""}</span>
              <span className="due-card-since">{lastContactLabel(contact)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
