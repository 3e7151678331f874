import { outbox } from "../data/outbox/outbox";

/**
 * What logging out or deleting the account would lose while changes still wait for the server
 * (or were refused by it): "전송되지 않은 변경 N건이 삭제됩니다.", or null when nothing waits.
 */
export function unsentChangesWarning(): string | null {
  const count = outbox.unsent;
  return count === 0 ? null : `전송되지 않은 변경 ${count}건이 삭제됩니다.`;
}
