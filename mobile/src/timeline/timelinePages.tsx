import { navigator } from "../app/navigator";
import { PendingPage } from "../ui/PendingPage";

/* The openers of the timeline's pages: the record editor, record search and future plans. */

/**
 * The record editor for a new record on the given day, with these people already chosen (the
 * person page's "기록" gives its person).
 */
export function openNewRecord(day: Date, personIds: readonly number[] = []): Promise<unknown> {
  return navigator.push("/timeline/new", <PendingPage title="기록" argument={{ day, personIds }} />, {
    fullScreenDialog: true,
  });
}
