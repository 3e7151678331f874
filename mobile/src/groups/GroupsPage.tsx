/*
 * Lists the groups as draggable rows, with buttons that open the editor for a new or an existing
 * group. The rows come from a page state built over the groups store, not from the store directly,
 * so a dropped row can stay in its new place while the server is told. A finished drag goes to
 * that state, which works out the move and calls back to send it. Null rows draw neither the list
 * nor the empty notice.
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
} from "@ionic/react";
import { add } from "ionicons/icons";
import { useEffect, useState } from "react";
import { refusedOffline, runWithServerErrors } from "../ui/runWithServerErrors";
import { groupsStore } from "../data/groups/groupsStore";
import { useBusyAction } from "../ui/busyAction";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { PendingMark } from "../ui/PendingMark";
import { openGroupEditor, openNewGroup } from "./groupPages";
import { groupWrites } from "../data/groups/groupWrites";
import { GroupsPageState } from "./groupsPageState";
import "./groups.css";

/** The user's groups in their order, each with its editor and a handle to drag it elsewhere. */
export function GroupsPage() {
  const [state] = useState(() => new GroupsPageState(groupsStore));
  // Dragging is disabled while a move is under way, since a drop made meanwhile would not be
  // taken.
  const { rows, moving } = useNotifier(state);
  // The function that follow returns is the effect's cleanup, so the page stops listening to the
  // store when it closes.
  useEffect(() => state.follow(), [state]);
  // One editor at a time, however fast the taps.
  const actions = useBusyAction();
  // Both openers share one guard. The button calls this through an arrow function, because a click
  // event passed straight on would arrive as the new group's name.
  const addGroup = actions.guard(openNewGroup);
  const editGroup = actions.guard(openGroupEditor);

  return (
    <>
      <PageHeader
        title="그룹"
        actions={
          <IonButton title="그룹 추가" aria-label="그룹 추가" onClick={() => addGroup()}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        {rows?.length === 0 && (
          <div className="groups-empty">
            <p>등록된 그룹이 없어요</p>
            <p>+ 버튼으로 새로운 그룹을 등록해 보세요</p>
          </div>
        )}
        {rows !== null && rows.length > 0 && (
          <IonList>
            <IonReorderGroup
              disabled={moving}
              onIonReorderEnd={(event) => {
                // Both positions count from 0, while the order number sent counts from 1: dragging
                // the first of three rows to the end gives from 0, to 2 and order number 3.
                const { from, to, complete } = event.detail;
                // Given an array, the toolkit leaves the rows where they are for React to redraw.
                complete([...rows]);
                // The order lives on the server: offline the rows stay as they were.
                if (refusedOffline()) return;
                // The rows change before the request is answered; the callback does the sending
                // and shows its errors, so nothing here waits for the result.
                void state.drop(from, to, ({ group, orderNo }) =>
                  runWithServerErrors(() => groupWrites.move(group.id, orderNo)),
                );
              }}
            >
              {rows.map((group) => (
                <IonItem key={group.id} className="group-row">
                  <IonLabel className="group-name">{group.name ?? ""}</IonLabel>
                  <PendingMark table="group" id={group.id} />
                  <IonButton
                    slot="end"
                    fill="clear"
                    aria-label={`${group.name ?? ""} 편집`}
                    onClick={() => editGroup(group.id)}
                  >
                    편집
                  </IonButton>
                  <IonReorder slot="end" aria-label={`${group.name ?? ""} 순서 변경`} />
                </IonItem>
              ))}
            </IonReorderGroup>
          </IonList>
        )}
      </IonContent>
    </>
  );
}
