import { IonButton, IonContent } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { showHomeShell } from "../app/appPages";
import { readMirror } from "../data/refreshes";
import { navigator } from "../ui/navigator";
import { appInfo } from "../platform/appInfo";
import { ApiError } from "../server/apiClient";
import { tokenStore } from "../server/tokenStore";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { FormField } from "../ui/FormField";
import { showMessageDialog } from "../ui/dialogs";
import { closeKeyboardOnEmptyTap } from "../ui/keyboard";
import { showSnackMessage } from "../ui/snackMessage";
import { PasswordResetPage } from "./PasswordResetPage";
import { SignUpPage } from "./SignUpPage";
import { checkEmail, focusField } from "./VerificationCodeBlock";

/**
 * The introduction page shown when no login is held: log in with e-mail and password, or go on
 * to sign-up or the password reset; below them the application's version.
 */
export function LoginPage() {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const busy = useBusyAction();
  const [versionName, setVersionName] = useState<string | null>(null);
  const emailField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void appInfo.read().then((info) => setVersionName(info.versionName));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const logIn = busy.guard(async () => {
    const username = email.trim();
    if (!checkEmail(username, emailField)) return;
    const secret = password.trim();
    if (secret === "") {
      showSnackMessage("비밀번호를 입력해 주세요.", focusField(passwordField));
      return;
    }
    // The mirror's database starts while the login is exchanged, so the first sync need not wait
    // for it; the login page itself never does.
    readMirror().catch(() => undefined);
    const loggedIn = await busy.run(
      async () => {
        await tokenStore.loginWithPassword(username, secret);
        return true;
      },
      (error) => {
        if (!(error instanceof ApiError) || error.status !== 400) return false;
        void showMessageDialog("로그인 실패", "이메일 또는 비밀번호가 올바르지 않습니다.");
        return true;
      },
      { holdsInput: true },
    );
    if (!loggedIn) return;
    // An answer without an access token leaves the application logged out: that is no login.
    if (tokenStore.isLoggedIn) await showHomeShell();
    else void showMessageDialog("로그인 실패", "이메일 또는 비밀번호가 올바르지 않습니다.");
  });

  /** Sign-up and the password reset both close with an e-mail to log in with. */
  const openAccountPage = busy.guard(async (name: string, page: React.ReactNode) => {
    setPassword("");
    const result = await navigator.push<string>(name, page);
    if (typeof result !== "string") return;
    setEmail(result);
    void passwordField.current?.setFocus();
  });

  return (
    <IonContent>
      <div className="account-form" onClick={closeKeyboardOnEmptyTap}>
        <img className="login-logo" src="assets/images/app_logo.png" alt="Orbly 로고" />
        <FormField
          label="이메일(아이디)"
          field={emailField}
          type="email"
          inputmode="email"
          autocomplete="username"
          enterKey="next"
          value={email}
          onChange={setEmail}
          onEnter={focusField(passwordField)}
        />
        <FormField
          label="비밀번호"
          field={passwordField}
          type="password"
          autocomplete="current-password"
          enterKey="done"
          value={password}
          onChange={setPassword}
          onEnter={logIn}
        />
        <IonButton expand="block" onClick={logIn}>
          로그인
        </IonButton>
        <IonButton
          fill="clear"
          expand="block"
          onClick={() => openAccountPage("/reset_password", <PasswordResetPage />)}
        >
          비밀번호를 잊으셨나요?
        </IonButton>
        <IonButton fill="outline" expand="block" onClick={() => openAccountPage("/signup", <SignUpPage />)}>
          가입하기
        </IonButton>
        <p className="version-line">{versionName === null ? "" : `v${versionName}`}</p>
      </div>
      <BusyOverlay busy={busy.busy} />
    </IonContent>
  );
}
