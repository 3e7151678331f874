/*
 * Checks newPasswordProblem against a table of password, confirmation and expected message, with
 * null for an accepted pair. The rows cover both length limits and the blanks: 20 letters between
 * two blanks pass, while "  abcdef" confirmed by "abcdef" is a mismatch.
 */
import { describe, expect, it } from "vitest";
import { newPasswordProblem } from "./newPassword";

describe("new password checks", () => {
  it.each<[string, string, string | null]>([
    ["", "", "새 비밀번호를 입력해 주세요."],
    ["abcde", "abcde", "새 비밀번호를 6자리 이상 입력해 주세요."],
    ["abcdef", "abcdeg", "새 비밀번호가 일치하지 않습니다."],
    ["abcdef", "abcdef", null],
    ["a".repeat(20), "a".repeat(20), null],
    ["a".repeat(21), "a".repeat(21), "새 비밀번호를 20자리 이내로 입력해 주세요."],
    ["  abcd", "  abcd", "새 비밀번호를 6자리 이상 입력해 주세요."],
    [" abcdef ", " abcdef ", null],
    [" " + "a".repeat(20) + " ", " " + "a".repeat(20) + " ", null],
    [" abcd", " abcd", "새 비밀번호를 6자리 이상 입력해 주세요."],
    ["  abcdef", "abcdef", "새 비밀번호가 일치하지 않습니다."],
    ["     ", "     ", "새 비밀번호를 6자리 이상 입력해 주세요."],
  ])("%j confirmed by %j → %j", (password, confirmation, message) => {
    // An accepted pair gives null, which the fallback keeps comparable with the table's null.
    expect(newPasswordProblem(password, confirmation)?.message ?? null).toBe(message);
  });
});
