/**
 * The logout, from the more tab's sheet or for a forgotten PIN on the lock screen: the changes not
 * yet sent are given up only when the user agrees; then the server is told, at best, this phone is
 * emptied (the app lock's PIN with it) and the start page shown.
 */
import { accountWrites } from "../data/account/accountWrites";
import { navigator } from "../ui/navigator";
import { confirmUnsentChangesLost } from "../ui/unsentChanges";
import { appLock } from "./appLock";

/** Runs the logout itself, as the page runs its server operations (under its busy overlay). */
type Runner = (operation: () => Promise<void>) => Promise<unknown>;

/**
 * Gives whether it logged out (false: the user kept the unsent changes, or said no to `question`,
 * the question asked when nothing would be lost).
 */
export async function logOut(run: Runner = (operation) => operation(), question?: string): Promise<boolean> {
  if (!(await confirmUnsentChangesLost("로그아웃", "로그아웃", question))) return false;
  await run(() => accountWrites.logOut());
  await appLock.reload();
  navigator.showStartPage();
  return true;
}
