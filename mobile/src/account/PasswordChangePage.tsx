/*
 * Takes the current password and a new one with its confirmation, and asks the server to make the
 * change. Submitting checks the input on the device first, the current password before the new
 * pair, and only then runs the request through the busy action. After a failed check or a refusal
 * the page stays open with its texts; after success it shows a message and closes.
 */
import { IonButton, IonContent } from "@ionic/react";
import { useRef, useState } from "react";
import { usePage } from "../ui/navigator";
import { ApiError } from "../server/apiClient";
import { accountWrites } from "../data/account/accountWrites";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { FormField } from "../ui/FormField";
import { showMessageDialog } from "../ui/dialogs";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import { checkNewPassword, NewPasswordFields, useNewPasswordFields } from "./NewPasswordFields";
import { focusField } from "./VerificationCodeBlock";

/** Changes the password of the logged-in user. The passwords are used exactly as typed. */
export function PasswordChangePage() {
  const page = usePage();
  const [current, setCurrent] = useState("");
  const newPassword = useNewPasswordFields();
  const busy = useBusyAction();
  const currentField = useRef<HTMLIonInputElement>(null);

  // The texts are compared untrimmed, so even a single blank in one field counts as unsaved input.
  useUnsavedInputGuard([current, newPassword.password, newPassword.confirmation].some((text) => text !== ""));

  const submit = busy.guard(async () => {
    if (current === "") {
      showSnackMessage("현재 비밀번호를 입력해 주세요.", focusField(currentField));
      return;
    }
    if (!checkNewPassword(newPassword)) return;
    const changed = await busy.run(
      async () => {
        // The operation gives true after the call so that success can be told from a failed run,
        // which leaves nothing to go on with.
        await accountWrites.changePassword(current, newPassword.password);
        return true;
      },
      (error) => {
        // Only a 403 is explained here as a wrong current password; for any other error false
        // hands it back to busy.run.
        if (!(error instanceof ApiError && error.status === 403)) return false;
        void showMessageDialog("비밀번호 오류", "현재 비밀번호가 올바르지 않습니다.");
        return true;
      },
      { holdsInput: true },
    );
    if (!changed) return;
    // Awaited so that the page closes only after the message is done with.
    await showMessageDialog("비밀번호 변경 완료", "비밀번호가 변경되었습니다.");
    page.pop();
  });

  return (
    <>
      <PageHeader title="비밀번호 변경" />
      <IonContent>
        <div className="account-form">
          <FormField
            type="password"
            field={currentField}
            label="현재 비밀번호"
            value={current}
            onChange={setCurrent}
            enterKey="next"
            onEnter={focusField(newPassword.passwordField)}
          />
          <NewPasswordFields fields={newPassword} onDone={submit} />
          <div className="form-gap" />
          <IonButton expand="block" onClick={submit}>
            변경하기
          </IonButton>
        </div>
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
