/**
 * Every change of groups on the server, each followed by the downloads its knock-on changes need:
 * creating, renaming and deleting a group change people too (a deleted group leaves its people), so
 * they are followed by the people, notes and groups downloads; a move changes only the groups' order.
 */
import { apiClient, type WriteClient } from "../../server/apiClient";
import { notesStore } from "../notes/notesStore";
import { peopleStore } from "../people/peopleStore";
import { allOf, type Download } from "../refreshes";
import { readGroup } from "./group";
import { groupsStore } from "./groupsStore";

export interface GroupWritesDeps {
  api: WriteClient;
  people: Download;
  notes: Download;
  groups: Download;
}

export class GroupWrites {
  constructor(private readonly deps: GroupWritesDeps) {}

  /** Creates the group (the name already trimmed) and gives its id. */
  async create(name: string): Promise<number> {
    const { id } = readGroup(this.deps.api.decode(await this.deps.api.post("/groups/", { name })));
    await this.downloadAll();
    return id;
  }

  async rename(id: number, name: string): Promise<void> {
    await this.deps.api.put(`/groups/${id}`, { name });
    await this.downloadAll();
  }

  /** Deletes the group; its people stay and lose it. */
  async remove(id: number): Promise<void> {
    await this.deps.api.delete(`/groups/${id}`);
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
});
