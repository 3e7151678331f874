// The in-browser half of the timeline tab benchmark: the app's own timeline tab and record
// search, drawn from the app's stores after a download from the bench's server, driven from
// bench/timelineTab.bench.ts through `window.timelineTabBench`.
import { IonApp, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { NavigatorView } from "../../src/app/NavigatorView";
import { groupsStore } from "../../src/data/groupsStore";
import { localDatabase } from "../../src/data/localDatabase";
import { notesStore } from "../../src/data/notesStore";
import { peopleStore } from "../../src/data/peopleStore";
import { openRecordSearch } from "../../src/timeline/timelinePages";
import { TimelineScreen } from "../../src/timeline/TimelineScreen";
import "../../src/theme/theme";

setupIonicReact({ mode: "md" });
const root = createRoot(document.getElementById("root")!);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function until(ready: () => boolean): Promise<number> {
  while (!ready()) await nextFrame();
  return performance.now();
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const cardDrawn = () => document.querySelector(".dated-record-list .record-card") !== null;

function showTimelineTab(): void {
  root.render(
    <IonApp>
      <div className="ion-page">
        <TimelineScreen />
      </div>
    </IonApp>,
  );
}

const timelineTabBench = {
  /** Downloads the people, records and groups of the bench's server into an empty mirror. */
  async load(): Promise<number> {
    await localDatabase.open();
    await Promise.all([peopleStore, notesStore, groupsStore].map((store) => store.downloadChanges()));
    return notesStore.notes?.length ?? 0;
  },

  /** From rendering the timeline tab to its first record card on screen (after that frame). */
  async firstCards(): Promise<number> {
    root.render(null);
    await nextFrame();
    const start = performance.now();
    showTimelineTab();
    await until(cardDrawn);
    const end = await nextFrame();
    return end - start;
  },

  /**
   * Flings through the list, 240 px each frame and back at either end, for `frames` frames;
   * gives every frame's time (the browser runs frames as fast as it can: no frame-rate limit).
   */
  async scroll(frames: number): Promise<number[]> {
    showTimelineTab();
    await until(cardDrawn);
    const content = document.querySelector("ion-content")!;
    const scroller = await content.getScrollElement();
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

  /** Opens the record search over an empty stack and waits for its field. */
  async openSearch(): Promise<void> {
    root.render(
      <IonApp>
        <NavigatorView />
      </IonApp>,
    );
    await nextFrame();
    void openRecordSearch();
    await until(() => document.querySelector("ion-searchbar input") !== null);
  },

  /**
   * Starts timing one keystroke: from its input event to the frame after the results last
   * changed. Read with `keystrokeTime` once the page is quiet.
   */
  watchKeystroke(): void {
    const watch = { input: 0, drawn: 0 };
    (window as unknown as { keystroke: typeof watch }).keystroke = watch;
    document.addEventListener("input", () => (watch.input = performance.now()), {
      capture: true,
      once: true,
    });
    const page = document.querySelector(".navigator-page:last-child ion-content")!;
    const observer = new MutationObserver(() => {
      requestAnimationFrame(() => (watch.drawn = performance.now()));
    });
    observer.observe(page, { childList: true, subtree: true, characterData: true });
    (window as unknown as { stopWatch: () => void }).stopWatch = () => observer.disconnect();
  },

  keystrokeTime(): { input: number; drawn: number } {
    (window as unknown as { stopWatch: () => void }).stopWatch();
    return (window as unknown as { keystroke: { input: number; drawn: number } }).keystroke;
  },

  percentile,
};

Object.assign(window, { timelineTabBench });
document.title = "ready";
