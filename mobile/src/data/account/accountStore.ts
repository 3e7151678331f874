/** The logged-in user's account as the server last gave it. */
import { apiClient } from "../../server/apiClient";
import { ChangeNotifier } from "../../platform/changeNotifier";
import type { ResourceClient } from "../mirror/mirroredStore";
import { readAccount, type Account } from "./account";

export class AccountStore extends ChangeNotifier {
  /** Null when none has been read (or after a reset). */
  account: Account | null = null;
  private generation = 0;

  constructor(private readonly api: ResourceClient = apiClient) {
    super();
  }

  async refresh(): Promise<void> {
    const generation = this.generation;
    const account = readAccount(this.api.decode(await this.api.get("/account/")));
    if (generation !== this.generation) return;
    this.account = account;
    this.notify();
  }

  reset(): void {
    this.generation += 1;
    this.account = null;
    this.notify();
  }
}

export const accountStore = new AccountStore();
