import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from "@ionic/react";
import { IonSearchbar } from "../ui/ionic/searchbar";
import { searchOutline } from "ionicons/icons";
import { useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { usePage } from "../ui/navigator";
import { notesStore } from "../data/notes/notesStore";
import { peopleStore } from "../data/people/peopleStore";
import type { Note } from "../data/notes/note";
import { escapeRegExp } from "../domain/koreanMatch";
import { useNotifier } from "../ui/useNotifier";
import { VirtualList } from "../ui/VirtualList";
import { peopleById } from "../data/people/peopleIndex";
import { NoteCard } from "./NoteCard";
import { searchNotes, searchResultDayLabel } from "../data/notes/noteLists";
import "./timeline.css";
import { OfflineBar } from "../ui/OfflineBar";

/**
 * The note search: hashtag queries ("#" and a keyword) find notes by keyword, any other text
 * finds memos containing it and people whose names match it. Over all notes, or over one
 * person's when opened with a person id. Results are cards without headers, each with its day.
 */
export function NoteSearchScreen({ query: initialQuery, personId }: { query: string; personId?: number }) {
  const page = usePage();
  const { notes } = useNotifier(notesStore);
  const { people } = useNotifier(peopleStore);
  const [query, setQuery] = useState(initialQuery);
  const searched = useDeferredValue(query);
  const field = useRef<HTMLIonSearchbarElement>(null);

  useEffect(() => {
    if (initialQuery === "") void field.current?.setFocus();
    // Only when the page opens: a query given by a tapped keyword shows its results first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const results = useMemo(
    () => (notes ? searchNotes(notes, searched, peopleById(people), personId ?? null) : []),
    [notes, people, searched, personId],
  );
  const highlight = useMemo(
    () => (searched === "" ? undefined : new RegExp(escapeRegExp(searched), "gi")),
    [searched],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonSearchbar
            ref={field}
            className="note-search-field"
            placeholder="기록 검색"
            aria-label="기록 검색"
            value={query}
            debounce={0}
            onIonInput={(event) => setQuery(event.detail.value ?? "")}
          />
          <IonButtons slot="end">
            <IonButton onClick={() => page.pop()}>취소</IonButton>
          </IonButtons>
        </IonToolbar>
        <OfflineBar />
      </IonHeader>
      <IonContent>
        {query !== "" && notes !== null && results.length === 0 && searched === query ? (
          <div className="list-empty">
            <IonIcon icon={searchOutline} aria-hidden="true" className="list-empty-icon" />
            <p>&apos;{query}&apos;에 대한 결과 없음</p>
          </div>
        ) : (
          <VirtualList
            className="search-results"
            rows={results}
            rowKey={(note: Note) => note.id}
            estimateSize={() => 120}
            renderRow={(note: Note) => (
              <div className="search-result">
                <NoteCard
                  note={note}
                  dayLine={searchResultDayLabel(note)}
                  highlight={highlight}
                  personId={personId}
                />
              </div>
            )}
          />
        )}
      </IonContent>
    </>
  );
}
