/**
 * The timeline tab in Chromium with 50,000 notes against the same tab with 500 notes (1,000
 * people both times), side by side in one run:
 * - time to first cards: from rendering the tab (stores already filled) to its first note card
 *   on screen;
 * - scrolling: the time of each frame while the list is flung through, 240 px a frame, with the
 *   browser's frame-rate limit off, so a frame takes what its work takes; p95;
 * - the note search over all notes: each keystroke end to end, from the input event to the
 *   frame that shows its results; the worst (plain text, then a hashtag query).
 * The rows come from a small local server that answers like the backend. Needs chromium on PATH
 * or in CHROMIUM_PATH.
 */
import type { ServerAnswers } from "./support/benchServer";
import { changedAt, compareTabs, figureLine } from "./support/tabBench";

const PEOPLE = 1_000;
const FIRST_ROWS_RUNS = 15;
/** Keys typed into the search field in turn: a memo's words, cleared, then a hashtag query. */
const KEYS = [
  "근",
  "황",
  "Backspace",
  "Backspace",
  "#",
  "기",
  "록",
  "5",
  "Backspace",
  "Backspace",
  "Backspace",
];

const serverDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

const familyNames = ["김", "이", "박", "최", "정", "강", "조", "윤", "장", "임"];

/** The server's answers for 1,000 people and `count` notes, dated from a month ahead back over 900 days. */
function serverAnswers(count: number): ServerAnswers {
  const today = new Date();
  const people = Array.from({ length: PEOPLE }, (_, i) => ({
    id: i + 1,
    name: `${familyNames[i % 10]}민${String.fromCharCode(0xac00 + ((i * 37) % 11172))}`,
    summary: null,
    birthday: null,
    tel: null,
    email: null,
    info: null,
    favorite_order_no: null,
    is_hidden: false,
    groups: [],
    relations: [],
    updated_at: changedAt(i),
    deleted_at: null,
  }));
  const noteTypes = ["메시지", "통화", "만남", "정보"];
  const notes = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    noted_at: serverDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30 - (i % 900))),
    type: noteTypes[i % 4],
    keywords: i % 3 === 0 ? `기록${i % 100},생일` : null,
    memo: `함께 저녁을 먹고 근황을 이야기했다. www.example.com/${i} 참고`,
    people: [{ id: (i % PEOPLE) + 1 }, { id: ((i * 7) % PEOPLE) + 1 }],
    photos: [],
    updated_at: changedAt(PEOPLE + i),
    deleted_at: null,
  }));
  return {
    "/people/": Buffer.from(JSON.stringify(people)),
    "/notes/": Buffer.from(JSON.stringify(notes)),
    "/groups/": Buffer.from("[]"),
  };
}

const { small, large } = await compareTabs({
  html: "bench/web/timelineTab.html",
  small: { answers: serverAnswers(500), loaded: 500 },
  large: { answers: serverAnswers(50_000), loaded: 50_000 },
  firstRowsRuns: FIRST_ROWS_RUNS,
  scrollFrames: 150,
  scrollRounds: 4,
  keys: KEYS,
  searchPauseMs: 0,
});
console.log("timeline tab in Chromium: 50,000 notes against 500 (1,000 people)");
console.log(`                                         50,000       500   ratio`);
console.log(figureLine(`first cards (median of ${FIRST_ROWS_RUNS}):`, large.firstRows, small.firstRows));
console.log(figureLine("scroll frame, p95:", large.scrollP95, small.scrollP95));
console.log(figureLine("note search keystroke, worst:", large.worstKeystroke, small.worstKeystroke));
