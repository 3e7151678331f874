/** Half of a surrogate pair without its other half (a whole pair is one code point here, not Cs). */
const loneSurrogate = /\p{Cs}/u;
const isBad = (text: string) => text.includes("\u0000") || loneSurrogate.test(text);

/**
 * Whether a parsed body, query or set of path parameters holds, in any text or key, U+0000 (PostgreSQL refuses it
 * in text) or a lone surrogate (no UTF-8 text holds one: each database would store something else). The server
 * refuses both everywhere alike. Walked without recursion: a body may nest deeply.
 */
export function containsBadText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === "string") {
      if (isBad(item)) return true;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === "object") {
      for (const [key, child] of Object.entries(item)) {
        if (isBad(key)) return true;
        pending.push(child);
      }
    }
  }
  return false;
}
