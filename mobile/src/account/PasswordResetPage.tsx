import { IonButton, IonContent } from "@ionic/react";
import { useState } from "react";
import { usePage } from "../app/navigator";
import { apiClient, ApiError } from "../server/apiClient";
import { BusyOverlay } from "../ui/BusyOverlay";
import { showMessageDialog } from "../ui/dialogs";
import { closeKeyboardOnEmptyTap } from "../ui/keyboard";
import { PageHeader } from "../ui/PageHeader";
import { checkNewPassword, NewPasswordFields, useNewPasswordFields } from "./NewPasswordFields";
import {
  focusField,
  readEmailAndCode,
  showUncheckedCodeRefusal,
  useVerificationFields,
  VerificationCodeBlock,
} from "./VerificationCodeBlock";
import { runWhileBusy } from "./runWhileBusy";

/**
 * Sets a new password for a forgotten one, with a code e-mailed to the account's address. Closes with
 * the trimmed e-mail when the password was changed, without a result when there is no such account.
 */
export function PasswordResetPage() {
  const page = usePage();
  const fields = useVerificationFields();
  const newPassword = useNewPasswordFields();
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const confirmed = readEmailAndCode(fields);
    if (!confirmed) return;
    const { email, code } = confirmed;
    if (!checkNewPassword(newPassword)) return;
    const changed = await runWhileBusy(
      setBusy,
      async () => {
        await apiClient.post("/account/password/", { email, code, new_password: newPassword.password });
        return true;
      },
      (error) => {
        if (error instanceof ApiError && error.status === 404) {
          void showMessageDialog("계정", "계정이 존재하지 않습니다.").then(() => page.pop());
          return true;
        }
        return showUncheckedCodeRefusal(error);
      },
    );
    if (!changed) return;
    await showMessageDialog("비밀번호 변경 완료", "비밀번호가 변경되었습니다.");
    page.pop(email);
  };

  return (
    <>
      <PageHeader title="비밀번호 찾기" />
      <IonContent>
        <div className="account-form" onClick={closeKeyboardOnEmptyTap}>
          <VerificationCodeBlock
            fields={fields}
            setBusy={setBusy}
            emailLabel="이메일 (아이디)"
            onCodeNext={focusField(newPassword.passwordField)}
          />
          <NewPasswordFields fields={newPassword} onDone={() => void submit()} />
          <IonButton expand="block" onClick={() => void submit()}>
            변경하기
          </IonButton>
        </div>
      </IonContent>
      <BusyOverlay busy={busy} />
    </>
  );
}
