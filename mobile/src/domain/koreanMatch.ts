/**
 * The query pattern of every search box. A bare consonant matches any syllable that starts with it
 * (ㅎㄱㄷ finds 홍길동), and the last syllable, which may still be being typed, also matches what it
 * can still turn into: its final consonant may become the next syllable's initial (김 → 기ㅁ…), a
 * compound final may split (값 → 갑ㅅ…), and ㅗ, ㅜ, ㅡ may still widen (고 → 과, 괘, 괴).
 */

const SYLLABLE_BASE = 0xac00; // 가
const SYLLABLES_PER_INITIAL = 588; // 21 vowels × 28 finals
const FINALS_PER_VOWEL = 28;

/** The 19 initial consonants in syllable order. */
const INITIALS = "ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ";
/** The 27 final consonants; index 0 of a syllable's final means none, so FINALS[f - 1] is final f. */
const FINALS = "ㄱㄲㄳㄴㄵㄶㄷㄹㄺㄻㄼㄽㄾㄿㅀㅁㅂㅄㅅㅆㅇㅈㅊㅋㅌㅍㅎ";

/** Vowel index → [first, last] vowel index of what it may still become. */
const VOWEL_WIDENING: ReadonlyMap<number, readonly [number, number]> = new Map([
  [8, [8, 11]], // ㅗ → ㅗ ㅘ ㅙ ㅚ
  [13, [13, 16]], // ㅜ → ㅜ ㅝ ㅞ ㅟ
  [18, [18, 19]], // ㅡ → ㅡ ㅢ
]);

/** Compound final → its two parts. */
const FINAL_SPLITS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ["ㄲ", ["ㄱ", "ㄱ"]],
  ["ㄳ", ["ㄱ", "ㅅ"]],
  ["ㄵ", ["ㄴ", "ㅈ"]],
  ["ㄶ", ["ㄴ", "ㅎ"]],
  ["ㄺ", ["ㄹ", "ㄱ"]],
  ["ㄻ", ["ㄹ", "ㅁ"]],
  ["ㄼ", ["ㄹ", "ㅂ"]],
  ["ㄽ", ["ㄹ", "ㅅ"]],
  ["ㄾ", ["ㄹ", "ㅌ"]],
  ["ㄿ", ["ㄹ", "ㅍ"]],
  ["ㅀ", ["ㄹ", "ㅎ"]],
  ["ㅄ", ["ㅂ", "ㅅ"]],
  ["ㅆ", ["ㅅ", "ㅅ"]],
]);

const CONSONANT_JAMO = /^[ㄱ-ㅎ]$/;
const COMPLETE_SYLLABLE = /^[가-힣]$/;
const REGEXP_SPECIAL = /[\\^$.*+?()[\]{}|/]/g;

/** The text with every regular-expression special character escaped. */
export function escapeRegExp(text: string): string {
  return text.replace(REGEXP_SPECIAL, "\\$&");
}

const syllable = (code: number): string => String.fromCharCode(code);

/** The jamo itself or any syllable that begins with it; a jamo that is no initial stands for itself. */
function consonantClass(consonant: string): string {
  const initial = INITIALS.indexOf(consonant);
  if (initial < 0) return escapeRegExp(consonant);
  const first = SYLLABLE_BASE + SYLLABLES_PER_INITIAL * initial;
  return `[${consonant}${syllable(first)}-${syllable(first + SYLLABLES_PER_INITIAL - 1)}]`;
}

/** The alternatives for a last character that is a complete syllable. */
function syllableAlternatives(character: string): string[] {
  const c = character.charCodeAt(0) - SYLLABLE_BASE;
  const final = c % FINALS_PER_VOWEL;
  const vowel = Math.floor(c / FINALS_PER_VOWEL) % 21;
  const initialBase = SYLLABLE_BASE + SYLLABLES_PER_INITIAL * Math.floor(c / SYLLABLES_PER_INITIAL);
  if (final === 0) {
    const [firstVowel, lastVowel] = VOWEL_WIDENING.get(vowel) ?? [vowel, vowel];
    const from = initialBase + firstVowel * FINALS_PER_VOWEL;
    const to = initialBase + lastVowel * FINALS_PER_VOWEL + FINALS_PER_VOWEL - 1;
    return [`[${syllable(from)}-${syllable(to)}]`];
  }
  const open = initialBase + vowel * FINALS_PER_VOWEL;
  const finalJamo = FINALS[final - 1];
  const alternatives = [character];
  if (INITIALS.includes(finalJamo)) alternatives.push(syllable(open) + consonantClass(finalJamo));
  const split = FINAL_SPLITS.get(finalJamo);
  if (split) {
    const kept = FINALS.indexOf(split[0]) + 1;
    alternatives.push(syllable(open + kept) + consonantClass(split[1]));
  }
  return alternatives;
}

/** Whether the query is initial consonants alone ("ㅎㄱㄷ"), which `initialConsonantCode` can match. */
export function isInitialsQuery(query: string): boolean {
  if (query === "") return false;
  for (const character of query) if (!INITIALS.includes(character)) return false;
  return true;
}

/**
 * A syllable's initial consonant, any other character as it is: a query of initials alone matches a
 * text wherever it occurs, as it is, in the text made of these, character for character.
 */
export function initialConsonantCode(code: number): number {
  const c = code - SYLLABLE_BASE;
  return c >= 0 && c < 19 * SYLLABLES_PER_INITIAL
    ? INITIALS.charCodeAt(Math.floor(c / SYLLABLES_PER_INITIAL))
    : code;
}

/** The pattern source for a query ("" for ""); callers compile it case-insensitively, unanchored. */
export function matchesKoreanQuery(query: string): string {
  if (query === "") return "";
  const characters = Array.from(query);
  const last = characters[characters.length - 1];
  let tail: string[] = [];
  if (CONSONANT_JAMO.test(last) && INITIALS.includes(last)) tail = [consonantClass(last)];
  else if (COMPLETE_SYLLABLE.test(last)) tail = syllableAlternatives(last);
  if (tail.length > 0) characters.pop();
  const prefix = characters
    .map((ch) => (CONSONANT_JAMO.test(ch) ? consonantClass(ch) : escapeRegExp(ch)))
    .join("");
  return prefix + (tail.length > 1 ? `(${tail.join("|")})` : tail.join(""));
}

/** The query's pattern compiled case-insensitively, or null for an empty query. */
export function koreanQueryRegExp(query: string): RegExp | null {
  return query === "" ? null : new RegExp(matchesKoreanQuery(query), "i");
}
