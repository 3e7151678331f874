import { emptyNoteSummaries, type PersonNoteSummaries } from "../timeline/noteSummaries";
import { ChangeNotifier } from "./changeNotifier";
import type { Note } from "./records";

export class NotesStore extends ChangeNotifier {
  notes: readonly Note[] | null = null;
  summaries: PersonNoteSummaries = emptyNoteSummaries;
  async downloadChanges(): Promise<void> {
    throw new Error("not ready");
  }
  reset(): void {
    throw new Error("not ready");
  }
}

export const notesStore = new NotesStore();
