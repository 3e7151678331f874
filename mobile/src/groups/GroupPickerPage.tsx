import { IonButton, IonCheckbox, IonContent, IonIcon, IonItem, IonLabel, IonList } from "@ionic/react";
import { IonSearchbar } from "../ui/ionic/searchbar";
import { add } from "ionicons/icons";
import { useState } from "react";
import { usePage } from "../ui/navigator";
import { groupsStore } from "../data/groups/groupsStore";
import type { Group } from "../data/groups/group";
import { useBusyAction } from "../ui/busyAction";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { openNewGroup } from "./groupPages";
import { GroupPickerState, type GroupPickerMode } from "./groupPickerState";
import "./groups.css";

/**
 * Chooses groups: one or none for the people filter ("확인" closes with its id, 0 for none),
 * any number for a person ("확인" closes with their ids). The last row creates a group named
 * after the search, which comes back chosen. Closing otherwise gives nothing.
 */
export function GroupPickerPage({ mode, chosenIds }: { mode: GroupPickerMode; chosenIds: Iterable<number> }) {
  const [state] = useState(() => new GroupPickerState(mode, chosenIds));
  useNotifier(state);
  const groups = useNotifier(groupsStore).groups ?? [];
  const page = usePage();
  const { chosen, matching, addRowText } = state.rows(groups);

  const confirm = () => {
    const ids = state.chosenIds(groups);
    page.pop(mode === "one" ? (ids[0] ?? 0) : ids);
  };

  // One editor at a time, however fast the taps.
  const actions = useBusyAction();
  const addGroup = actions.guard(async () => {
    const id = await openNewGroup(state.query.trim());
    if (id !== undefined) state.chooseNew(id);
  });

  const row = (group: Group) => (
    <IonItem key={group.id} className="group-choice">
      <IonCheckbox
        justify="space-between"
        checked={state.isChosen(group)}
        onIonChange={() => state.toggle(group.id)}
      >
        {group.name}
      </IonCheckbox>
    </IonItem>
  );

  return (
    <>
      <PageHeader
        title="그룹 선택"
        actions={
          <IonButton strong onClick={confirm}>
            확인
          </IonButton>
        }
      />
      <IonContent>
        <IonSearchbar
          className="group-search"
          placeholder="그룹 검색"
          aria-label="그룹 검색"
          value={state.query}
          onIonInput={(event) => state.setQuery(event.detail.value ?? "")}
        />
        <IonList>
          {chosen.map(row)}
          {matching.map(row)}
          <IonItem button detail={false} className="group-add-row" onClick={() => addGroup()}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            <IonLabel>{addRowText}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
