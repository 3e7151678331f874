import { ChangeNotifier } from "./changeNotifier";
import type { Person } from "./records";

export class PeopleStore extends ChangeNotifier {
  people: readonly Person[] | null = null;
  favorites: readonly Person[] | null = null;
  upcomingBirthdays(now: Date = new Date()): unknown[] {
    void now;
    throw new Error("not ready");
  }
  async downloadChanges(): Promise<void> {
    throw new Error("not ready");
  }
  reset(): void {
    throw new Error("not ready");
  }
}

export const peopleStore = new PeopleStore();
