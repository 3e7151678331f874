/**
 * What the notification planners read of the stores, for their tests: people and notes that are
 * replaced and announced, the due count over them, and the application's resumes.
 */
import { summarizeNotesByPerson } from "../../src/data/notes/noteSummaries";
import type { Note } from "../../src/data/notes/note";
import { dueContactCount } from "../../src/data/people/contactDue";
import type { Person } from "../../src/data/people/person";
import { ChangeNotifier } from "../../src/platform/changeNotifier";

export class NotebookLists extends ChangeNotifier {
  people: readonly Person[] | null = null;
  notes: readonly Note[] | null = null;

  show(people: readonly Person[] | null, notes: readonly Note[] | null = this.notes): void {
    this.people = people;
    this.notes = notes;
    this.notify();
  }

  dueCount(now: Date): number | null {
    const summaries = summarizeNotesByPerson(this.notes ?? [], now);
    return dueContactCount(this.people, { notes: this.notes, summaries }, now);
  }
}

export class Resumes {
  private listeners: (() => void)[] = [];
  onResume(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {};
  }
  resume(): void {
    for (const listener of this.listeners) listener();
  }
}
