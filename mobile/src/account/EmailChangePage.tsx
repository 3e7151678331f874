/*
 * Changes the account's e-mail address using a code entered beside it. The verification fields are
 * shared with the code block, which gets the same busy state as the submit action and the first
 * refresh. Opening the page refreshes the account and fills in its address; submitting reads both
 * fields, sends them and closes the page on success.
 */
import { IonButton, IonContent } from "@ionic/react";
import { useEffect } from "react";
import { usePage } from "../ui/navigator";
import { accountStore } from "../data/account/accountStore";
import { accountWrites } from "../data/account/accountWrites";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { showMessageDialog } from "../ui/dialogs";
import { closeKeyboardOnEmptyTap } from "../ui/keyboard";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import {
  readEmailAndCode,
  showEmailRegistrationRefusal,
  useVerificationFields,
  VerificationCodeBlock,
} from "./VerificationCodeBlock";

/** Changes the account's e-mail address to one confirmed by an e-mailed code. */
export function EmailChangePage() {
  const page = usePage();
  const fields = useVerificationFields();
  const busy = useBusyAction();
  const { setEmail } = fields;
  const storedEmail = useNotifier(accountStore).account?.email ?? "";
  const typedEmail = fields.email.trim();
  // Any code counts as unsaved input, but an address only when it is neither empty nor the stored
  // one. The untouched page, empty or filled with the stored address, therefore raises no guard.
  useUnsavedInputGuard(fields.code !== "" || (typedEmail !== "" && typedEmail !== storedEmail));

  // The field starts with the account's address as the server has it now.
  const { run } = busy;
  useEffect(() => {
    void (async () => {
      await run(() => accountStore.refresh());
      // Reads the store directly, because the address taken during render is the one from before
      // the refresh.
      setEmail(accountStore.account?.email ?? "");
    })();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = busy.guard(async () => {
    const confirmed = readEmailAndCode(fields);
    // Without a usable address and code nothing is sent and the page stays open.
    if (!confirmed) return;
    const { email, code } = confirmed;
    const changed = await busy.run(
      async () => {
        await accountWrites.changeEmail(email, code);
        return true;
      },
      showEmailRegistrationRefusal,
      { holdsInput: true },
    );
    if (!changed) return;
    await showMessageDialog("이메일 변경 완료", "이메일이 변경되었습니다.");
    // Closes the page only after the success dialog; a failed change returns earlier and keeps the
    // page with its fields.
    page.pop();
  });

  return (
    <>
      <PageHeader title="이메일 변경" />
      <IonContent>
        <div className="account-form" onClick={closeKeyboardOnEmptyTap}>
          <VerificationCodeBlock fields={fields} busy={busy} sendLabel="인증번호 받기" awaitSentDialog />
          <IonButton expand="block" onClick={submit}>
            변경하기
          </IonButton>
        </div>
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
