/** The groups of the mirror in the user's order. */
import { apiClient } from "../../server/apiClient";
import { localDatabase } from "../mirror/localDatabase";
import { outbox } from "../outbox/outbox";
import { MirroredStore, type MirroredStoreDeps } from "../mirror/mirroredStore";
import { readGroup, type Group } from "./group";

/** The user's order; groups without a position go last. */
function compareGroupsByOrder(a: Group, b: Group): number {
  if (a.order_no === null || b.order_no === null)
    return a.order_no === b.order_no ? 0 : a.order_no === null ? 1 : -1;
  return a.order_no - b.order_no;
}

export class GroupsStore extends MirroredStore<Group> {
  protected readonly path = "/groups/";
  protected readonly table = "group";

  /** Every group by "order_no"; null until the first download or read of the mirror. */
  groups: readonly Group[] | null = null;

  constructor(deps: MirroredStoreDeps = { database: localDatabase, api: apiClient, pending: outbox }) {
    super(deps);
  }

  protected read(json: unknown): Group {
    return readGroup(json);
  }

  protected compare(a: Group, b: Group): number {
    return compareGroupsByOrder(a, b);
  }

  protected show(groups: readonly Group[]): void {
    this.groups = groups;
  }

  protected forget(): void {
    this.groups = null;
  }
}

export const groupsStore = new GroupsStore();
