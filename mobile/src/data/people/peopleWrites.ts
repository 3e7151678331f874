/**
 * Every change of people on the server, each followed by the downloads its knock-on changes need,
 * so every open page redraws from the stores: a person's own fields, standing and relations change
 * only the people; a deletion also takes the person out of their notes. Failures propagate: the
 * pages run these under `runWithServerErrors`.
 */
import { apiClient, type WriteClient } from "../../server/apiClient";
import { notesStore } from "../notes/notesStore";
import { allOf, type Download } from "../refreshes";
import { readPerson, type Person } from "./person";
import type { PersonInput } from "./personInput";
import { peopleStore } from "./peopleStore";

/** The body of a relation's create or update; an empty text is sent as null. */
export interface RelationInput {
  readonly target_person_id: number | null;
  readonly name: string | null;
  readonly info: string | null;
  readonly is_primary: boolean;
}

export interface PeopleWritesDeps {
  api: WriteClient;
  people: Download;
  notes: Download;
}

const personPath = (personId: number, suffix = "") => `/people/${personId}${suffix}`;

export class PeopleWrites {
  constructor(private readonly deps: PeopleWritesDeps) {}

  /**
   * Creates the person (no id yet) or replaces them, then downloads the people; gives the id. A new
   * id reaches `created` as soon as the server gave it, so that a retry after a failed download
   * updates the person instead of making another.
   */
  async save(personId: number | null, input: PersonInput, created?: (id: number) => void): Promise<number> {
    const { api } = this.deps;
    let id = personId;
    if (id === null) {
      id = readPerson(api.decode(await api.post("/people/", input))).id;
      created?.(id);
    } else {
      await api.put(personPath(id), input);
    }
    await this.deps.people.downloadChanges();
    return id;
  }

  /** Creates everybody of a contacts import in one request; gives them in input order. */
  async importContacts(inputs: readonly PersonInput[]): Promise<Person[]> {
    const { api } = this.deps;
    const answer = await api.post("/people/import", inputs);
    await this.deps.people.downloadChanges();
    return (api.decode(answer) as unknown[]).map(readPerson);
  }

  async setFavorite(personId: number, favorite: boolean): Promise<void> {
    const path = personPath(personId, "/favorite");
    await (favorite ? this.deps.api.post(path) : this.deps.api.delete(path));
    await this.deps.people.downloadChanges();
  }

  /** Puts the favourite at the position (counted from 1); the server renumbers the others. */
  async moveFavorite(personId: number, orderNo: number): Promise<void> {
    await this.deps.api.put(personPath(personId, "/favorite"), { order_no: orderNo });
    await this.deps.people.downloadChanges();
  }

  async setHidden(personId: number, hidden: boolean): Promise<void> {
    const path = personPath(personId, "/hide");
    await (hidden ? this.deps.api.post(path) : this.deps.api.delete(path));
    await this.deps.people.downloadChanges();
  }

  /** Deletes the person; the server also takes them out of their notes and of others' relations. */
  async remove(personId: number): Promise<void> {
    await this.deps.api.delete(personPath(personId));
    await allOf([this.deps.people.downloadChanges(), this.deps.notes.downloadChanges()]);
  }

  /** Adds a relation (no relation id) or replaces one. */
  async saveRelation(personId: number, relationId: number | null, input: RelationInput): Promise<void> {
    const path = personPath(personId, `/relations/${relationId ?? ""}`);
    await (relationId === null ? this.deps.api.post(path, input) : this.deps.api.put(path, input));
    await this.deps.people.downloadChanges();
  }

  async removeRelation(personId: number, relationId: number): Promise<void> {
    await this.deps.api.delete(personPath(personId, `/relations/${relationId}`));
    await this.deps.people.downloadChanges();
  }
}

export const peopleWrites = new PeopleWrites({ api: apiClient, people: peopleStore, notes: notesStore });
