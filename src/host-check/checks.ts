/**
 * What the host conformance page expects of each answer, as docs/host-integration.md states
 * it: the calls it makes, and the verdict on one reply text. No DOM here.
 */
import { readEnvelope } from "../platform/bridge";
import {
  describeHostKind,
  HostJsonError,
  isHostInteger,
  parseHostJson,
} from "../platform/host-values";

export type Status = "pass" | "fail" | "untried";

export interface Verdict {
  status: Status;
  detail: string;
}

/** What a result must be for the module to read it. */
type ResultRule = "any" | "timeFormat" | "sleepTime";

export interface PlannedCall {
  channel: string;
  method: string;
  args: string | null;
  result: ResultRule;
  /** The module's own requests may go unsupported; the device channels must be handled. */
  mayBeNotImplemented: boolean;
}

const BLUETOOTH = "com.sonvex/bluetooth";
const RESOURCE = "com.sonvex/resource";
const SLEEP = "com.sonvex/bluetooth_sleep";
export const PLATFORM = "platform";

function channelCall(
  channel: string,
  method: string,
  args: string | null,
  result: ResultRule = "any",
): PlannedCall {
  return { channel, method, args, result, mayBeNotImplemented: false };
}

function platformCall(method: string, args: string | null): PlannedCall {
  return { channel: PLATFORM, method, args, result: "any", mayBeNotImplemented: true };
}

/** Every channel method with the guide's arguments, and the platform requests but closing. */
export const CALLS: readonly PlannedCall[] = [
  channelCall(BLUETOOTH, "jump_device_search", "Sonvex 耳机 Ü1"),
  channelCall(RESOURCE, "jump_device_feedback", null),
  channelCall(SLEEP, "timeFormat", null, "timeFormat"),
  channelCall(SLEEP, "clockSet", "9:5"),
  channelCall(SLEEP, "clockSetNew", "1:9:5"),
  channelCall(SLEEP, "sleepSet", "1:30"),
  channelCall(SLEEP, "sleepSet", "-1:-1"),
  channelCall(SLEEP, "sleepSet", "1:30:00.000000"),
  channelCall(SLEEP, "sleepTime", null, "sleepTime"),
  platformCall("setStatusBarColor", "#FF3F4044"),
  platformCall("setTitle", "Sonvex"),
];

/** Closing goes last: a host that acts on it takes the page away. */
export const CLOSE_SCREEN: PlannedCall = platformCall("closeScreen", null);

export function callName(planned: PlannedCall): string {
  return `${planned.method} ${JSON.stringify(planned.args)}`;
}

const SLEEP_TIME = /^-?\d+:-?\d+(,\d+)?$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function has(record: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** The verdict on the host's reply `text` to a call made as `planned`. */
export function judgeReply(planned: PlannedCall, text: string): Verdict {
  const fail = (why: string): Verdict => ({ status: "fail", detail: `${why} in ${text}` });
  let parsed: unknown;
  try {
    parsed = parseHostJson(text);
  } catch (error) {
    return fail(error instanceof HostJsonError ? error.reason : "not valid JSON");
  }
  const envelope = readEnvelope(parsed);
  if (envelope === null || envelope.outcome === "event" || !isRecord(parsed)) {
    return fail(
      "not a reply of the protocol: exactly one of result, error (with a text code) or notImplemented: true",
    );
  }
  switch (envelope.outcome) {
    case "notImplemented":
      return planned.mayBeNotImplemented
        ? { status: "pass", detail: "not supported: the module carries on without it" }
        : fail(`notImplemented: the host must handle ${planned.channel} ${planned.method}`);
    case "error": {
      const error = parsed.error as Record<string, unknown>;
      if (!has(error, "message")) return fail('an error without "message" (a text, or null)');
      if (!has(error, "details")) return fail('an error without "details" (null if none)');
      return {
        status: "pass",
        detail: `error ${JSON.stringify(envelope.code)}: ${
          planned.result === "timeFormat"
            ? "the page takes 0 (no 12/24 choice)"
            : planned.result === "sleepTime"
              ? 'the page takes "0:0"'
              : "the module prints its failure line"
        }`,
      };
    }
    case "result":
      return judgeResult(planned, envelope.result, fail);
  }
}

function judgeResult(
  planned: PlannedCall,
  value: unknown,
  fail: (why: string) => Verdict,
): Verdict {
  switch (planned.result) {
    case "any":
      return { status: "pass", detail: `result ${describeHostKind(value)}` };
    case "timeFormat":
      if (!isHostInteger(value))
        return fail(
          `expected an integer result (1 = 12-hour, 2 = 24-hour, 0 or less = no choice), got ${describeHostKind(value)}`,
        );
      return { status: "pass", detail: `result ${describeHostKind(value)}` };
    case "sleepTime":
      if (typeof value !== "string")
        return fail(
          `expected a text result "H:M" or "H:M,minutes", got ${describeHostKind(value)}`,
        );
      if (!SLEEP_TIME.test(value))
        return fail(`expected a text "H:M" or "H:M,minutes", got ${describeHostKind(value)}`);
      return { status: "pass", detail: `result ${describeHostKind(value)}` };
  }
}
