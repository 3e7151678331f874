import { navigator } from "../ui/navigator";
import { lazyPage } from "../ui/lazyPage";
import type { DatePeriod } from "../domain/dateLabels";

/* The openers of the timeline's pages: the note editor, note search, future plans and the period picker. */

const NoteEditorScreen = lazyPage(() => import("./NoteEditorScreen"), "NoteEditorScreen");
const NoteSearchScreen = lazyPage(() => import("./NoteSearchScreen"), "NoteSearchScreen");
const FutureScreen = lazyPage(() => import("./FutureScreen"), "FutureScreen");
const PeriodPickerPage = lazyPage(() => import("./PeriodPickerPage"), "PeriodPickerPage");

/**
 * The note editor for a new note on the given day (none from the future page), with these
 * people already chosen (the person page's "기록" gives its person).
 */
export function openNewNote(day: Date | null, personIds: readonly number[] = []): Promise<unknown> {
  return navigator.push("/timeline/new", <NoteEditorScreen start={{ day, personIds }} />, {
    fullScreenDialog: true,
  });
}

/** The note editor for a stored note (a tap on its card). */
export function openNoteEditor(noteId: number): Promise<unknown> {
  return navigator.push("/timeline/edit", <NoteEditorScreen start={{ noteId }} />, {
    fullScreenDialog: true,
  });
}

/**
 * The note search holding `query`, over all notes or over one person's notes; a tapped
 * keyword of a card opens it with "#" + keyword.
 */
export function openNoteSearch(query = "", personId?: number): Promise<unknown> {
  return navigator.push("/timeline/search", <NoteSearchScreen query={query} personId={personId} />);
}

/** The person page's "인물 타임라인 검색": the note search over that person's notes. */
export function openPersonNoteSearch(personId: number): Promise<unknown> {
  return navigator.push("/people/details/search", <NoteSearchScreen query="" personId={personId} />);
}

export function openFuture(): Promise<unknown> {
  return navigator.push("/timeline/future", <FutureScreen />);
}

/** The date-range picker of a period bar; gives the picked range, or nothing when closed. */
export function openPeriodPicker(period: DatePeriod | null): Promise<DatePeriod | undefined> {
  return navigator.push<DatePeriod>("/timeline/filters/range", <PeriodPickerPage initial={period} />, {
    fullScreenDialog: true,
  });
}
