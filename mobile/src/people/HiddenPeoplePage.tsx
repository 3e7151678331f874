/** The hidden people ("/people/hidden"): everybody hidden from the lists, by name, each opening its page. */
import { IonContent } from "@ionic/react";
import { useMemo } from "react";
import { homeState } from "../ui/homeState";
import { notesStore } from "../data/notes/notesStore";
import { peopleStore } from "../data/people/peopleStore";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { VirtualList } from "../ui/VirtualList";
import { hiddenPeople } from "../data/people/peopleLists";
import { PersonRow, type BadgeView } from "./PersonRow";
import type { Person } from "../data/people/person";

/**
 * While `people` is null the virtual list is drawn with no rows. The note about nobody being
 * hidden waits for a real list, so it does not flash up before the people are known.
 */
export function HiddenPeoplePage() {
  const { people } = useNotifier(peopleStore);
  const { summaries } = useNotifier(notesStore);
  const { relativeDates } = useNotifier(homeState);
  // The fallback array is made inside the memo and the dependency is `people` itself, so a null
  // list does not cause a new result on each render.
  const hidden = useMemo(() => hiddenPeople(people ?? []), [people]);
  // Mode "name" is set here and does not follow the sort mode chosen on the people tab.
  const badge: BadgeView = {
    summaries,
    mode: "name",
    relativeDates,
    now: new Date(),
    onToggleRelativeDates: () => homeState.setRelativeDates(!relativeDates),
  };
  return (
    <>
      <PageHeader title="숨김 인물 관리" />
      <IonContent>
        {people !== null && hidden.length === 0 ? (
          <p className="list-note">숨김 처리된 인물이 없어요</p>
        ) : (
          <VirtualList
            rows={hidden}
            className="hidden-people"
            rowKey={personKey}
            estimateSize={estimatePersonSize}
            renderRow={(person) => <PersonRow person={person} badge={badge} />}
          />
        )}
      </IonContent>
    </>
  );
}

const personKey = (person: Person) => person.id;
/**
 * The same estimate as for the people on the other lists: 62 with a summary, 57 without.
 */
const estimatePersonSize = (person: Person) => (person.summary ? 62 : 57);
