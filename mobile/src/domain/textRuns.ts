/**
 * Texts shown as runs: plain parts, link parts and parts that match a search pattern. A view draws
 * each run in its style; the rules of where the runs fall live here.
 */

export type TextRunKind = "plain" | "link" | "match";

export interface TextRun {
  readonly text: string;
  readonly kind: TextRunKind;
}

function globalCopy(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes("g") ? pattern.flags : pattern.flags + "g");
}

/** The text with its matches of the pattern marked: every match when `all`, else the first only. */
export function highlightMatches(text: string, pattern: RegExp, all: boolean): TextRun[] {
  const runs: TextRun[] = [];
  const search = globalCopy(pattern);
  let position = 0;
  for (let match = search.exec(text); match !== null; match = search.exec(text)) {
    if (match[0] === "") {
      search.lastIndex++; // an empty match marks nothing
      continue;
    }
    if (match.index > position) runs.push({ text: text.slice(position, match.index), kind: "plain" });
    runs.push({ text: match[0], kind: "match" });
    position = match.index + match[0].length;
    if (!all) break;
  }
  if (position < text.length) runs.push({ text: text.slice(position), kind: "plain" });
  return runs;
}

const WHITE_SPACE_RUN = /\s+/g;
const CONTEXT_BEFORE = 10;
const TAIL_KEPT = 30;

/**
 * A one-line snippet of a long text around the first match: white space runs become one blank,
 * and when the match lies far enough in, the text starts a little before it (or so that at least
 * its last 30 characters show), after a "⋯".
 */
export function collapseText(text: string, pattern: RegExp): string {
  const collapsed = text.replace(WHITE_SPACE_RUN, " ");
  const match = pattern.exec(collapsed);
  if (match === null) return collapsed;
  const cut = Math.min(match.index - CONTEXT_BEFORE, collapsed.length - TAIL_KEPT);
  return cut > 0 ? "⋯" + collapsed.slice(cut) : collapsed;
}

/** The snippet of `collapseText` with every match marked. */
export function collapseMemo(text: string, pattern: RegExp): TextRun[] {
  return highlightMatches(collapseText(text, pattern), pattern, true);
}
