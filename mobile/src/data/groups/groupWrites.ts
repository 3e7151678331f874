/**
 * Every change of groups on the server, each followed by the downloads its knock-on changes need:
 * creating, renaming and deleting a group change people too (a deleted group leaves its people), so
 * they are followed by the people, notes and groups downloads; a move changes only the groups' order.
 */
import { apiClient, type WriteClient } from "../../server/apiClient";
import { changesOf, outbox, type Outbox } from "../outbox/outbox";
import { notesStore } from "../notes/notesStore";
import { peopleStore } from "../people/peopleStore";
import { allOf, type Download } from "../refreshes";
import { readGroup, type Group } from "./group";
import { groupsStore } from "./groupsStore";

export interface GroupWritesDeps {
  api: WriteClient;
  people: Download;
  notes: Download;
  groups: Download & { readonly groups: readonly Group[] | null };
  outbox: Pick<Outbox, "submit" | "newTemporaryId" | "realId">;
}

const groupChange = changesOf("group");

const groupJson = (id: number, name: string, orderNo: number | null) => ({
  id,
  name,
  order_no: orderNo,
  updated_at: new Date().toISOString(),
  deleted_at: null,
});

export class GroupWrites {
  constructor(private readonly deps: GroupWritesDeps) {}

  /** Creates the group (the name already trimmed) and gives its id (a temporary one while it waits offline). */
  async create(name: string): Promise<number> {
    const { api, outbox, groups } = this.deps;
    const id = outbox.newTemporaryId();
    const preview = groupJson(id, name, (groups.groups?.length ?? 0) + 1);
    const answer = await outbox.submit({
      ...groupChange("POST", "/groups/", id, preview, { name }),
      creates: id,
    });
    if (!answer) return id;
    const created = readGroup(api.decode(answer)).id;
    await this.downloadAll();
    return created;
  }

  async rename(groupId: number, name: string): Promise<void> {
    const id = this.deps.outbox.realId(groupId);
    const orderNo = this.deps.groups.groups?.find((group) => group.id === id)?.order_no ?? null;
    const change = groupChange("PUT", `/groups/${id}`, id, groupJson(id, name, orderNo), { name });
    if (await this.deps.outbox.submit(change)) await this.downloadAll();
  }

  /** Deletes the group; its people stay and lose it. */
  async remove(groupId: number): Promise<void> {
    const id = this.deps.outbox.realId(groupId);
    if (await this.deps.outbox.submit(groupChange("DELETE", `/groups/${id}`, id, null)))
      await this.downloadAll();
  }

  /** Puts the group at the position (counted from 1); the others move around it on the server. */
  async move(id: number, orderNo: number): Promise<void> {
    await this.deps.api.put(`/groups/${id}/order`, { order_no: orderNo });
    await this.deps.groups.downloadChanges();
  }

  private downloadAll(): Promise<void> {
    const { people, notes, groups } = this.deps;
    return allOf([people.downloadChanges(), notes.downloadChanges(), groups.downloadChanges()]);
  }
}

export const groupWrites = new GroupWrites({
  api: apiClient,
  people: peopleStore,
  notes: notesStore,
  groups: groupsStore,
  outbox,
});
