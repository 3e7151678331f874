import { IonButton, IonContent } from "@ionic/react";
import { useEffect, useState } from "react";
import { usePage } from "../app/navigator";
import { accountStore } from "../data/accountStore";
import { apiClient } from "../server/apiClient";
import { BusyOverlay } from "../ui/BusyOverlay";
import { showMessageDialog } from "../ui/dialogs";
import { closeKeyboardOnEmptyTap } from "../ui/keyboard";
import { PageHeader } from "../ui/PageHeader";
import {
  readEmailAndCode,
  showEmailRegistrationRefusal,
  useVerificationFields,
  VerificationCodeBlock,
} from "./VerificationCodeBlock";
import { runWhileBusy } from "./runWhileBusy";

/** Changes the account's e-mail address to one confirmed by an e-mailed code. */
export function EmailChangePage() {
  const page = usePage();
  const fields = useVerificationFields();
  const [busy, setBusy] = useState(false);
  const { setEmail } = fields;

  // The field starts with the account's address as the server has it now.
  useEffect(() => {
    void (async () => {
      await runWhileBusy(setBusy, () => accountStore.refresh());
      setEmail(accountStore.account?.email ?? "");
    })();
  }, [setEmail]);

  const submit = async () => {
    const confirmed = readEmailAndCode(fields);
    if (!confirmed) return;
    const { email, code } = confirmed;
    const changed = await runWhileBusy(
      setBusy,
      async () => {
        await apiClient.put("/account/email/", { email, code });
        await accountStore.refresh();
        return true;
      },
      showEmailRegistrationRefusal,
    );
    if (!changed) return;
    await showMessageDialog("이메일 변경 완료", "이메일이 변경되었습니다.");
    page.pop();
  };

  return (
    <>
      <PageHeader title="이메일 변경" />
      <IonContent>
        <div className="account-form" onClick={closeKeyboardOnEmptyTap}>
          <VerificationCodeBlock
            fields={fields}
            setBusy={setBusy}
            sendLabel="인증번호 받기"
            awaitSentDialog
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
