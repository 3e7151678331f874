/**
 * The people tab in Chromium with 10,000 people and 50,000 notes against the same tab with 100
 * people and 500 notes, side by side in one run:
 * - time to first rows: from rendering the tab (stores already filled) to its first person row
 *   on screen;
 * - scrolling: the time of each frame while the list is flung through, 240 px a frame, with the
 *   browser's frame-rate limit off, so a frame takes what its work takes; p95;
 * - the people search: each keystroke end to end, from the input event to the frame that shows
 *   its results, less the search field's 200 ms pause; the worst.
 * The rows come from a small local server that answers like the backend. Needs chromium on PATH
 * or in CHROMIUM_PATH.
 */
import type { ServerAnswers } from "./support/benchServer";
import { changedAt, compareTabs, figureLine } from "./support/tabBench";

/** Keys typed into the search field in turn: a consonant, two, cleared, then digits every number has. */
const KEYS = ["ㄱ", "ㅁ", "Backspace", "Backspace", "0", "1", "0", "Backspace", "김"];
const FIRST_ROWS_RUNS = 11;

const familyNames = ["김", "이", "박", "최", "정", "강", "조", "윤", "장", "임"];

/** The server's answers for a notebook of `count` people with five notes each. */
function serverAnswers(count: number): ServerAnswers {
  const today = new Date();
  const people = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${familyNames[i % 10]}민${String.fromCharCode(0xac00 + ((i * 37) % 11172))}`,
    summary: i % 4 === 0 ? "회사 동료" : null,
    birthday: i % 3 === 0 ? `19${70 + (i % 30)}${String(1 + (i % 12)).padStart(2, "0")}1${i % 10}` : null,
    tel: `010-${String(1000 + (i % 9000))}-${String(i).padStart(4, "0")}`,
    email: i % 5 === 0 ? `friend${i}@example.com` : null,
    info: i % 2 === 0 ? "좋아하는 음식: 냉면" : null,
    favorite_order_no: i < 10 ? i + 1 : null,
    is_hidden: i % 50 === 49,
    groups: [],
    relations: [],
    updated_at: changedAt(i),
    deleted_at: null,
  }));
  const noteTypes = ["메시지", "통화", "만남", "정보"];
  const notes = Array.from({ length: count * 5 }, (_, i) => ({
    id: i + 1,
    noted_at: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30 - (i % 900))
      .toISOString()
      .slice(0, 10),
    type: noteTypes[i % 4],
    keywords: null,
    memo: `함께 저녁을 먹고 근황을 이야기했다. #기록${i % 100}`,
    people: [{ id: (i % count) + 1 }, { id: ((i * 7) % count) + 1 }],
    photos: [],
    updated_at: changedAt(count + i),
    deleted_at: null,
  }));
  return {
    "/people/": Buffer.from(JSON.stringify(people)),
    "/notes/": Buffer.from(JSON.stringify(notes)),
    "/groups/": Buffer.from("[]"),
  };
}

const { small, large } = await compareTabs({
  html: "bench/web/peopleTab.html",
  small: { answers: serverAnswers(100), loaded: 100 },
  large: { answers: serverAnswers(10_000), loaded: 10_000 },
  firstRowsRuns: FIRST_ROWS_RUNS,
  scrollFrames: 150,
  scrollRounds: 4,
  keys: KEYS,
  searchPauseMs: 200,
});
console.log("people tab in Chromium: 10,000 people and 50,000 notes against 100 people and 500 notes");
console.log(`                                         10,000       100   ratio`);
console.log(
  figureLine(`first rows (median of ${FIRST_ROWS_RUNS}):`, large.firstRows, small.firstRows, "goal ≤ 1.5"),
);
console.log(figureLine("scroll frame, p95:", large.scrollP95, small.scrollP95, "goal ≤ 16 ms"));
console.log(figureLine("search keystroke, worst, end to end:", large.worstKeystroke, small.worstKeystroke));
