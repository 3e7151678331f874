/**
 * The photo viewer's page holder: the photo on display and whether the top bar is shown. The
 * photos themselves are read from `NotesStore`, so a download redraws the pager.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import { notesStore } from "../data/notes/notesStore";
import type { NotePhoto } from "../data/notes/note";

export class PhotoViewerState extends ChangeNotifier {
  barShown = true;

  constructor(
    readonly noteId: number,
    public index: number,
  ) {
    super();
  }

  /** The note's photos as the mirror holds them; none once the note is gone. */
  get photos(): readonly NotePhoto[] {
    return notesStore.notes?.find((note) => note.id === this.noteId)?.photos ?? [];
  }

  /** The photo on display, when the note has any. */
  get current(): NotePhoto | undefined {
    const photos = this.photos;
    return photos[Math.min(this.index, photos.length - 1)];
  }

  show(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notify();
  }

  toggleBar(): void {
    this.barShown = !this.barShown;
    this.notify();
  }
}
