/**
 * The state of the favourites page: the order the user has just made by dragging, shown until
 * the people download brings the server's order (and kept when the move failed).
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { Person } from "../data/people/person";
import { peopleWrites } from "../data/people/peopleWrites";

/**
 * The list after moving the row at `from` to `to`, both 0-based, `to` counted in the list
 * without the moved row (where the drop leaves it).
 */
export function movedRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const moved = [...rows];
  const [row] = moved.splice(from, 1);
  moved.splice(to, 0, row);
  return moved;
}

export class FavoritesPageState extends ChangeNotifier {
  private dragged: { from: readonly Person[]; order: readonly Person[] } | null = null;

  /** The favourites as shown: the dragged order while the store still holds the list it was made from. */
  shown(favorites: readonly Person[]): readonly Person[] {
    return this.dragged?.from === favorites ? this.dragged.order : favorites;
  }

  /**
   * Moves the row at once, then sends its new 1-based position and downloads the people. `to`
   * is the final index, as the drop leaves it.
   */
  async move(favorites: readonly Person[], from: number, to: number): Promise<void> {
    const shown = this.shown(favorites);
    const person = shown[from];
    this.dragged = { from: favorites, order: movedRow(shown, from, to) };
    this.notify();
    await peopleWrites.moveFavorite(person.id, to + 1);
  }
}
