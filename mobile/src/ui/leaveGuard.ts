import { useEffect, useLayoutEffect, useRef } from "react";
import { usePage } from "./navigator";
import { showConfirmDialog } from "./dialogs";
import { closeKeyboard } from "./keyboard";

/**
 * The leave guard of a page that edits something: while `unsaved` is true, a back action (the
 * app's back arrow or close control, Escape, the system or browser back button) closes the
 * keyboard and asks "나가기" first, with `message`; the page is left only when that is confirmed.
 * Closing the page after saving does not ask.
 */
export function useUnsavedInputGuard(unsaved: boolean, message = "저장하지 않은 데이터는 삭제됩니다."): void {
  const page = usePage();
  const latest = useRef({ unsaved, message });
  useLayoutEffect(() => {
    latest.current = { unsaved, message };
  });
  useEffect(() => {
    page.setLeaveGuard(async () => {
      // A field's typed text reaches the page in a render that React schedules, from a microtask of the key's
      // turn, as a task of its own; a back press right after the key (Escape, the system back) may come before
      // it. The guard lets the microtasks run, then waits a task: that render comes first.
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve));
      if (!latest.current.unsaved) return true;
      closeKeyboard();
      return showConfirmDialog("나가기", latest.current.message, "나가기");
    });
    return () => page.setLeaveGuard(null);
    // The guard belongs to this page for its whole life; it reads the latest input itself.
  }, []);
}
