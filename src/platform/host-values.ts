import { parse } from "lossless-json";

/**
 * A real number from the host. Host answers keep integers and reals apart, as the host's own
 * method-call encoding does: `2` is an integer answer, `2.0` is not.
 */
export class HostDouble {
  constructor(readonly value: number) {}
  toString(): string {
    return String(this.value);
  }
}

const INTEGER_LITERAL = /^-?(0|[1-9][0-9]*)$/;

function parseHostNumber(text: string): number | bigint | HostDouble {
  if (!INTEGER_LITERAL.test(text)) return new HostDouble(Number(text));
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

/** Parses one message text from the host; throws on text that is not JSON. */
export function parseHostJson(text: string): unknown {
  return parse(text, null, parseHostNumber);
}

/** True for an integer answer as the host encodes it. */
export function isHostInteger(value: unknown): value is number | bigint {
  return (typeof value === "number" && Number.isInteger(value)) || typeof value === "bigint";
}

/** Converts a host value to plain JSON-compatible data for the log and for sending back. */
export function describeHostValue(value: unknown): string {
  if (value instanceof HostDouble) return String(value.value);
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value, (_k, v) =>
      v instanceof HostDouble ? v.value : typeof v === "bigint" ? v.toString() : v,
    );
  } catch {
    return String(value);
  }
}
