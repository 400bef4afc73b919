import { describeHostValue, HostDouble } from "./host-values";
import { outsideText } from "./log-text";

// What the channels check and say of a host's answers; in a file of its own, so that it comes
// with the code of the pages that call the host rather than with the entry.

/** True for an integer answer as the host encodes it. */
export function isHostInteger(value: unknown): value is number | bigint {
  return (typeof value === "number" && Number.isInteger(value)) || typeof value === "bigint";
}

/** A real as the host's encoding tells it from an integer: 2.0, not 2. */
function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * A host value with its kind named, for errors about answers of the wrong kind (the text "2",
 * the real number 2.0 and the integer 2 all print as 2 on their own), its value cut to the
 * bound of outside texts.
 */
export function describeHostKind(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof HostDouble) return `the real number ${realText(value.value)}`;
  if (typeof value === "string") return `the text "${outsideText(value)}"`;
  if (typeof value === "number" || typeof value === "bigint") {
    return `the integer ${outsideText(value.toString())}`;
  }
  if (typeof value === "boolean") return `the boolean ${value}`;
  const kind = Array.isArray(value) ? "array" : "object";
  return `the ${kind} ${outsideText(describeHostValue(value))}`;
}
