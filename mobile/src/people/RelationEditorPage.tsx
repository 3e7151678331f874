/*
 * Edits one relation through a RelationEditorState that belongs to the page: the fields write into
 * the state, useNotifier brings its values back for rendering, and save takes the finished input
 * from it. Picking a person, saving and removing share one busy action, whose flag also drives the
 * overlay. Save and remove close the page only after their write has reported success; otherwise
 * it stays open.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonList } from "@ionic/react";
import { IonToggle } from "../ui/ionic/toggle";
import { closeCircle, personAddOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import { usePage } from "../ui/navigator";
import { peopleById } from "../data/people/peopleIndex";
import { peopleStore } from "../data/people/peopleStore";
import type { Relation } from "../data/people/person";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { showConfirmDialog } from "../ui/dialogs";
import { FormField } from "../ui/FormField";
import { closeKeyboard, closeKeyboardOnEmptyTap } from "../ui/keyboard";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import { useNotifier } from "../ui/useNotifier";
import { openPersonPicker } from "./peoplePages";
import { peopleWrites } from "../data/people/peopleWrites";
import { RelationEditorState } from "./relationEditorState";
import "./person.css";

/**
 * A relation of a person, new ("/people/details/relations/new") or to change
 * ("/people/details/relations/edit"): the related person or a free name, the information and the
 * primary flag. Closes once the change is downloaded.
 */
export function RelationEditorPage({ personId, relation }: { personId: number; relation: Relation | null }) {
  // The initializer runs on the first render only, so later renders keep what was typed. A
  // different relation passed to a page already mounted would not be loaded into the fields.
  const [state] = useState(() => new RelationEditorState(personId, relation));
  const { targetPersonId, name, info, isPrimary } = useNotifier(state);
  const { people } = useNotifier(peopleStore);
  const page = usePage();
  const busy = useBusyAction();
  // Set only while no person is chosen, because the name field is rendered only then; hence the
  // optional call where it gets the focus.
  const nameField = useRef<HTMLIonInputElement>(null);
  const infoField = useRef<HTMLIonInputElement>(null);
  useUnsavedInputGuard(state.hasChanges);

  // Undefined both when no person is chosen and when the chosen id is not among the people. The
  // row tells the two apart by targetPersonId and shows "(알 수 없음)" for the second.
  const target = targetPersonId === null ? undefined : peopleById(people).get(targetPersonId);

  const pickPerson = busy.guard(async () => {
    closeKeyboard();
    const chosen = await openPersonPicker({ selectedId: targetPersonId ?? undefined, excludedId: personId });
    // An undefined result leaves the earlier choice as it was. The second test keeps a person from
    // becoming their own relation, whatever the picker returns.
    if (chosen !== undefined && chosen !== personId) state.setTarget(chosen);
  });

  const save = busy.guard(async () => {
    closeKeyboard();
    const input = state.input;
    // A null input ends the save before anything is sent, and the page stays open with its fields
    // untouched.
    if (input === null) {
      showSnackMessage("이름을 입력하거나 인물을 선택해 주세요.", () => void nameField.current?.setFocus());
      return;
    }
    // The action returns true after the awaited write, because the page closes only on a truthy
    // result.
    const saved = await busy.run(
      async () => {
        // A new relation is sent with a null id, a changed one with its own.
        await peopleWrites.saveRelation(personId, relation?.id ?? null, input);
        return true;
      },
      undefined,
      { holdsInput: true },
    );
    if (saved) page.pop();
  });

  const remove = busy.guard(async () => {
    // The delete button is rendered only for an existing relation; this check also narrows the
    // type for relation.id below.
    if (relation === null) return;
    closeKeyboard();
    const confirmed = await showConfirmDialog("관계 삭제", "관계 정보를 삭제하시겠습니까?", "삭제", {
      destructive: true,
    });
    // Declining the dialog leaves both the relation and the open page as they are.
    if (!confirmed) return;
    const deleted = await busy.run(async () => {
      await peopleWrites.removeRelation(personId, relation.id);
      return true;
    });
    if (deleted) page.pop();
  });

  // Choosing a person hides the free-name field and clearing the choice brings it back. Enter
  // moves from the name to the information, and from there saves just as the header button does.
  return (
    <>
      <PageHeader
        title={relation === null ? "관계 추가" : "관계 편집"}
        actions={
          <IonButton strong onClick={save}>
            {relation === null ? "추가" : "완료"}
          </IonButton>
        }
      />
      <IonContent onClick={closeKeyboardOnEmptyTap}>
        <div className="person-editor">
          <IonList lines="none" className="relation-target">
            <IonItem className="relation-target-row" lines="none">
              <button type="button" className="relation-row-open" onClick={pickPerson}>
                <span className="relation-target-label">인물</span>
                <span className={targetPersonId === null ? "relation-target-empty" : "relation-title"}>
                  {targetPersonId === null ? "인물 선택" : (target?.name ?? "(알 수 없음)")}
                </span>
              </button>
              {targetPersonId === null ? (
                <IonIcon slot="end" icon={personAddOutline} aria-hidden="true" color="primary" />
              ) : (
                <IonButton
                  slot="end"
                  fill="clear"
                  title="인물 선택 해제"
                  aria-label="인물 선택 해제"
                  onClick={() => state.setTarget(null)}
                >
                  <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
                </IonButton>
              )}
            </IonItem>
          </IonList>
          {targetPersonId === null && (
            <FormField
              field={nameField}
              label="이름"
              autocapitalize="words"
              enterKey="next"
              onEnter={() => void infoField.current?.setFocus()}
              value={name}
              onChange={(text) => state.setName(text)}
            />
          )}
          <FormField
            field={infoField}
            label="정보"
            autocapitalize="sentences"
            enterKey="done"
            onEnter={save}
            value={info}
            onChange={(text) => state.setInfo(text)}
          />
          <IonToggle checked={isPrimary} onIonChange={(event) => state.setPrimary(event.detail.checked)}>
            주요 관계
          </IonToggle>
          {relation !== null && (
            <IonButton className="secondary-action" fill="clear" color="danger" onClick={remove}>
              관계 삭제
            </IonButton>
          )}
        </div>
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
