/**
 * The people picker, a full-screen dialog in two modes: several people for a note, or one for
 * a relation. The chosen people stay above the list; "확인" gives back their ids (of people that
 * still exist), closing in any other way gives back nothing. Hidden people can be chosen too.
 */
import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonToolbar,
} from "@ionic/react";
import { IonSearchbar } from "../ui/ionic/searchbar";
import { closeCircle } from "ionicons/icons";
import { useState } from "react";
import { usePage } from "../ui/navigator";
import { peopleStore } from "../data/people/peopleStore";
import { highlightMatches } from "../domain/textRuns";
import { closeKeyboard } from "../ui/keyboard";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { VirtualList } from "../ui/VirtualList";
import { chosenPeople } from "./peoplePicker";
import { PeoplePickerState } from "./peoplePickerState";
import type { PeopleSearchResult } from "./peopleSearch";
import { NoResult } from "./NoResult";
import { MarkedText } from "./PersonRow";
import { OfflineBar } from "../ui/OfflineBar";

/**
 * PeoplePickerState holds the query and the choice, while the people themselves come from
 * peopleStore; the candidates and the chips are worked out from the two again at each render. A
 * checkbox and a chip both go through state.toggle, so the list and the chips follow one choice.
 * Nothing reaches the caller before page.pop: confirming with nobody chosen pops an empty array,
 * which a caller can tell from no result.
 */
export function PeoplePickerPage({
  multiple,
  chosenIds,
  excludedId,
}: {
  multiple: boolean;
  /**
   * The choice to start from. It is read on the first render only; later changes are kept in the
   * state.
   */
  chosenIds: readonly number[];
  excludedId: number | null;
}) {
  const page = usePage();
  // The initializer runs once per opened page. Building the state in the render body instead would
  // drop the query and the choice at each render.
  const [state] = useState(() => new PeoplePickerState(multiple, chosenIds, excludedId));
  useNotifier(state);
  const { people } = useNotifier(peopleStore);
  // A null pattern keeps the list on display even when it is empty; NoResult needs both a pattern
  // and zero results. The same pattern marks the matches in the rows.
  const { pattern, results } = state.candidates(people ?? []);
  // Resolved from ids to people here because the chips need names. The confirm button takes its
  // ids from this list too, not from state.chosenIds.
  const chosen = chosenPeople(people ?? [], state.chosenIds);

  return (
    <>
      <PageHeader
        title="인물 선택"
        actions={<IonButton onClick={() => page.pop(chosen.map((person) => person.id))}>확인</IonButton>}
      />
      <IonHeader className="picker-header">
        <IonToolbar>
          <IonSearchbar
            className="people-search-field"
            placeholder="인물 검색"
            aria-label="인물 검색"
            debounce={200}
            onIonInput={(event) => state.setQuery(event.detail.value ?? "")}
          />
          {chosen.length > 0 && (
            <div className="picker-chosen" aria-label="선택한 인물">
              {chosen.map((person) => (
                <IonChip key={person.id} onClick={() => state.toggle(person.id)}>
                  {/* A span of its own: the toolkit would read a label's sole text as markup. */}
                  <IonLabel>
                    <span>{person.name ?? ""}</span>
                  </IonLabel>
                  <IonIcon icon={closeCircle} role="img" aria-label="선택 해제" />
                </IonChip>
              ))}
            </div>
          )}
        </IonToolbar>
        <OfflineBar />
      </IonHeader>
      <IonContent scrollEvents onIonScrollStart={closeKeyboard}>
        {pattern !== null && results.length === 0 ? (
          <NoResult query={state.query} />
        ) : (
          <VirtualList
            rows={results}
            className="people-picker"
            rowKey={candidateKey}
            estimateSize={estimateCandidateSize}
            renderRow={(result) => (
              <IonItem lines="full" className="picker-row">
                <IonCheckbox
                  checked={state.isChosen(result.person.id)}
                  onIonChange={() => state.toggle(result.person.id)}
                  justify="start"
                  labelPlacement="end"
                >
                  <span className="person-row-title">
                    <span className="person-row-name">
                      {pattern ? (
                        <MarkedText runs={highlightMatches(result.person.name ?? "", pattern, false)} />
                      ) : (
                        (result.person.name ?? "")
                      )}
                    </span>
                  </span>
                  {result.snippet !== "" && (
                    <span className="person-row-subtitle">
                      {pattern ? (
                        <MarkedText runs={highlightMatches(result.snippet, pattern, true)} />
                      ) : (
                        result.snippet
                      )}
                    </span>
                  )}
                </IonCheckbox>
              </IonItem>
            )}
          />
        )}
      </IonContent>
    </>
  );
}

/**
 * The person's id keeps a row's identity while the query reorders or shortens the results.
 */
const candidateKey = (result: PeopleSearchResult) => result.person.id;
/**
 * The test for an empty snippet mirrors the one in renderRow: without a snippet the row has only
 * the name and is estimated at 61, with one it gains a second line and 21 more. Change both
 * together, or the estimates drift from the rows.
 */
const estimateCandidateSize = (result: PeopleSearchResult) => (result.snippet === "" ? 61 : 82);
