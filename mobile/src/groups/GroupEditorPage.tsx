/*
 * Shows a form with one name field and runs the group's create, rename and delete from it. The
 * typed name lives in a state object the page listens to, so each change redraws the field and
 * updates the guard against leaving. Saving and deleting share one busy action, and the page
 * closes itself once a write has given a result. A null group id selects creation; a number
 * selects renaming and adds the delete menu.
 */
import { IonButton, IonContent, IonIcon, IonInput } from "@ionic/react";
import { ellipsisVertical, trashOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { usePage } from "../ui/navigator";
import { groupsStore } from "../data/groups/groupsStore";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { showChoiceSheet, showConfirmDialog } from "../ui/dialogs";
import { closeKeyboard, onEnterKey } from "../ui/keyboard";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import { useNotifier } from "../ui/useNotifier";
import { GroupEditorState } from "./groupEditorState";
import { groupWrites } from "../data/groups/groupWrites";
import "./groups.css";

/** The longest name the server keeps. */
const nameMaxLength = 100;

/**
 * Creates a group (`groupId` null, starting with `name`) or renames and deletes one. Closes with
 * the group's id after a save, with nothing after a delete; leaving with a changed name asks first.
 */
export function GroupEditorPage({ groupId, name = "" }: { groupId: number | null; name?: string }) {
  // Built on the first render and then kept, so a groups download or a changed prop does not
  // overwrite what is being typed.
  const [state] = useState(
    () => new GroupEditorState(groupId, groupId === null ? clampName(name) : groupName(groupId)),
  );
  useNotifier(state);
  const page = usePage();
  const busy = useBusyAction();
  const nameField = useRef<HTMLIonInputElement>(null);
  useUnsavedInputGuard(state.hasUnsavedInput);

  useEffect(() => {
    // A new group is named first: the keyboard comes up with the page.
    if (groupId === null) void nameField.current?.setFocus();
    // Only when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = busy.guard(async () => {
    // Also writes the trimmed name back to the field, so a name of blanks alone is left empty when
    // the message asks for one.
    const trimmed = state.trimName();
    if (trimmed === "") {
      showSnackMessage("그룹명을 입력해 주세요.", () => void nameField.current?.setFocus());
      return;
    }
    closeKeyboard();
    // Both branches end in an id, the new group's or the one being edited, so undefined is free to
    // mean that nothing was saved.
    const savedId = await busy.run(
      async () => {
        if (groupId === null) return groupWrites.create(trimmed);
        await groupWrites.rename(groupId, trimmed);
        return groupId;
      },
      undefined,
      { holdsInput: true },
    );
    // Without an id the page stays open and the typed name is still there to save again.
    if (savedId !== undefined) page.pop(savedId);
  });

  const offerDelete = busy.guard(async () => {
    // The menu button is hidden for a new group; this check also narrows the id to a number for
    // the remove call.
    if (groupId === null) return;
    closeKeyboard();
    const choice = await showChoiceSheet({
      label: "더보기",
      choices: [{ key: "delete_group", label: "그룹 삭제", icon: trashOutline }],
    });
    if (choice !== "delete_group") return;
    const confirmed = await showConfirmDialog(
      "그룹 삭제",
      "그룹을 삭제하시겠습니까? 그룹에 포함된 인물들은 삭제되지 않습니다.",
      "삭제",
      { destructive: true },
    );
    if (!confirmed) return;
    // Gives true because the delete has no value of its own, and the check below must tell a
    // finished delete from undefined.
    const deleted = await busy.run(async () => {
      await groupWrites.remove(groupId);
      return true;
    });
    if (deleted) page.pop();
  });

  return (
    <>
      <PageHeader
        title={groupId === null ? "새로운 그룹" : "그룹 정보 편집"}
        actions={
          <>
            {groupId !== null && (
              <IonButton title="더보기" aria-label="더보기" onClick={offerDelete}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton strong onClick={save}>
              {groupId === null ? "추가" : "완료"}
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="group-editor-form">
          <IonInput
            ref={nameField}
            label="그룹명"
            labelPlacement="floating"
            fill="outline"
            maxlength={nameMaxLength}
            enterkeyhint="done"
            value={state.name}
            onIonInput={(event) => state.setName(event.detail.value ?? "")}
            onKeyDown={onEnterKey(save)}
          />
        </div>
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}

/** A name given to a new group (the picker's search) cut to what the server keeps, in characters. */
function clampName(name: string): string {
  // Splitting by code point keeps a surrogate pair whole: 101 emoji are cut to 100, where slicing
  // the string itself would count UTF-16 units and keep 50.
  return Array.from(name).slice(0, nameMaxLength).join("");
}

/**
 * Falls back to an empty name when the groups are not loaded or the id is not among them.
 */
function groupName(groupId: number): string {
  return groupsStore.groups?.find((group) => group.id === groupId)?.name ?? "";
}
