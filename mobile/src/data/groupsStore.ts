/*
 * Keeps a nullable list of groups on a `ChangeNotifier` and exports one instance for its importers
 * to share.
 */
import { ChangeNotifier } from "./changeNotifier";
import type { Group } from "./records";

export class GroupsStore extends ChangeNotifier {
  groups: readonly Group[] | null = null;
  async downloadChanges(): Promise<void> {
    throw new Error("not ready");
  }
  reset(): void {
    throw new Error("not ready");
  }
}

export const groupsStore = new GroupsStore();
