/**
 * Dumps of outside data for the console, built piece by piece up to a bound. Only the
 * catalogue's code writes them, so they are apart from the line texts every start needs.
 */

/**
 * Longest dump of outside data (the catalogue's records, the lists that have arrived) that one
 * console line carries: about what Android's log keeps of a line (4 KB), so that nothing a
 * reader could see is lost, while a catalogue of any size costs each line the same.
 */
export const DUMP_TEXT_LIMIT = 4000;

/** Where a text is built piece by piece; writers stop adding once it is full. */
export interface TextSink {
  add(piece: string): void;
  /** True once the text has reached its bound: nothing more is taken in. */
  readonly full: boolean;
}

/**
 * A text built piece by piece up to `limit` characters. Past that the rest is left out and the
 * text ends with a mark saying so; writers that check `full` stop early, so building a dump
 * costs no more than its bound, whatever the data it is built from.
 */
export class BoundedText implements TextSink {
  private text = "";
  private cut = false;

  constructor(private readonly limit: number) {}

  get full(): boolean {
    return this.cut;
  }

  add(piece: string): void {
    if (this.cut) return;
    const room = this.limit - this.text.length;
    if (piece.length <= room) {
      this.text += piece;
      return;
    }
    let end = room;
    // Never keep half of a character written as two code units.
    const last = piece.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    this.text += piece.slice(0, end);
    this.cut = true;
  }

  toString(): string {
    return this.cut ? `${this.text}…(cut at ${this.limit} characters)` : this.text;
  }
}

/** Items as "[a, b]", each written by `writeItem`; it stops once `out` is full. */
export function writeItemsText<T>(
  items: readonly T[],
  writeItem: (item: T, out: TextSink) => void,
  out: TextSink,
): void {
  out.add("[");
  for (let i = 0; i < items.length && !out.full; i++) {
    if (i > 0) out.add(", ");
    writeItem(items[i] as T, out);
  }
  out.add("]");
}

/** Entries as "{key: value, key: value}", each value written by `writeValue`; likewise. */
export function writeEntriesText<T>(
  entries: Iterable<readonly [string, T]>,
  writeValue: (value: T, out: TextSink) => void,
  out: TextSink,
): void {
  out.add("{");
  let first = true;
  for (const [key, value] of entries) {
    if (out.full) break;
    if (!first) out.add(", ");
    first = false;
    out.add(key);
    out.add(": ");
    writeValue(value, out);
  }
  out.add("}");
}

/** A whole text, with no bound: the same writers, for texts that must stay exact. */
export function wholeText(write: (out: TextSink) => void): string {
  return boundedDump(write, Number.POSITIVE_INFINITY);
}

/** A dump cut at `limit` characters, built no further than that. */
export function boundedDump(
  write: (out: TextSink) => void,
  limit: number = DUMP_TEXT_LIMIT,
): string {
  const out = new BoundedText(limit);
  write(out);
  return out.toString();
}
