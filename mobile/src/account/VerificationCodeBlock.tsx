import { IonButton } from "@ionic/react";
import { useRef, useState, type RefObject } from "react";
import { ApiError } from "../server/apiClient";
import { accountWrites } from "../data/account/accountWrites";
import { showConfirmDialog, showMessageDialog } from "../ui/dialogs";
import type { BusyAction } from "../ui/busyAction";
import { FormField } from "../ui/FormField";
import { showSnackMessage } from "../ui/snackMessage";

/** A valid e-mail address is one in which this pattern finds a match. */
export const emailPattern = /(^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$)/;

/** Gives the keyboard focus to the field. */
export function focusField(field: RefObject<HTMLIonInputElement | null>): () => void {
  return () => void field.current?.setFocus();
}

/**
 * The e-mail checks of the account pages on the trimmed text: empty, then the pattern. Shows the
 * message and focuses the field on failure.
 */
export function checkEmail(email: string, field: RefObject<HTMLIonInputElement | null>): boolean {
  if (email === "") {
    showSnackMessage("이메일을 입력해 주세요.", focusField(field));
    return false;
  }
  if (!emailPattern.test(email)) {
    showSnackMessage("올바른 이메일 형식을 입력해 주세요.", focusField(field));
    return false;
  }
  return true;
}

/**
 * The trimmed e-mail and code of a page that sends them together; null after showing what is
 * missing or malformed (the field concerned takes the focus).
 */
export function readEmailAndCode(fields: VerificationFields): { email: string; code: string } | null {
  const email = fields.email.trim();
  if (!checkEmail(email, fields.emailField)) return null;
  const code = fields.code.trim();
  if (code === "") {
    showSnackMessage("인증번호를 입력해 주세요.", focusField(fields.codeField));
    return null;
  }
  return { email, code };
}

/** Explains the server's refusal of an address whose code was never checked (406). */
export function showUncheckedCodeRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 406) return false;
  void showMessageDialog("인증번호 확인 필요", "인증번호 확인이 필요합니다.");
  return true;
}

/**
 * Explains the refusals of a new address for an account: another account has it (409), or its
 * code was never checked (406).
 */
export function showEmailRegistrationRefusal(error: unknown): boolean {
  if (error instanceof ApiError && error.status === 409) {
    void showMessageDialog("등록된 이메일", "이미 등록된 이메일입니다.");
    return true;
  }
  return showUncheckedCodeRefusal(error);
}

/** The e-mail and code fields of a page that confirms an address by an e-mailed code. */
export interface VerificationFields {
  email: string;
  setEmail(text: string): void;
  code: string;
  setCode(text: string): void;
  emailField: RefObject<HTMLIonInputElement | null>;
  codeField: RefObject<HTMLIonInputElement | null>;
}

export function useVerificationFields(initialEmail = ""): VerificationFields {
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState("");
  const emailField = useRef<HTMLIonInputElement>(null);
  const codeField = useRef<HTMLIonInputElement>(null);
  return { email, setEmail, code, setCode, emailField, codeField };
}

export interface VerificationCodeBlockProps {
  fields: VerificationFields;
  /** The page's submit guard, which runs the block's actions and their server operations. */
  busy: BusyAction;
  emailLabel?: string;
  sendLabel?: string;
  /** Await the "인증번호 발송 완료" dialog before emptying and focusing the code field. */
  awaitSentDialog?: boolean;
  /** The code field's "next" action. */
  onCodeNext?(): void;
}

/**
 * The e-mail field with its "send a code" button and the code field with its "check the code"
 * button. Whether the address is confirmed is the server's to know: nothing here is locked
 * after a check.
 */
export function VerificationCodeBlock({
  fields,
  busy,
  emailLabel = "이메일(아이디)",
  sendLabel = "인증번호 발송",
  awaitSentDialog = false,
  onCodeNext,
}: VerificationCodeBlockProps) {
  const { email, setEmail, code, setCode, emailField, codeField } = fields;

  const emptyAndFocusCode = () => {
    setCode("");
    void codeField.current?.setFocus();
  };

  const sendCode = busy.guard(async () => {
    const address = email.trim();
    if (!checkEmail(address, emailField)) return;
    const confirmed = await showConfirmDialog(
      "인증번호 발송",
      `${address} (으)로 인증 메일이 발송됩니다.`,
      "발송 요청",
    );
    if (!confirmed) return;
    const sent = await busy.run(
      async () => {
        await accountWrites.sendCode(address);
        return true;
      },
      (error) => {
        if (!(error instanceof ApiError)) return false;
        if (error.status === 429) {
          void showMessageDialog("인증 한도 초과", "이메일 인증 요청 일일 한도가 초과하였습니다.");
          return true;
        }
        if (error.status === 424) {
          void showMessageDialog("점검중", "이메일 발송 서버가 임시 점검중입니다.");
          return true;
        }
        return false;
      },
      { holdsInput: true },
    );
    if (sent === undefined) return;
    const dialog = showMessageDialog("인증번호 발송 완료", "이메일 인증번호가 발송되었습니다.");
    if (awaitSentDialog) await dialog;
    emptyAndFocusCode();
  });

  const checkCode = busy.guard(async () => {
    const trimmedCode = code.trim();
    if (trimmedCode === "") {
      showSnackMessage("인증번호를 입력해 주세요.", focusField(codeField));
      return;
    }
    const checked = await busy.run(
      async () => {
        await accountWrites.verifyCode(email.trim(), trimmedCode);
        return true;
      },
      (error) => {
        if (!(error instanceof ApiError) || error.status !== 403) return false;
        void showMessageDialog("이메일 인증 실패", "이메일 인증에 실패하였습니다.").then(emptyAndFocusCode);
        return true;
      },
      { holdsInput: true },
    );
    if (checked !== undefined) void showMessageDialog("이메일 인증 완료", "이메일이 인증되었습니다.");
  });

  return (
    <>
      <div className="field-with-action">
        <FormField
          label={emailLabel}
          field={emailField}
          type="email"
          inputmode="email"
          autocomplete="email"
          enterKey="next"
          value={email}
          onChange={setEmail}
          onEnter={focusField(codeField)}
        />
        <IonButton fill="outline" onClick={sendCode}>
          {sendLabel}
        </IonButton>
      </div>
      <div className="field-with-action">
        <FormField
          label="인증번호"
          field={codeField}
          inputmode="numeric"
          pattern="[0-9]*"
          autocomplete="one-time-code"
          enterKey="next"
          value={code}
          onChange={setCode}
          onEnter={onCodeNext}
        />
        <IonButton fill="outline" onClick={checkCode}>
          인증번호 확인
        </IonButton>
      </div>
    </>
  );
}
