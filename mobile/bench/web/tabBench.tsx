// The in-browser half of the tab benchmarks: one of the app's own tabs and its search, drawn from
// the app's stores after a download from the bench's server, driven from bench/support/tabBench.ts
// through `window.tabBench`. Each benchmark's page names its tab, the row that shows it is drawn
// and its search.
import { IonApp, setupIonicReact } from "@ionic/react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { NavigatorView } from "../../src/ui/NavigatorView";
import { groupsStore } from "../../src/data/groups/groupsStore";
import { localDatabase } from "../../src/data/mirror/localDatabase";
import { notesStore } from "../../src/data/notes/notesStore";
import { peopleStore } from "../../src/data/people/peopleStore";
import "../../src/theme/theme";

export interface TabUnderBench {
  readonly tab: ReactNode;
  /** Whether the tab's first row is on screen. */
  readonly firstRowDrawn: () => boolean;
  /** How many rows the download brought (people or notes). */
  readonly loaded: () => number;
  readonly openSearch: () => void;
}

setupIonicReact({ mode: "md" });
const root = createRoot(document.getElementById("root")!);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function until(ready: () => boolean): Promise<number> {
  while (!ready()) await nextFrame();
  return performance.now();
}

export function startTabBench({ tab, firstRowDrawn, loaded, openSearch }: TabUnderBench): void {
  const showTab = () =>
    root.render(
      <IonApp>
        <div className="ion-page">{tab}</div>
      </IonApp>,
    );
  const keystroke = { input: 0, drawn: 0, stop: () => {} };

  const tabBench = {
    /** Downloads the people, notes and groups of the bench's server into an empty mirror. */
    async load(): Promise<number> {
      await localDatabase.open();
      await Promise.all([peopleStore, notesStore, groupsStore].map((store) => store.downloadChanges()));
      return loaded();
    },

    /** From rendering the tab to its first row on screen (after that frame). */
    async firstRows(): Promise<number> {
      root.render(null);
      await nextFrame();
      const start = performance.now();
      showTab();
      await until(firstRowDrawn);
      const end = await nextFrame();
      return end - start;
    },

    /**
     * Flings through the list, 240 px each frame and back at either end, for `frames` frames;
     * gives every frame's time (the browser runs frames as fast as it can: no frame-rate limit).
     */
    async scroll(frames: number): Promise<number[]> {
      showTab();
      await until(firstRowDrawn);
      const scroller = await document.querySelector("ion-content")!.getScrollElement();
      const times: number[] = [];
      let step = 240;
      let last = await nextFrame();
      for (let i = 0; i < frames; i++) {
        const bottom = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop + step > bottom || scroller.scrollTop + step < 0) step = -step;
        scroller.scrollTop += step;
        const now = await nextFrame();
        times.push(now - last);
        last = now;
      }
      return times;
    },

    /** Opens the tab's search over an empty stack and waits for its field. */
    async openSearch(): Promise<void> {
      root.render(
        <IonApp>
          <NavigatorView />
        </IonApp>,
      );
      await nextFrame();
      openSearch();
      await until(() => document.querySelector("ion-searchbar input") !== null);
    },

    /**
     * Starts timing one keystroke: from its input event to the frame after the results last
     * changed. Read with `keystrokeTime` once the page is quiet.
     */
    watchKeystroke(): void {
      keystroke.input = 0;
      keystroke.drawn = 0;
      document.addEventListener("input", () => (keystroke.input = performance.now()), {
        capture: true,
        once: true,
      });
      const page = document.querySelector(".navigator-page:last-child ion-content")!;
      const observer = new MutationObserver(() => {
        requestAnimationFrame(() => (keystroke.drawn = performance.now()));
      });
      observer.observe(page, { childList: true, subtree: true, characterData: true });
      keystroke.stop = () => observer.disconnect();
    },

    keystrokeTime(): { input: number; drawn: number } {
      keystroke.stop();
      return { input: keystroke.input, drawn: keystroke.drawn };
    },
  };

  Object.assign(window, { tabBench });
  document.title = "ready";
}
