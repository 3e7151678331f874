/**
 * The server's group operations. Creating, renaming and deleting a group change people too (a
 * deleted group leaves its people), so they are followed by the people, records and groups
 * downloads; a move changes only the groups' order.
 */
import { groupsStore } from "../data/groupsStore";
import { notesStore } from "../data/notesStore";
import { peopleStore } from "../data/peopleStore";
import { readGroup } from "../data/records";
import { apiClient } from "../server/apiClient";

/** The three downloads started together; fails with the first failure once all have ended. */
async function downloadAfterGroupChange(): Promise<void> {
  const results = await Promise.allSettled([
    peopleStore.downloadChanges(),
    notesStore.downloadChanges(),
    groupsStore.downloadChanges(),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

/** Creates the group (the name already trimmed) and gives its id. */
export async function createGroup(name: string): Promise<number> {
  const answer = await apiClient.post("/groups/", { name });
  const { id } = readGroup(apiClient.decode(answer));
  await downloadAfterGroupChange();
  return id;
}

export async function renameGroup(id: number, name: string): Promise<void> {
  await apiClient.put(`/groups/${id}`, { name });
  await downloadAfterGroupChange();
}

/** Deletes the group; its people stay and lose it. */
export async function deleteGroup(id: number): Promise<void> {
  await apiClient.delete(`/groups/${id}`);
  await downloadAfterGroupChange();
}

/** Puts the group at the position (counted from 1); the others move around it on the server. */
export async function moveGroupTo(id: number, orderNo: number): Promise<void> {
  await apiClient.put(`/groups/${id}/order`, { order_no: orderNo });
  await groupsStore.downloadChanges();
}
