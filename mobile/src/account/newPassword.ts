/** Which field of a new password and its confirmation is wrong, and what to tell the user. */
export interface NewPasswordProblem {
  field: "new" | "confirmation";
  message: string;
}

/**
 * The checks of a new password, taken as typed (blanks count toward the length and are kept):
 * 6 to 20 UTF-16 code units, and a confirmation equal to it.
 */
export function newPasswordProblem(password: string, confirmation: string): NewPasswordProblem | null {
  if (password === "") return { field: "new", message: "새 비밀번호를 입력해 주세요." };
  if (password.length < 6) return { field: "new", message: "새 비밀번호를 6자리 이상 입력해 주세요." };
  if (password.length > 20) return { field: "new", message: "새 비밀번호를 20자리 이내로 입력해 주세요." };
  if (confirmation !== password)
    return { field: "confirmation", message: "새 비밀번호가 일치하지 않습니다." };
  return null;
}
