/**
 * Keywords (tags) of a note: what a keyword may be, how the editor adds and removes them, and
 * what makes a search query a hashtag query.
 */

/** A keyword: one or more Unicode letters or decimal digits, nothing else. */
export const tagPattern = /^[\p{L}\p{Nd}]+$/u;

/** A hashtag query: "#" and one or more Unicode letters or decimal digits, nothing else. */
export const hashtagQueryPattern = /^#[\p{L}\p{Nd}]+$/u;

/** The keywords of a note's "keywords" text, in order; an absent or empty text has none. */
export function splitKeywords(keywords: string | null): string[] {
  return keywords ? keywords.split(",") : [];
}

/** The "keywords" text of a note request. */
export function joinKeywords(keywords: readonly string[]): string {
  return keywords.join(",");
}

/** The part of the note editor's state that the tag field edits. */
export interface TagEditorState {
  readonly keywords: readonly string[];
  /** The tag field's text. */
  readonly tagText: string;
}

/**
 * The outcome of adding the tag field's text: either the new state (keyword appended, field
 * cleared), or the state unchanged with the message to show.
 */
export type AddTagOutcome =
  | { readonly added: true; readonly state: TagEditorState }
  | { readonly added: false; readonly state: TagEditorState; readonly message: string };

export function addTag(state: TagEditorState): AddTagOutcome {
  const tag = state.tagText.trim();
  const refuse = (message: string): AddTagOutcome => ({ added: false, state, message });
  if (tag === "") return refuse("태그를 입력해 주세요.");
  if (!tagPattern.test(tag)) return refuse("문자 또는 숫자만 입력해 주세요.");
  if (state.keywords.includes(tag)) return refuse("이미 추가된 태그입니다.");
  return { added: true, state: { keywords: [...state.keywords, tag], tagText: "" } };
}

/** The state without any keyword equal to the given one. */
export function removeTag(state: TagEditorState, keyword: string): TagEditorState {
  return { ...state, keywords: state.keywords.filter((k) => k !== keyword) };
}

/** The keyword pattern of a hashtag query ("^" + tag + "$", any letter case), or null for another query. */
export function hashtagQueryRegExp(query: string): RegExp | null {
  return hashtagQueryPattern.test(query) ? new RegExp(`^${query.replaceAll("#", "")}$`, "iu") : null;
}
