import { navigator } from "../app/navigator";
import { PendingPage } from "../ui/PendingPage";

/* The openers of the groups pages, each pushing its page under its route name. */

export function openGroups(): Promise<unknown> {
  return navigator.push("/groups", <PendingPage title="그룹" />);
}

/** The people list's group filter: one group, or 0 for all people; nothing when closed. */
export function openGroupSelector(currentGroupId: number): Promise<number | undefined> {
  return navigator.push<number>(
    "/groups/selector",
    <PendingPage title="그룹 선택" argument={currentGroupId} />,
    {
      fullScreenDialog: true,
    },
  );
}

/** The person editor's groups: the chosen ids; nothing when closed without "확인". */
export function openGroupPicker(selectedIds: readonly number[]): Promise<number[] | undefined> {
  return navigator.push<number[]>(
    "/people/edit/groups",
    <PendingPage title="그룹 선택" argument={selectedIds} />,
    {
      fullScreenDialog: true,
    },
  );
}
