/**
 * The server operations on one person, each followed by the downloads that bring its result into
 * the mirror (so every open page redraws from the stores). Failures propagate: the pages run these
 * under `runWithServerErrors`.
 */
import { downloadPeopleAndNotes } from "../refreshes";
import { peopleStore } from "./peopleStore";
import { readPerson } from "./person";
import { apiClient } from "../../server/apiClient";
import type { PersonInput } from "./personInput";
import type { RelationInput } from "../../people/relationEditorState";

const personPath = (personId: number, suffix = "") => `/people/${personId}${suffix}`;

/** The people download alone, after a change of one person's own fields or standing. */
export function downloadPeople(): Promise<void> {
  return peopleStore.downloadChanges();
}

/** Sends a new person; gives its id. The caller keeps the id before downloading, so a retry updates. */
export async function createPerson(input: PersonInput): Promise<number> {
  return readPerson(apiClient.decode(await apiClient.post("/people/", input))).id;
}

export async function updatePerson(personId: number, input: PersonInput): Promise<void> {
  await apiClient.put(personPath(personId), input);
}

export async function setFavorite(personId: number, favorite: boolean): Promise<void> {
  const path = personPath(personId, "/favorite");
  await (favorite ? apiClient.post(path) : apiClient.delete(path));
  await downloadPeople();
}

export async function setHidden(personId: number, hidden: boolean): Promise<void> {
  const path = personPath(personId, "/hide");
  await (hidden ? apiClient.post(path) : apiClient.delete(path));
  await downloadPeople();
}

/** Deletes the person; the server also takes them out of their notes and of others' relations. */
export async function deletePerson(personId: number): Promise<void> {
  await apiClient.delete(personPath(personId));
  await downloadPeopleAndNotes();
}

/** Adds a relation (no relation id) or replaces one. */
export async function saveRelation(
  personId: number,
  relationId: number | null,
  input: RelationInput,
): Promise<void> {
  const path = personPath(personId, `/relations/${relationId ?? ""}`);
  await (relationId === null ? apiClient.post(path, input) : apiClient.put(path, input));
  await downloadPeople();
}

export async function deleteRelation(personId: number, relationId: number): Promise<void> {
  await apiClient.delete(personPath(personId, `/relations/${relationId}`));
  await downloadPeople();
}
