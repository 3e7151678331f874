import { IonButton, IonContent } from "@ionic/react";
import { useRef, useState } from "react";
import { usePage } from "../app/navigator";
import { runWithServerErrors } from "../app/runWithServerErrors";
import { apiClient, ApiError } from "../server/apiClient";
import { BusyOverlay } from "../ui/BusyOverlay";
import { FormField } from "../ui/FormField";
import { showMessageDialog } from "../ui/dialogs";
import { closeKeyboardOnEmptyTap } from "../ui/keyboard";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import { readEmailAndCode } from "./EmailChangePage";
import { newPasswordProblem } from "./newPassword";
import { focusField, useVerificationFields, VerificationCodeBlock } from "./VerificationCodeBlock";
import "../settings/settings.css";

/**
 * Sets a new password for a forgotten one, with a code e-mailed to the account's address. Closes with
 * the trimmed e-mail when the password was changed, without a result when there is no such account.
 */
export function PasswordResetPage() {
  const page = usePage();
  const fields = useVerificationFields();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const passwordField = useRef<HTMLIonInputElement>(null);
  const confirmationField = useRef<HTMLIonInputElement>(null);

  const submit = async () => {
    const confirmed = readEmailAndCode(fields);
    if (!confirmed) return;
    const { email, code } = confirmed;
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      showSnackMessage(
        problem.message,
        focusField(problem.field === "new" ? passwordField : confirmationField),
      );
      return;
    }
    setBusy(true);
    const changed = await runWithServerErrors(
      async () => {
        await apiClient.post("/account/password/", { email, code, new_password: password });
        return true;
      },
      (error) => {
        if (!(error instanceof ApiError)) return false;
        if (error.status === 404) {
          void showMessageDialog("계정", "계정이 존재하지 않습니다.").then(() => page.pop());
          return true;
        }
        if (error.status === 406) {
          void showMessageDialog("인증번호 확인 필요", "인증번호 확인이 필요합니다.");
          return true;
        }
        return false;
      },
    ).finally(() => setBusy(false));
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
            onCodeNext={focusField(passwordField)}
          />
          <FormField
            type="password"
            field={passwordField}
            label="새 비밀번호"
            value={password}
            onChange={setPassword}
            enterKey="next"
            onEnter={focusField(confirmationField)}
          />
          <FormField
            type="password"
            field={confirmationField}
            label="새 비밀번호 확인"
            value={confirmation}
            onChange={setConfirmation}
            enterKey="done"
            onEnter={() => void submit()}
          />
          <IonButton expand="block" onClick={() => void submit()}>
            변경하기
          </IonButton>
        </div>
      </IonContent>
      <BusyOverlay busy={busy} />
    </>
  );
}
