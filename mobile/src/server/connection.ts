/**
 * Whether the server can be reached. The app goes offline when a request of a logged-in user
 * fails at the transport (no answer, a refused or broken connection), and online again when a
 * check of the server is answered; while offline no request is sent (`OfflineError`), and the
 * pages work from the mirror.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import { apiClient, type ApiClient } from "./apiClient";
import { tokenStore } from "./tokenStore";

export interface ConnectionDeps {
  api: Pick<ApiClient, "useConnection">;
  /** Only a logged-in user's app goes offline; without a login, failures stay errors. */
  loggedIn(): boolean;
}

export class Connection extends ChangeNotifier {
  offline = false;

  constructor(private readonly deps: ConnectionDeps) {
    super();
    deps.api.useConnection(this);
  }

  /** A request failed at the transport. */
  transportFailed(): void {
    if (this.deps.loggedIn()) this.goOffline();
  }

  goOffline(): void {
    if (this.offline) return;
    this.offline = true;
    this.notify();
  }

  /** Back to the logged-out start, which is online. */
  reset(): void {
    this.goOnline();
  }

  goOnline(): void {
    if (!this.offline) return;
    this.offline = false;
    this.notify();
  }
}

export const connection = new Connection({ api: apiClient, loggedIn: () => tokenStore.isLoggedIn });
