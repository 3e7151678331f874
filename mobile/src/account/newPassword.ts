/** Which field of a new password and its confirmation is wrong, and what to tell the user. */
export interface NewPasswordProblem {
  field: "new" | "confirmation";
  message: string;
}

/**
 * The checks of a new password, which is sent as typed: its length counts without surrounding
 * blanks (6 to 20 UTF-16 code units), as the server keeps and checks it; the confirmation must
 * be the same text.
 */
export function newPasswordProblem(password: string, confirmation: string): NewPasswordProblem | null {
  if (password === "") return { field: "new", message: "새 비밀번호를 입력해 주세요." };
  const length = password.trim().length;
  if (length < 6) return { field: "new", message: "새 비밀번호를 6자리 이상 입력해 주세요." };
  if (length > 20) return { field: "new", message: "새 비밀번호를 20자리 이내로 입력해 주세요." };
  if (confirmation !== password)
    return { field: "confirmation", message: "새 비밀번호가 일치하지 않습니다." };
  return null;
}
