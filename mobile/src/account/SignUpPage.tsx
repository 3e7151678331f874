/*
 * Gathers the data for a new account and sends it in one request. The submit walks the form from
 * top to bottom (name, e-mail and code, password, the two agreements) and stops at the first
 * problem with a message. The code is sent and checked by the shared verification block, but the
 * submit does not look at whether that check was made: the server decides, and its refusal is
 * explained in a dialog. Success closes the page with the e-mail for the login form.
 */
import { IonButton, IonCheckbox, IonContent, IonIcon } from "@ionic/react";
import { openOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import { usePage } from "../ui/navigator";
import { urlLauncher } from "../platform/urlLauncher";
import { accountWrites } from "../data/account/accountWrites";
import { privacyPageUrl, termsPageUrl } from "../platform/siteConfig";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { FormField } from "../ui/FormField";
import { showMessageDialog } from "../ui/dialogs";
import { closeKeyboard, closeKeyboardOnEmptyTap } from "../ui/keyboard";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import {
  focusField,
  readEmailAndCode,
  showEmailRegistrationRefusal,
  useVerificationFields,
  VerificationCodeBlock,
} from "./VerificationCodeBlock";

/**
 * Creates an account: name, an e-mail confirmed by an e-mailed code, a password and the two
 * agreements. Closes with the e-mail, without logging in; leaving it otherwise asks first.
 */
export function SignUpPage() {
  const page = usePage();
  const verification = useVerificationFields();
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [termsAgreed, setTermsAgreed] = useState(false);
  const [privacyAgreed, setPrivacyAgreed] = useState(false);
  const busy = useBusyAction();
  const nameField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);

  // The guard is on from the start, even with every field empty, unlike the password pages, which
  // turn it on once something is typed.
  useUnsavedInputGuard(true, "진행 중인 회원 가입을 종료합니다.");

  const signUp = busy.guard(async () => {
    const trimmedName = name.trim();
    if (trimmedName === "") {
      showSnackMessage("이름을 입력해 주세요.", focusField(nameField));
      return;
    }
    const confirmed = readEmailAndCode(verification);
    if (!confirmed) return;
    const { email, code } = confirmed;
    // Trimmed before the length checks and sent trimmed, as the login page also trims what it
    // sends. The password change and reset pages send theirs as typed.
    const secret = password.trim();
    // The conditions run in order and the first that holds gives the message; null means the
    // password passes. With the blanks cut off, " abcde " counts 5 and is too short, while 6 and
    // 20 are both accepted.
    const passwordProblem =
      secret === ""
        ? "비밀번호를 입력해 주세요."
        : secret.length < 6
          ? "비밀번호를 6자리 이상 입력해 주세요."
          : secret.length > 20
            ? "비밀번호를 20자리 이내로 입력해 주세요."
            : null;
    if (passwordProblem !== null) {
      showSnackMessage(passwordProblem, focusField(passwordField));
      return;
    }
    // The agreements only hold back the submit; they are not part of the request. Their messages
    // carry no focus callback, since there is no text field to go to.
    if (!termsAgreed) {
      showSnackMessage("이용약관 동의가 필요합니다.");
      return;
    }
    if (!privacyAgreed) {
      showSnackMessage("개인정보 수집 및 이용 동의가 필요합니다.");
      return;
    }
    const created = await busy.run(
      async () => {
        // The trimmed name and the password checked above are sent, not the raw state, so the
        // server gets the same text that passed the checks.
        await accountWrites.signUp({ name: trimmedName, email, password: secret, code });
        return true;
      },
      showEmailRegistrationRefusal,
      { holdsInput: true },
    );
    // The result is undefined when the run failed, for instance after the dialog for a taken
    // address (409) or an unchecked code (406). The form then stays filled in for another try.
    if (created === undefined) return;
    await showMessageDialog("회원 가입 완료", "회원 가입을 축하드립니다.");
    page.pop(email);
  });

  return (
    <>
      <PageHeader title="회원 가입" />
      <IonContent>
        <div className="account-form" onClick={closeKeyboardOnEmptyTap}>
          <FormField
            label="이름"
            field={nameField}
            autocapitalize="words"
            autocomplete="name"
            enterKey="next"
            value={name}
            onChange={setName}
            onEnter={focusField(verification.emailField)}
          />
          <VerificationCodeBlock fields={verification} busy={busy} onCodeNext={focusField(passwordField)} />
          <FormField
            label="비밀번호"
            field={passwordField}
            type="password"
            autocomplete="new-password"
            enterKey="next"
            value={password}
            onChange={setPassword}
            onEnter={closeKeyboard}
          />
          <AgreementRow
            label="이용약관 동의 (필수)"
            linkLabel="이용약관 보기"
            url={termsPageUrl}
            checked={termsAgreed}
            onToggle={() => setTermsAgreed((on) => !on)}
          />
          <AgreementRow
            label="개인정보 수집 및 이용 동의 (필수)"
            linkLabel="개인정보 처리방침 보기"
            url={privacyPageUrl}
            checked={privacyAgreed}
            onToggle={() => setPrivacyAgreed((on) => !on)}
          />
          <IonButton expand="block" onClick={signUp}>
            가입하기
          </IonButton>
        </div>
        <BusyOverlay busy={busy.busy} />
      </IonContent>
    </>
  );
}

/**
 * One agreement with its checkbox and a button that opens its text. The row keeps no state: the
 * page owns the tick and flips it in onToggle, so opening the link leaves the agreement as it was.
 */
function AgreementRow(props: {
  label: string;
  linkLabel: string;
  url: string;
  checked: boolean;
  onToggle(): void;
}) {
  return (
    <div className="agreement-row">
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={props.checked}
        onIonChange={() => {
          // A tick does not need the keyboard that a text field may have left open.
          closeKeyboard();
          props.onToggle();
        }}
      >
        {props.label}
      </IonCheckbox>
      <IonButton
        fill="clear"
        title={props.linkLabel}
        aria-label={props.linkLabel}
        onClick={() => void urlLauncher.open(props.url)}
      >
        <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
