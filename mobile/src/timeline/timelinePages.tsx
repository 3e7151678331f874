import { navigator } from "../app/navigator";
import { lazyPage } from "../ui/lazyPage";
import type { DatePeriod } from "./dateLabels";

/* The openers of the timeline's pages: the record editor, record search, future plans and the period picker. */

const RecordEditorScreen = lazyPage(() => import("./RecordEditorScreen"), "RecordEditorScreen");
const RecordSearchScreen = lazyPage(() => import("./RecordSearchScreen"), "RecordSearchScreen");
const FutureScreen = lazyPage(() => import("./FutureScreen"), "FutureScreen");
const PeriodPickerPage = lazyPage(() => import("./PeriodPickerPage"), "PeriodPickerPage");

/**
 * The record editor for a new record on the given day (none from the future page), with these
 * people already chosen (the person page's "기록" gives its person).
 */
export function openNewRecord(day: Date | null, personIds: readonly number[] = []): Promise<unknown> {
  return navigator.push("/timeline/new", <RecordEditorScreen start={{ day, personIds }} />, {
    fullScreenDialog: true,
  });
}

/** The record editor for a stored record (a tap on its card). */
export function openRecordEditor(noteId: number): Promise<unknown> {
  return navigator.push("/timeline/edit", <RecordEditorScreen start={{ noteId }} />, {
    fullScreenDialog: true,
  });
}

/**
 * The record search holding `query`, over all records or over one person's records; a tapped
 * keyword of a card opens it with "#" + keyword.
 */
export function openRecordSearch(query = "", personId?: number): Promise<unknown> {
  return navigator.push("/timeline/search", <RecordSearchScreen query={query} personId={personId} />);
}

/** The person page's "인물 타임라인 검색": the record search over that person's records. */
export function openPersonRecordSearch(personId: number): Promise<unknown> {
  return navigator.push("/people/details/search", <RecordSearchScreen query="" personId={personId} />);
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
