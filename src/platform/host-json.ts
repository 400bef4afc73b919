import { parse } from "lossless-json";
import { HOST_JSON_DEPTH_LIMIT, HostDouble, HostJsonError, nestingDepth } from "./host-values";

// The exact reader of host messages. Most messages never need it (`readPlainHostJson` reads
// them with JSON.parse), so it is a chunk of its own that the bridge loads on demand.

const INTEGER_LITERAL = /^-?(0|[1-9][0-9]*)$/;

function parseHostNumber(text: string): number | bigint | HostDouble {
  if (!INTEGER_LITERAL.test(text)) return new HostDouble(Number(text));
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

/** Parses one message text from the host; throws a `HostJsonError` saying why it cannot. */
export function parseHostJson(text: string): unknown {
  if (nestingDepth(text) > HOST_JSON_DEPTH_LIMIT) {
    throw new HostJsonError(`nested deeper than ${HOST_JSON_DEPTH_LIMIT} levels`);
  }
  try {
    return parse(text, null, parseHostNumber);
  } catch (error) {
    // A duplicate key is valid JSON that cannot be read one way only; the reader says so.
    const duplicate = error instanceof Error && /^Duplicate key/.test(error.message);
    throw new HostJsonError(duplicate ? "a duplicate key" : "not valid JSON");
  }
}
