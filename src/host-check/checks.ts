/**
 * What the host conformance page expects of each answer, as docs/host-integration.md states
 * it: the calls it makes, taken from the protocol's schema (docs/protocol/bridge.schema.json),
 * and the verdict on one reply text. No DOM here.
 */
import schema from "../../docs/protocol/bridge.schema.json";
import { readEnvelope } from "../platform/bridge";
import { parseHostJson } from "../platform/host-json";
import { describeHostKind, isHostInteger } from "../platform/host-kinds";
import { HostJsonError } from "../platform/host-values";

export type Status = "pass" | "fail" | "untried";

export interface Verdict {
  status: Status;
  detail: string;
}

/**
 * What a result must be for the module to read it: the result's definition in the protocol's
 * schema. Its `type`, `pattern`, `minimum` and `maximum` are all the page reads; without a
 * `type`, any value passes.
 */
export interface ResultSchema {
  title?: string;
  type?: "integer" | "string";
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

export interface PlannedCall {
  channel: string;
  method: string;
  args: string | null;
  result: ResultSchema;
  /** The module's own requests may go unsupported; the device channels must be handled. */
  mayBeNotImplemented: boolean;
}

export const PLATFORM = "platform";

interface CallSchema {
  properties: {
    channel: { const: string };
    method: { const: string };
    args: { type?: string; examples?: string[] };
  };
}

type Definitions = Record<string, unknown> & {
  methods: {
    properties: Record<
      string,
      { properties: { call: { $ref: string }; result: { $ref: string } } }
    >;
  };
};

const definitions = schema.$defs as unknown as Definitions;

/** The protocol version the schema describes. */
export const PROTOCOL_VERSION: number = schema.$defs.ready.properties.version.const;

function definition<T>(ref: string): T {
  return definitions[ref.replace("#/$defs/", "")] as T;
}

/**
 * Every method of the schema, once per example of its argument (a method without one is
 * called with null), in the schema's order.
 */
export const PLANNED: readonly PlannedCall[] = Object.values(
  definitions.methods.properties,
).flatMap(({ properties }) => {
  const call = definition<CallSchema>(properties.call.$ref).properties;
  const result = definition<ResultSchema>(properties.result.$ref);
  const channel = call.channel.const;
  const examples = call.args.type === "null" ? [null] : (call.args.examples ?? []);
  return examples.map((args) => ({
    channel,
    method: call.method.const,
    args,
    result,
    mayBeNotImplemented: channel === PLATFORM,
  }));
});

/** Closing goes last: a host that acts on it takes the page away. */
export const CLOSE_SCREEN = PLANNED.find(
  (c) => c.channel === PLATFORM && c.method === "closeScreen",
) as PlannedCall;

/** Every call the page makes at once: all but closing. */
export const CALLS: readonly PlannedCall[] = PLANNED.filter((c) => c !== CLOSE_SCREEN);

/** What the module does with the host's error answer, where it does more than print a line. */
const ON_ERROR: Record<string, string> = {
  timeFormat: "the page takes 0 (no 12/24 choice)",
  sleepTime: 'the page takes "0:0"',
};

export function callName(planned: PlannedCall): string {
  return `${planned.method} ${JSON.stringify(planned.args)}`;
}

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
          ON_ERROR[planned.method] ?? "the module prints its failure line"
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
  const rule = planned.result;
  const expected = () =>
    fail(`expected ${rule.title ?? rule.type}, got ${describeHostKind(value)}`);
  switch (rule.type) {
    case undefined:
      break;
    case "integer": {
      // Stricter than the schema's integer type: the module reads 2.0 as a real number.
      if (!isHostInteger(value)) return expected();
      const n = BigInt(value);
      if (rule.minimum !== undefined && n < BigInt(rule.minimum)) return expected();
      if (rule.maximum !== undefined && n > BigInt(rule.maximum)) return expected();
      break;
    }
    case "string":
      if (typeof value !== "string") return expected();
      if (rule.pattern !== undefined && !new RegExp(rule.pattern, "u").test(value))
        return expected();
      break;
  }
  return { status: "pass", detail: `result ${describeHostKind(value)}` };
}
