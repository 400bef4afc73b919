/**
 * Console lines carry texts from outside the module (host answers, catalogue values, routes).
 * Such a text must neither make a line huge nor break it: a host reading the log back (or a
 * person) would take a forged "结果-- …" on a line of its own for one of the module's own lines.
 */

/** Longest outside value a line carries whole: room for any real id, name or message. */
export const OUTSIDE_TEXT_LIMIT = 200;

// Everything a log viewer may start a new line at.
const LINE_BREAK = /[\n\r\v\f\u0085\u2028\u2029]/g;

function escaped(char: string): string {
  switch (char) {
    case "\n":
      return "\\n";
    case "\r":
      return "\\r";
    default:
      return `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
  }
}

/** The line with every line break written as an escape, so it stays one line. */
export function escapeLineBreaks(line: string): string {
  return line.replace(LINE_BREAK, escaped);
}

/**
 * An outside value as a line shows it: line breaks escaped, and beyond `limit` characters cut,
 * with a mark that says how much was left out.
 */
export function outsideText(value: string, limit: number = OUTSIDE_TEXT_LIMIT): string {
  if (value.length <= limit) return escapeLineBreaks(value);
  let end = limit;
  // Never keep half of a character written as two code units.
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${escapeLineBreaks(value.slice(0, end))}…(${value.length - end} more characters)`;
}
