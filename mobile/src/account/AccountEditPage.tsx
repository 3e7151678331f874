/*
 * Lets the user rename or delete the account. The name typed lives in local state and is reset
 * from the account store, while both actions go through the account writes and share one busy
 * state, which also drives the overlay. Each action shows its closing dialog only after its write
 * has succeeded, and deletion then leads to the start page.
 */
import { IonButton, IonContent } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { accountStore } from "../data/account/accountStore";
import { accountWrites } from "../data/account/accountWrites";
import { BusyOverlay } from "../ui/BusyOverlay";
import { navigator } from "../ui/navigator";
import { useBusyAction } from "../ui/busyAction";
import { FormField } from "../ui/FormField";
import { confirmUnsentChangesLost } from "../ui/unsentChanges";
import { showConfirmDialog, showMessageDialog } from "../ui/dialogs";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import { useNotifier } from "../ui/useNotifier";
import { focusField } from "./VerificationCodeBlock";

/** The account page: changes the user's name and deletes the account. */
export function AccountEditPage() {
  // The effect below depends on the version alone, so a new version replaces what was typed even
  // when the stored name is the same.
  const { account, version } = useNotifier(accountStore);
  const [name, setName] = useState(account?.name ?? "");
  const busy = useBusyAction();
  const nameField = useRef<HTMLIonInputElement>(null);

  // The field shows the stored name again whenever the account changes.
  useEffect(() => setName(accountStore.account?.name ?? ""), [version]);

  // Compares the text untrimmed: with "Kim" stored, "Kim " counts as unsaved input, although
  // submitting would send "Kim".
  useUnsavedInputGuard(name !== (account?.name ?? ""));

  const changeName = busy.guard(async () => {
    const trimmed = name.trim();
    if (trimmed === "") {
      // A name of nothing but spaces ends here, before any request, and the message is given a way
      // to focus the field.
      showSnackMessage("이름을 입력해 주세요.", focusField(nameField));
      return;
    }
    const changed = await busy.run(
      async () => {
        await accountWrites.rename(trimmed);
        // The explicit true marks success, which is what the test of the result after the run
        // looks for.
        return true;
      },
      undefined,
      { holdsInput: true },
    );
    if (changed) await showMessageDialog("계정 변경 완료", "계정 정보가 변경되었습니다.");
  });

  const deleteAccount = busy.guard(async () => {
    // Two questions come before the deletion: first about changes not yet sent, then about the
    // deletion itself. Declining either one leaves the account as it is.
    if (!(await confirmUnsentChangesLost("계정 삭제", "계정 삭제"))) return;
    const confirmed = await showConfirmDialog(
      "계정을 삭제하시겠습니까?",
      "계정에 포함된 모든 인물 정보와 기록이 삭제됩니다.",
      "계정 삭제",
      { destructive: true },
    );
    if (!confirmed) return;
    const deleted = await busy.run(async () => {
      await accountWrites.remove();
      return true;
    });
    if (!deleted) return;
    await showMessageDialog("계정 삭제 완료", "계정 정보가 삭제되었습니다.");
    // Reached only after a successful deletion and once its message dialog has been awaited.
    navigator.showStartPage();
  });

  return (
    <>
      <PageHeader title="계정 관리" />
      <IonContent>
        <div className="account-form">
          <FormField
            field={nameField}
            label="이름"
            autocapitalize="words"
            enterKey="done"
            value={name}
            onChange={setName}
          />
          <IonButton expand="block" onClick={changeName}>
            변경하기
          </IonButton>
          <IonButton className="secondary-action" fill="clear" onClick={deleteAccount}>
            계정 삭제
          </IonButton>
        </div>
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
