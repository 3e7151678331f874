/*
 * Collects an e-mail, the code sent to it and a new password with its confirmation, and submits
 * them together. The e-mail and code are checked before the new password, in the order of the
 * fields on screen, so the first message concerns the topmost problem. Sending and checking the
 * code share this page's busy action with the submit, so one overlay serves all three.
 */
import { IonButton, IonContent } from "@ionic/react";
import { usePage } from "../ui/navigator";
import { ApiError } from "../server/apiClient";
import { accountWrites } from "../data/account/accountWrites";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { showMessageDialog } from "../ui/dialogs";
import { closeKeyboardOnEmptyTap } from "../ui/keyboard";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { checkNewPassword, NewPasswordFields, useNewPasswordFields } from "./NewPasswordFields";
import {
  focusField,
  readEmailAndCode,
  showUncheckedCodeRefusal,
  useVerificationFields,
  VerificationCodeBlock,
} from "./VerificationCodeBlock";

/**
 * Sets a new password for a forgotten one, with a code e-mailed to the account's address. Closes with
 * the trimmed e-mail when the password was changed, without a result when there is no such account.
 */
export function PasswordResetPage() {
  const page = usePage();
  const fields = useVerificationFields();
  const newPassword = useNewPasswordFields();
  const busy = useBusyAction();

  useUnsavedInputGuard(
    [fields.email, fields.code, newPassword.password, newPassword.confirmation].some((text) => text !== ""),
  );

  const submit = busy.guard(async () => {
    // Gives the trimmed texts, or null once it has shown its own message, so nothing more needs to
    // be said here.
    const confirmed = readEmailAndCode(fields);
    if (!confirmed) return;
    const { email, code } = confirmed;
    if (!checkNewPassword(newPassword)) return;
    const changed = await busy.run(
      async () => {
        await accountWrites.resetPassword(email, code, newPassword.password);
        return true;
      },
      (error) => {
        if (error instanceof ApiError && error.status === 404) {
          // The handler returns true at once while the dialog is still up; the page closes when
          // the dialog ends. Popping without a value lets the login page keep the e-mail it
          // already has.
          void showMessageDialog("계정", "계정이 존재하지 않습니다.").then(() => page.pop());
          return true;
        }
        // A 406 gets its own dialog; any other error yields false and goes back to busy.run.
        return showUncheckedCodeRefusal(error);
      },
      { holdsInput: true },
    );
    if (!changed) return;
    await showMessageDialog("비밀번호 변경 완료", "비밀번호가 변경되었습니다.");
    // The login page puts this text in its e-mail field and focuses the password.
    page.pop(email);
  });

  return (
    <>
      <PageHeader title="비밀번호 찾기" />
      <IonContent>
        <div className="account-form" onClick={closeKeyboardOnEmptyTap}>
          <VerificationCodeBlock
            fields={fields}
            busy={busy}
            emailLabel="이메일 (아이디)"
            onCodeNext={focusField(newPassword.passwordField)}
          />
          <NewPasswordFields fields={newPassword} onDone={submit} />
          <IonButton expand="block" onClick={submit}>
            변경하기
          </IonButton>
        </div>
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
