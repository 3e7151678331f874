import { navigator } from "../app/navigator";

/* The openers of the groups pages, each loading its page when first opened and pushing it under its route name. */

export async function openGroups(): Promise<unknown> {
  const { GroupsPage } = await import("./GroupsPage");
  return navigator.push("/groups", <GroupsPage />);
}

/** The editor of a new group, its name field holding `name`; gives the created group's id. */
export async function openNewGroup(name = ""): Promise<number | undefined> {
  const { GroupEditorPage } = await import("./GroupEditorPage");
  return navigator.push<number>("/groups/new", <GroupEditorPage groupId={null} name={name} />, {
    fullScreenDialog: true,
  });
}

/** The editor of an existing group; gives its id after a save, nothing after a delete. */
export async function openGroupEditor(groupId: number): Promise<number | undefined> {
  const { GroupEditorPage } = await import("./GroupEditorPage");
  return navigator.push<number>("/groups/edit", <GroupEditorPage groupId={groupId} />, {
    fullScreenDialog: true,
  });
}

/** The people list's group filter: one group, or 0 for all people; nothing when closed. */
export async function openGroupSelector(currentGroupId: number): Promise<number | undefined> {
  const { GroupPickerPage } = await import("./GroupPickerPage");
  const chosen = currentGroupId === 0 ? [] : [currentGroupId];
  return navigator.push<number>("/groups/selector", <GroupPickerPage mode="one" chosenIds={chosen} />, {
    fullScreenDialog: true,
  });
}

/** The person editor's groups: the chosen ids; nothing when closed without "확인". */
export async function openGroupPicker(selectedIds: readonly number[]): Promise<number[] | undefined> {
  const { GroupPickerPage } = await import("./GroupPickerPage");
  return navigator.push<number[]>(
    "/people/edit/groups",
    <GroupPickerPage mode="several" chosenIds={selectedIds} />,
    { fullScreenDialog: true },
  );
}
