/*
 * Draws a person's profile and relations from data that personProfile has already arranged into
 * rows, and turns taps into contact addresses or page openings. The cards hold no state: what they
 * show follows from their props alone. Profile rows choose their actions by kind, whereas
 * relations are first split into two sections and then drawn by one shared list. Both cards fall
 * back to the same placeholder when they have nothing to show.
 */
import { IonButton, IonItem, IonLabel, IonList, IonIcon } from "@ionic/react";
import { chevronForwardOutline } from "ionicons/icons";
import type { Person } from "../data/people/person";
import { haptics } from "../platform/haptics";
import { noHandlerMessage, openAddressOrShow } from "../ui/dialogs";
import { LinkifiedText } from "../timeline/LinkifiedText";
import { openEditRelation, openPersonDetails } from "./personPages";
import {
  contactUri,
  relationSections,
  type ContactScheme,
  type ProfileRow,
  type RelationRow,
} from "./personProfile";

/* The two cards of a person's page: the profile with its contact actions, and the relations. */

const noInformation = <p className="person-card-empty">(정보 없음)</p>;

/**
 * The text is passed twice: inside the address that contactUri builds for the scheme, and as it
 * stands, for openAddressOrShow to show. The promise is dropped, so the tap does not wait for the
 * outcome.
 */
function openContact(scheme: ContactScheme, text: string): void {
  void openAddressOrShow(contactUri(scheme, text), text, noHandlerMessage);
}

function ContactButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IonButton fill="outline" size="small" onClick={onClick}>
      {label}
    </IonButton>
  );
}

/** The profile rows, or "(정보 없음)" without any. */
export function ProfileCard({ rows }: { rows: readonly ProfileRow[] }) {
  // Past this check the rows are keyed by label, so two rows must not share one. The kind decides
  // the rest: "info" gets its links made tappable, "tel" gets two buttons over the same value
  // (schemes sms and tel), "email" gets one, and other kinds stay plain text.
  if (rows.length === 0) return noInformation;
  return (
    <dl className="profile-rows">
      {rows.map((row) => (
        <div key={row.label} className="profile-row">
          <dt>{row.label}</dt>
          <dd>
            <span className="profile-value">
              {row.kind === "info" ? <LinkifiedText text={row.value} /> : row.value}
            </span>
            {row.kind === "tel" && (
              <span className="profile-actions">
                <ContactButton label="메시지" onClick={() => openContact("sms", row.value)} />
                <ContactButton label="통화" onClick={() => openContact("tel", row.value)} />
              </span>
            )}
            {row.kind === "email" && (
              <span className="profile-actions">
                <ContactButton label="Mail" onClick={() => openContact("mailto", row.value)} />
              </span>
            )}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** "주요 관계" and "관계", each row opening its relation and, with a related person, a button to them. */
export function RelationsCard({
  person,
  peopleById,
}: {
  person: Person;
  peopleById: ReadonlyMap<number, Person>;
}) {
  // Checks all relations at once, so the placeholder stands for both sections together. When just
  // one section is empty, its RelationList draws nothing: with no primary rows and two others,
  // only the heading "관계" appears.
  if (person.relations.length === 0) return noInformation;
  const { primary, others } = relationSections(person, peopleById);
  return (
    <>
      <RelationList label="주요 관계" rows={primary} personId={person.id} />
      <RelationList label="관계" rows={others} personId={person.id} />
    </>
  );
}

function RelationList({
  label,
  rows,
  personId,
}: {
  label: string;
  rows: readonly RelationRow[];
  /**
   * The person whose page this is, not the related one. Opening a relation takes this id together
   * with the relation's own.
   */
  personId: number;
}) {
  // Leaves out the heading along with the list.
  if (rows.length === 0) return null;
  // The row holds two buttons side by side instead of being tappable as a whole, so a tap on the
  // arrow does not open the relation as well. The arrow's label falls back to "인물" when the title
  // is empty.
  return (
    <div className="relation-list">
      <h3>{label}</h3>
      <IonList lines="full">
        {rows.map(({ relation, title }) => (
          <IonItem key={relation.id} className="relation-row">
            <button
              type="button"
              className="relation-row-open"
              onClick={() => void openEditRelation(personId, relation.id)}
            >
              <IonLabel>
                <span className="relation-title">{title}</span>
                {relation.info && <p>{relation.info}</p>}
              </IonLabel>
            </button>
            {relation.target_person_id !== null && (
              <IonButton
                slot="end"
                fill="clear"
                title={`${title || "인물"} 보기`}
                aria-label={`${title || "인물"} 보기`}
                onClick={() => {
                  void haptics.selectionClick();
                  // The "!" rests on the condition around this button, which is drawn only when
                  // target_person_id is not null. Keep the two together.
                  void openPersonDetails(relation.target_person_id!);
                }}
              >
                <IonIcon slot="icon-only" icon={chevronForwardOutline} aria-hidden="true" />
              </IonButton>
            )}
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
