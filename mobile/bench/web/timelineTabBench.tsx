// The timeline tab under the tab benchmark (bench/timelineTab.bench.ts): its dated list and the
// record search.
import { notesStore } from "../../src/data/notesStore";
import { openRecordSearch } from "../../src/timeline/timelinePages";
import { TimelineScreen } from "../../src/timeline/TimelineScreen";
import { startTabBench } from "./tabBench";

startTabBench({
  tab: <TimelineScreen />,
  firstRowDrawn: () => document.querySelector(".dated-record-list .record-card") !== null,
  loaded: () => notesStore.notes?.length ?? 0,
  openSearch: () => void openRecordSearch(),
});
