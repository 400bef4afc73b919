import { stringEnd } from "./host-values";

// The id of a reply that cannot be read as a whole. Only broken replies need it, so it is a
// chunk of its own that the bridge loads on demand.

const WHITESPACE = /[ \t\n\r]/;

/**
 * The top-level members of a message whose object cannot be read as a whole (too deep, a key
 * twice, a value of the wrong shape): each member's key with the raw text of its value.
 * Null when even the top level is not an object written out in full. Reads without recursion.
 */
function topLevelMembers(text: string): Array<[string, string]> | null {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && WHITESPACE.test(text.charAt(i))) i += 1;
  };
  const valueEnd = (): number => {
    const c = text.charAt(i);
    if (c === '"') return stringEnd(text, i);
    if (c === "[" || c === "{") {
      let depth = 0;
      for (let j = i; j < text.length; j += 1) {
        const d = text.charAt(j);
        if (d === '"') {
          const end = stringEnd(text, j);
          if (end < 0) return -1;
          j = end - 1;
        } else if (d === "[" || d === "{") depth += 1;
        else if (d === "]" || d === "}") {
          depth -= 1;
          if (depth === 0) return j + 1;
        }
      }
      return -1;
    }
    let j = i;
    while (j < text.length && !/[,}\s]/.test(text.charAt(j))) j += 1;
    return j > i ? j : -1;
  };
  const members: Array<[string, string]> = [];
  skipSpace();
  if (text.charAt(i) !== "{") return null;
  i += 1;
  skipSpace();
  if (text.charAt(i) === "}") i += 1;
  else {
    for (;;) {
      skipSpace();
      if (text.charAt(i) !== '"') return null;
      const keyEnd = stringEnd(text, i);
      if (keyEnd < 0) return null;
      const key = text.slice(i, keyEnd);
      i = keyEnd;
      skipSpace();
      if (text.charAt(i) !== ":") return null;
      i += 1;
      skipSpace();
      const end = valueEnd();
      if (end < 0) return null;
      members.push([key, text.slice(i, end)]);
      i = end;
      skipSpace();
      const next = text.charAt(i);
      i += 1;
      if (next === "}") break;
      if (next !== ",") return null;
    }
  }
  skipSpace();
  return i === text.length ? members : null;
}

function jsonString(raw: string): string | null {
  if (!raw.startsWith('"')) return null;
  try {
    return JSON.parse(raw) as string;
  } catch {
    return null;
  }
}

/**
 * The id of a reply that cannot be read as a whole, when its top level names it plainly: one
 * "type" that is "reply" and one "id" that is a text. Null otherwise.
 */
export function readableReplyId(text: string): string | null {
  const members = topLevelMembers(text);
  if (members === null) return null;
  const valuesOf = (name: string) =>
    members.filter(([key]) => jsonString(key) === name).map(([, raw]) => jsonString(raw));
  const types = valuesOf("type");
  const ids = valuesOf("id");
  if (types.length !== 1 || types[0] !== "reply" || ids.length !== 1) return null;
  return ids[0] ?? null;
}
