/**
 * The question before an action that empties this phone (a logout, the account's deletion) while
 * it holds changes the server does not have: "전송되지 않은 변경 N건이 삭제됩니다.", with "취소" and
 * the action's own button.
 */
import { outbox } from "../data/outbox/outbox";
import { showConfirmDialog } from "./dialogs";

/**
 * True when the user agrees to lose the unsent changes, or when there are none and `otherwise` (the
 * action's usual question, asked instead) is absent or agreed to.
 */
export async function confirmUnsentChangesLost(
  title: string,
  action: string,
  otherwise?: string,
): Promise<boolean> {
  const count = await outbox.unsentCount();
  if (count === 0) return otherwise === undefined || showConfirmDialog(title, otherwise, action);
  return showConfirmDialog(title, `전송되지 않은 변경 ${count}건이 삭제됩니다.`, action, {
    destructive: true,
  });
}
