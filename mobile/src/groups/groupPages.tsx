import { navigator } from "../ui/navigator";
import { lazyPage } from "../ui/lazyPage";

/* The openers of the groups pages, each pushing its page under its route name. */

const GroupsPage = lazyPage(() => import("./GroupsPage"), "GroupsPage");
const GroupEditorPage = lazyPage(() => import("./GroupEditorPage"), "GroupEditorPage");
const GroupPickerPage = lazyPage(() => import("./GroupPickerPage"), "GroupPickerPage");

export function openGroups(): Promise<unknown> {
  return navigator.push("/groups", <GroupsPage />);
}

/** The editor of a new group, its name field holding `name`; gives the created group's id. */
export function openNewGroup(name = ""): Promise<number | undefined> {
  return navigator.push<number>("/groups/new", <GroupEditorPage groupId={null} name={name} />, {
    fullScreenDialog: true,
  });
}

/** The editor of an existing group; gives its id after a save, nothing after a delete. */
export function openGroupEditor(groupId: number): Promise<number | undefined> {
  return navigator.push<number>("/groups/edit", <GroupEditorPage groupId={groupId} />, {
    fullScreenDialog: true,
  });
}

/** The people list's group filter: one group, or 0 for all people; nothing when closed. */
export function openGroupSelector(currentGroupId: number): Promise<number | undefined> {
  const chosen = currentGroupId === 0 ? [] : [currentGroupId];
  return navigator.push<number>("/groups/selector", <GroupPickerPage mode="one" chosenIds={chosen} />, {
    fullScreenDialog: true,
  });
}

/** The person editor's groups: the chosen ids; nothing when closed without "확인". */
export function openGroupPicker(selectedIds: readonly number[]): Promise<number[] | undefined> {
  return navigator.push<number[]>(
    "/people/edit/groups",
    <GroupPickerPage mode="several" chosenIds={selectedIds} />,
    { fullScreenDialog: true },
  );
}
