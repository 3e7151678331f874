/*
 * Shares one notifier-based store whose account starts out null, meaning that none is held.
 */
import { ChangeNotifier } from "./changeNotifier";
import type { Account } from "./records";

export class AccountStore extends ChangeNotifier {
  account: Account | null = null;
  async refresh(): Promise<void> {
    throw new Error("not ready");
  }
  reset(): void {
    throw new Error("not ready");
  }
}

export const accountStore = new AccountStore();
