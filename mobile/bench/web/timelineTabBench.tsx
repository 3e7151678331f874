// The timeline tab under the tab benchmark (bench/timelineTab.bench.ts): its dated list and the
// note search.
import { notesStore } from "../../src/data/notes/notesStore";
import { openNoteSearch } from "../../src/timeline/timelinePages";
import { TimelineScreen } from "../../src/timeline/TimelineScreen";
import { startTabBench } from "./tabBench";

startTabBench({
  tab: <TimelineScreen />,
  firstRowDrawn: () => document.querySelector(".dated-note-list .note-card") !== null,
  loaded: () => notesStore.notes?.length ?? 0,
  openSearch: () => void openNoteSearch(),
});
