/**
 * The server's group operations. Creating, renaming and deleting a group change people too (a
 * deleted group leaves its people), so they are followed by the people, notes and groups
 * downloads; a move changes only the groups' order.
 */
import { downloadPeopleNotesAndGroups } from "../refreshes";
import { groupsStore } from "./groupsStore";
import { readGroup } from "./group";
import { apiClient } from "../../server/apiClient";

/** Creates the group (the name already trimmed) and gives its id. */
export async function createGroup(name: string): Promise<number> {
  const answer = await apiClient.post("/groups/", { name });
  const { id } = readGroup(apiClient.decode(answer));
  await downloadPeopleNotesAndGroups();
  return id;
}

export async function renameGroup(id: number, name: string): Promise<void> {
  await apiClient.put(`/groups/${id}`, { name });
  await downloadPeopleNotesAndGroups();
}

/** Deletes the group; its people stay and lose it. */
export async function deleteGroup(id: number): Promise<void> {
  await apiClient.delete(`/groups/${id}`);
  await downloadPeopleNotesAndGroups();
}

/** Puts the group at the position (counted from 1); the others move around it on the server. */
export async function moveGroupTo(id: number, orderNo: number): Promise<void> {
  await apiClient.put(`/groups/${id}/order`, { order_no: orderNo });
  await groupsStore.downloadChanges();
}
