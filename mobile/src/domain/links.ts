/**
 * Web and mail links in a memo: where they are, and the address a tap on one opens. Web links are
 * tried before mail links at each position; "." also matches a line break. A web link runs to the
 * next white space, less the sentence's punctuation and closing brackets after it.
 */
import type { TextRun } from "./textRuns";

const LINK_AFTER_PREFIX =
  /^(.*?)((((?:https?:\/\/|www\.)[^\s/$.?#].[^\s]*))|(((mailto:)?[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z][A-Z]+)))/is;
const WEB_LINK = /((?:https?:\/\/|www\.)[^\s/$.?#].[^\s]*)/is;
const MAIL_LINK = /((mailto:)?[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z][A-Z]+)/is;
const WEB_SCHEME = /^(https?:\/\/)/i;
const MAIL_SCHEME = /^mailto:/i;
/** The shortest web link: the prefix and two characters. */
const WEB_LINK_START = /^(?:https?:\/\/|www\.)[^\s/$.?#]./is;
const SENTENCE_PUNCTUATION = ".,!?:;";
const BRACKETS: Record<string, string> = { ")": "(", "]": "[", "}": "{" };

const count = (text: string, char: string): number => text.split(char).length - 1;

/**
 * A web link without what ends the sentence around it: trailing ".", ",", "!", "?", ":", ";" and
 * closing brackets whose opening one is not inside the link ("(see http://x.kr/a)." gives
 * "http://x.kr/a", "http://x.kr/wiki/A_(b)" stays whole).
 */
function withoutTrailingMarks(link: string): string {
  for (;;) {
    const last = link.slice(-1);
    const opening = BRACKETS[last];
    const trailing =
      SENTENCE_PUNCTUATION.includes(last) ||
      (opening !== undefined && count(link, last) > count(link, opening));
    const shorter = link.slice(0, -1);
    if (!trailing || !WEB_LINK_START.test(shorter)) return link;
    link = shorter;
  }
}

/** The text as plain runs and link runs; an empty text has no runs. */
export function linkifiedTextRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let position = 0;
  while (position < text.length) {
    const found = LINK_AFTER_PREFIX.exec(text.slice(position));
    if (found === null) {
      runs.push({ text: text.slice(position), kind: "plain" });
      break;
    }
    const [, prefix, matched, webLink] = found;
    const link = webLink === undefined ? matched : withoutTrailingMarks(matched);
    if (prefix !== "") runs.push({ text: prefix, kind: "plain" });
    runs.push({ text: link, kind: "link" });
    position += prefix.length + link.length;
  }
  return runs;
}

/**
 * The address a tapped link opens in an external application: a web link gets "https://" unless it
 * has a scheme, a mail link one "mailto:" in front; null for a text that is neither.
 */
export function linkAddress(linkText: string): string | null {
  if (WEB_LINK.test(linkText)) return WEB_SCHEME.test(linkText) ? linkText : `https://${linkText}`;
  if (MAIL_LINK.test(linkText)) return MAIL_SCHEME.test(linkText) ? linkText : `mailto:${linkText}`;
  return null;
}
