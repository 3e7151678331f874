/**
 * The favourites page ("/people/favorites"): the favourites in their order, each with "즐겨찾기
 * 해제" and a drag handle.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonReorder,
  IonReorderGroup,
  type ReorderEndCustomEvent,
} from "@ionic/react";
import { star } from "ionicons/icons";
import { useState } from "react";
import { peopleStore } from "../data/people/peopleStore";
import type { Person } from "../data/people/person";
import { useBusyAction } from "../ui/busyAction";
import { BusyOverlay } from "../ui/BusyOverlay";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { refusedOffline } from "../ui/runWithServerErrors";
import { FavoritesPageState } from "./favoritesPageState";
import { peopleWrites } from "../data/people/peopleWrites";
import "./people.css";

const noFavorites: readonly Person[] = [];

export function FavoritesPage() {
  const [state] = useState(() => new FavoritesPageState());
  useNotifier(state);
  const favorites = useNotifier(peopleStore).favorites ?? noFavorites;
  const shown = state.shown(favorites);
  const busy = useBusyAction();

  // Ionic's `to` is already the row's final index. The page draws the moved order itself, so the
  // group leaves its rows where React put them (and where they were, when another change runs).
  const dropped = (event: ReorderEndCustomEvent) => {
    event.detail.complete(false);
    // The order lives on the server: offline the row goes back to its place.
    if (refusedOffline()) return;
    move(event.detail.from, event.detail.to);
  };
  const move = busy.guard((from: number, to: number) => busy.run(() => state.move(favorites, from, to)));
  const unmark = busy.guard((person: Person) => busy.run(() => peopleWrites.setFavorite(person.id, false)));

  return (
    <>
      <PageHeader title="즐겨찾기 관리" />
      <IonContent>
        {shown.length === 0 ? (
          <p className="list-note">즐겨찾기한 인물이 없어요</p>
        ) : (
          <IonList>
            <IonReorderGroup disabled={false} onIonReorderEnd={dropped}>
              {shown.map((person) => (
                <IonItem key={person.id} lines="full">
                  <IonLabel>
                    <h2>{person.name ?? ""}</h2>
                    {person.summary && <p>{person.summary}</p>}
                  </IonLabel>
                  <IonButton
                    slot="end"
                    fill="clear"
                    title="즐겨찾기 해제"
                    aria-label="즐겨찾기 해제"
                    onClick={() => unmark(person)}
                  >
                    <IonIcon slot="icon-only" icon={star} aria-hidden="true" />
                  </IonButton>
                  <IonReorder slot="end" aria-label="순서 바꾸기" />
                </IonItem>
              ))}
            </IonReorderGroup>
          </IonList>
        )}
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
