/**
 * CSV as spreadsheets read it (RFC 4180): UTF-8 after a byte-order mark, which Korean Excel needs to
 * take the file as UTF-8; CRLF line ends; a cell holding a comma, a quote or a line break quoted,
 * its quotes doubled. A cell that begins as a formula would (= + - @, or a tab or carriage return
 * before one) gets a leading apostrophe, so opening the file never runs what a person wrote.
 */

const NEEDS_QUOTES = /[",\r\n]/;
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: string): string {
  const safe = FORMULA_START.test(value) ? "'" + value : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The file's text, byte-order mark first, one line per row. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return "\ufeff" + rows.map((row) => row.map(cell).join(",") + "\r\n").join("");
}
