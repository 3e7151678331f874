/**
 * Every change of people on the server, each followed by the downloads its knock-on changes need,
 * so every open page redraws from the stores: a person's own fields, standing and relations change
 * only the people; a deletion also takes the person out of their notes. Offline (or when the
 * answer is lost) a person's fields, standing, relations and deletion wait in the outbox instead
 * and show at once; the import and the favourites' order need the server. Failures propagate: the pages run these under
 * `runWithServerErrors`.
 */
import { apiClient, type WriteClient } from "../../server/apiClient";
import { notesStore } from "../notes/notesStore";
import { changesOf, outbox, type Outbox } from "../outbox/outbox";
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
  people: Download & { readonly people: readonly Person[] | null };
  notes: Download;
  outbox: Pick<Outbox, "submit" | "newTemporaryId" | "realId">;
}

const personChange = changesOf("person");

const personPath = (personId: number, suffix = "") => `/people/${personId}${suffix}`;

/**
 * A person's JSON as the server would give it, changed as `changes` say (how it shows while it
 * waits): a contact interval that differs from the person's counts from the change, as the
 * server's does.
 */
/** The fields a change gives a person, as the server's JSON names them. */
type PersonChanges = { readonly contact_interval_days?: number | null; readonly [field: string]: unknown };

function personJson(person: Person | undefined, id: number, changes: PersonChanges): object {
  const base = person ?? { groups: [], relations: [], favorite_order_no: null, is_hidden: false };
  const changedAt = new Date().toISOString();
  const days =
    changes.contact_interval_days === undefined
      ? (person?.contact_interval_days ?? null)
      : changes.contact_interval_days;
  let intervalSetAt: string | null = null;
  if (days !== null && days === person?.contact_interval_days)
    intervalSetAt = person.contact_interval_set_at?.toStoredForm() ?? null;
  else if (days !== null) intervalSetAt = changedAt;
  return {
    ...base,
    id,
    ...changes,
    contact_interval_set_at: intervalSetAt,
    updated_at: changedAt,
    deleted_at: null,
  };
}

export class PeopleWrites {
  constructor(private readonly deps: PeopleWritesDeps) {}

  /**
   * Creates the person (no id yet) or replaces them, then downloads the people; gives the id. A new
   * id reaches `created` as soon as the server gave it, so that a retry after a failed download
   * updates the person instead of making another.
   */
  async save(personId: number | null, input: PersonInput, created?: (id: number) => void): Promise<number> {
    const { api, outbox } = this.deps;
    const id = personId === null ? outbox.newTemporaryId() : outbox.realId(personId);
    const changes = { ...input, groups: input.groups ?? this.person(id)?.groups ?? [] };
    const answer = await outbox.submit(
      personId === null
        ? {
            ...personChange("POST", "/people/", id, personJson(undefined, id, changes), input),
            creates: id,
          }
        : personChange("PUT", personPath(id), id, personJson(this.person(id), id, changes), input),
    );
    if (answer === null) {
      if (personId === null) created?.(id);
      return id;
    }
    const savedId = personId === null ? readPerson(api.decode(answer)).id : id;
    if (personId === null) created?.(savedId);
    await this.deps.people.downloadChanges();
    return savedId;
  }

  private person(id: number): Person | undefined {
    return this.deps.people.people?.find((person) => person.id === id);
  }

  /** A change of the person's standing (favourite, hidden), then the people's download. */
  private async setStanding(
    personId: number,
    path: string,
    on: boolean,
    changes: PersonChanges,
  ): Promise<void> {
    const id = this.deps.outbox.realId(personId);
    const preview = personJson(this.person(id), id, changes);
    const sent = await this.deps.outbox.submit(
      personChange(on ? "POST" : "DELETE", personPath(id, path), id, preview),
    );
    if (sent) await this.deps.people.downloadChanges();
  }

  /** Creates everybody of a contacts import in one request; gives them in input order. */
  async importContacts(inputs: readonly PersonInput[]): Promise<Person[]> {
    const { api } = this.deps;
    const answer = await api.post("/people/import", inputs);
    await this.deps.people.downloadChanges();
    return (api.decode(answer) as unknown[]).map(readPerson);
  }

  async setFavorite(personId: number, favorite: boolean): Promise<void> {
    const last = Math.max(
      0,
      ...(this.deps.people.people ?? []).map((person) => person.favorite_order_no ?? 0),
    );
    await this.setStanding(personId, "/favorite", favorite, {
      favorite_order_no: favorite ? last + 1 : null,
    });
  }

  /** Puts the favourite at the position (counted from 1); the server renumbers the others. */
  async moveFavorite(personId: number, orderNo: number): Promise<void> {
    await this.deps.api.put(personPath(personId, "/favorite"), { order_no: orderNo });
    await this.deps.people.downloadChanges();
  }

  async setHidden(personId: number, hidden: boolean): Promise<void> {
    await this.setStanding(personId, "/hide", hidden, { is_hidden: hidden });
  }

  /** Deletes the person; the server also takes them out of their notes and of others' relations. */
  async remove(personId: number): Promise<void> {
    const id = this.deps.outbox.realId(personId);
    if (!(await this.deps.outbox.submit(personChange("DELETE", personPath(id), id, null)))) return;
    await allOf([this.deps.people.downloadChanges(), this.deps.notes.downloadChanges()]);
  }

  /** Adds a relation (no relation id) or replaces one. */
  async saveRelation(personId: number, relationId: number | null, input: RelationInput): Promise<void> {
    const { outbox } = this.deps;
    const id = outbox.realId(personId);
    const relation = relationId === null ? outbox.newTemporaryId() : outbox.realId(relationId);
    const person = this.person(id);
    const others = (person?.relations ?? []).filter((other) => other.id !== relation);
    const preview = personJson(person, id, { relations: [...others, { ...input, id: relation }] });
    const change =
      relationId === null
        ? { ...personChange("POST", personPath(id, "/relations/"), id, preview, input), creates: relation }
        : personChange("PUT", personPath(id, `/relations/${relation}`), id, preview, input);
    if (await outbox.submit(change)) await this.deps.people.downloadChanges();
  }

  async removeRelation(personId: number, relationId: number): Promise<void> {
    const { outbox } = this.deps;
    const id = outbox.realId(personId);
    const relation = outbox.realId(relationId);
    const person = this.person(id);
    const relations = (person?.relations ?? []).filter((other) => other.id !== relation);
    const preview = personJson(person, id, { relations });
    const change = personChange("DELETE", personPath(id, `/relations/${relation}`), id, preview);
    if (await outbox.submit(change)) await this.deps.people.downloadChanges();
  }
}

export const peopleWrites = new PeopleWrites({
  api: apiClient,
  people: peopleStore,
  notes: notesStore,
  outbox,
});
