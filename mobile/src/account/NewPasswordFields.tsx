/*
 * Holds the typed text and the field references of a new password and its confirmation for the
 * pages that set one. A page calls the hook, then hands the same object to the two rendered fields
 * and, on submit, to the check. The check therefore reads exactly what the fields show and can
 * focus the one at fault.
 */
import { useRef, useState, type RefObject } from "react";
import { FormField } from "../ui/FormField";
import { showSnackMessage } from "../ui/snackMessage";
import { newPasswordProblem } from "./newPassword";
import { focusField } from "./VerificationCodeBlock";

/** The new password and its confirmation, as typed, with their fields. */
export interface NewPasswordFieldsState {
  password: string;
  setPassword(text: string): void;
  confirmation: string;
  setConfirmation(text: string): void;
  passwordField: RefObject<HTMLIonInputElement | null>;
  confirmationField: RefObject<HTMLIonInputElement | null>;
}

/**
 * Both texts start empty and are kept untrimmed, because the confirmation is compared with the
 * password character by character, blanks included.
 */
export function useNewPasswordFields(): NewPasswordFieldsState {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const passwordField = useRef<HTMLIonInputElement>(null);
  const confirmationField = useRef<HTMLIonInputElement>(null);
  return { password, setPassword, confirmation, setConfirmation, passwordField, confirmationField };
}

/** Whether the new password passes its checks; otherwise shows what is wrong and focuses that field. */
export function checkNewPassword(fields: NewPasswordFieldsState): boolean {
  // Only the first broken rule is reported: "abc" confirmed by "abd" is told it is too short, and
  // the mismatch appears only once the length passes.
  const problem = newPasswordProblem(fields.password, fields.confirmation);
  if (!problem) return true;
  showSnackMessage(
    problem.message,
    focusField(problem.field === "new" ? fields.passwordField : fields.confirmationField),
  );
  return false;
}

/** The "새 비밀번호" field and its confirmation, whose "done" key runs `onDone`. */
export function NewPasswordFields({ fields, onDone }: { fields: NewPasswordFieldsState; onDone(): void }) {
  return (
    <>
      <FormField
        type="password"
        field={fields.passwordField}
        label="새 비밀번호"
        value={fields.password}
        onChange={fields.setPassword}
        enterKey="next"
        onEnter={focusField(fields.confirmationField)}
      />
      <FormField
        type="password"
        field={fields.confirmationField}
        label="새 비밀번호 확인"
        value={fields.confirmation}
        onChange={fields.setConfirmation}
        enterKey="done"
        onEnter={onDone}
      />
    </>
  );
}
