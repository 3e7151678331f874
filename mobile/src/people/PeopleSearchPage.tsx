/**
 * The people search ("/people/search"): the field "인물 검색", focused on opening, and the people
 * found by any of their fields, the name's first match and every match of the snippet marked.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { IonSearchbar } from "../ui/ionic/searchbar";
import { useEffect, useRef, useState } from "react";
import { usePage } from "../ui/navigator";
import { notesStore } from "../data/notes/notesStore";
import { peopleStore } from "../data/people/peopleStore";
import { highlightMatches } from "../domain/textRuns";
import { closeKeyboard } from "../ui/keyboard";
import { useNotifier } from "../ui/useNotifier";
import { VirtualList } from "../ui/VirtualList";
import type { PeopleSearchResult } from "./peopleSearch";
import { PeopleSearchState } from "./peopleSearchState";
import { NoResult } from "./NoResult";
import { PersonRow, type BadgeView } from "./PersonRow";
import { OfflineBar } from "../ui/OfflineBar";

export function PeopleSearchPage() {
  const page = usePage();
  const [state] = useState(() => new PeopleSearchState());
  useNotifier(state);
  const { people } = useNotifier(peopleStore);
  const { summaries } = useNotifier(notesStore);
  const field = useFocusedOnOpen();
  const { pattern, results } = state.results(people ?? []);
  const badge: BadgeView = {
    summaries,
    mode: "name",
    relativeDates: state.relativeDates,
    now: new Date(),
    onToggleRelativeDates: state.toggleRelativeDates,
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonSearchbar
            ref={field}
            className="people-search-field"
            placeholder="인물 검색"
            aria-label="인물 검색"
            showClearButton="focus"
            debounce={200}
            onIonInput={(event) => state.setQuery(event.detail.value ?? "")}
          />
          <IonButtons slot="end">
            <IonButton onClick={() => page.pop()}>취소</IonButton>
          </IonButtons>
        </IonToolbar>
        <OfflineBar />
      </IonHeader>
      <IonContent scrollEvents onIonScrollStart={closeKeyboard}>
        {pattern === null ? null : results.length === 0 ? (
          <NoResult query={state.query} />
        ) : (
          <VirtualList
            rows={results}
            className="people-search-results"
            rowKey={resultKey}
            estimateSize={estimateResultSize}
            renderRow={(result) => (
              <PersonRow
                person={result.person}
                badge={badge}
                title={highlightMatches(result.person.name ?? "", pattern, false)}
                subtitle={highlightMatches(result.snippet, pattern, true)}
              />
            )}
          />
        )}
      </IonContent>
    </>
  );
}

/**
 * The search field, given the focus once the page is on display. The field's element draws its
 * input after React has mounted it (at once when the page's code is already loaded), so the focus
 * waits for that first drawing.
 */
function useFocusedOnOpen() {
  const field = useRef<HTMLIonSearchbarElement>(null);
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    void element.getInputElement().then((input) => input.focus());
  }, []);
  return field;
}

const resultKey = (result: PeopleSearchResult) => result.person.id;
const estimateResultSize = (result: PeopleSearchResult) => (result.snippet === "" ? 57 : 62);
