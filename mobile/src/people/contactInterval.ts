/**
 * The contact interval as the person editor offers it and the profile card names it: "없음", six
 * usual spans, or a number of days typed in ("직접 입력", 1 to 3,650).
 */

/** A choice of the editor: a span in days, none, or the typed number. */
export type ContactIntervalChoice = number | null | "custom";

export const contactIntervalPresets: readonly { readonly label: string; readonly days: number }[] = [
  { label: "1주", days: 7 },
  { label: "2주", days: 14 },
  { label: "1개월", days: 30 },
  { label: "3개월", days: 90 },
  { label: "6개월", days: 180 },
  { label: "1년", days: 365 },
];

export const maxContactIntervalDays = 3650;

export const contactIntervalMessage = "연락 주기는 1일에서 3,650일 사이로 입력해 주세요.";

/** "1개월" for a usual span, else "45일". */
export function contactIntervalLabel(days: number): string {
  return contactIntervalPresets.find((preset) => preset.days === days)?.label ?? `${days}일`;
}

/** The choice that shows a stored interval: its span when usual, else the typed number. */
export function contactIntervalChoice(days: number | null): ContactIntervalChoice {
  if (days === null || contactIntervalPresets.some((preset) => preset.days === days)) return days;
  return "custom";
}

/** The typed number of days, or null when it is not a whole number from 1 to 3,650. */
export function typedIntervalDays(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return days >= 1 && days <= maxContactIntervalDays ? days : null;
}
