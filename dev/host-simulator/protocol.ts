/**
 * The host's end of the bridge protocol, without any DOM: reading the module's messages,
 * writing replies and events, and the table of channels and methods a host answers.
 * Every message both ways is one JSON text.
 */

/** A message the module may send, once checked. */
export type ModuleMessage =
  | { type: "ready"; version: 1; release: { module: string; build: string } | null }
  | { type: "call"; id: string; channel: string; method: string; args: unknown }
  | { type: "log"; line: string };

export type ReadResult = { ok: true; message: ModuleMessage } | { ok: false; reason: string };

/** Longest piece of an odd message quoted in a drop reason. */
const QUOTE_LIMIT = 200;

export function quote(text: string): string {
  return text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}…` : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Each message has exactly these keys (and, for "ready", the release it may name): anything
// more or less means the two ends disagree about the protocol, which is what a host should
// notice first.
const KEYS: Record<ModuleMessage["type"], readonly string[]> = {
  ready: ["type", "version"],
  call: ["type", "id", "channel", "method", "args"],
  log: ["type", "line"],
};
const OPTIONAL_KEYS: Partial<Record<ModuleMessage["type"], readonly string[]>> = {
  ready: ["module", "build"],
};

function keyProblem(
  value: Record<string, unknown>,
  expected: readonly string[],
  optional: readonly string[] = [],
): string | null {
  const keys = Object.keys(value);
  const missing = expected.filter((k) => !keys.includes(k));
  if (missing.length > 0) return `missing ${missing.join(", ")}`;
  const extra = keys.filter((k) => !expected.includes(k) && !optional.includes(k));
  if (extra.length > 0) return `unexpected ${extra.join(", ")}`;
  return null;
}

/** Checks one message from the module. Never evaluates anything: the text is read as data. */
export function readModuleMessage(data: unknown): ReadResult {
  if (typeof data !== "string") {
    const kind = data === null ? "null" : Array.isArray(data) ? "array" : typeof data;
    return { ok: false, reason: `not a text message (${kind})` };
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, reason: `not valid JSON: ${quote(data)}` };
  }
  const bad = (why: string): ReadResult => ({
    ok: false,
    reason: `not a protocol message (${why}): ${quote(data)}`,
  });
  if (!isRecord(value)) return bad("not an object");
  const type = value.type;
  if (type !== "ready" && type !== "call" && type !== "log") return bad("unknown type");
  const problem = keyProblem(value, KEYS[type], OPTIONAL_KEYS[type]);
  if (problem !== null) return bad(problem);
  switch (type) {
    case "ready": {
      if (value.version !== 1) return bad("unsupported version");
      const { module, build } = value;
      const named = Object.hasOwn(value, "module") || Object.hasOwn(value, "build");
      if (named && (typeof module !== "string" || typeof build !== "string"))
        return bad("module and build are not both texts");
      const release = named ? { module: module as string, build: build as string } : null;
      return { ok: true, message: { type, version: 1, release } };
    }
    case "log":
      if (typeof value.line !== "string") return bad("line is not a text");
      return { ok: true, message: { type, line: value.line } };
    case "call": {
      const { id, channel, method, args } = value;
      if (typeof id !== "string" || id === "") return bad("id is not a non-empty text");
      if (typeof channel !== "string") return bad("channel is not a text");
      if (typeof method !== "string") return bad("method is not a text");
      return { ok: true, message: { type, id, channel, method, args } };
    }
  }
}

/**
 * Writes a value as JSON text. Unlike JSON.stringify it writes bigints as integers, so a
 * test can hand the module an integer beyond 2^53 exactly.
 */
export function toJsonText(value: unknown): string {
  if (typeof value === "bigint") return value.toString();
  if (value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(",")}]`;
  if (isRecord(value)) {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`);
    return `{${members.join(",")}}`;
  }
  // Numbers, texts, booleans, null; NaN and Infinity come out as null, functions as null.
  return JSON.stringify(value) ?? "null";
}

/** True when the text is one JSON value. */
export function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A reply as it goes on the wire. Results stay JSON text so that 2.0 is sent as 2.0. */
export type WireAnswer =
  | { kind: "result"; json: string }
  | { kind: "error"; code: string; message: string | null; detailsJson: string }
  | { kind: "notImplemented" };

export function replyText(id: string, answer: WireAnswer): string {
  const head = `{"type":"reply","id":${JSON.stringify(id)}`;
  switch (answer.kind) {
    case "result":
      return `${head},"result":${answer.json}}`;
    case "error":
      return `${head},"error":{"code":${JSON.stringify(answer.code)},"message":${JSON.stringify(answer.message)},"details":${answer.detailsJson}}}`;
    case "notImplemented":
      return `${head},"notImplemented":true}`;
  }
}

/** The reply's body as data, for the record of a call (the wire text is in the log). */
export function answerRecord(answer: WireAnswer): Record<string, unknown> {
  switch (answer.kind) {
    case "result":
      return { result: JSON.parse(answer.json) };
    case "error":
      return {
        error: {
          code: answer.code,
          message: answer.message,
          details: JSON.parse(answer.detailsJson),
        },
      };
    case "notImplemented":
      return { notImplemented: true };
  }
}

export type HostEventMessage =
  { name: "pushRoute"; route: string } | { name: "popRoute" } | { name: "fontsChanged" };

export function eventText(event: HostEventMessage): string {
  return JSON.stringify({ type: "event", ...event });
}

/** One method a host answers, with the simulator's defaults for it. */
export interface MethodInfo {
  channel: string;
  method: string;
  /** The default value answer, as JSON text. */
  defaultJson: string;
  /** An answer of a kind the module does not expect for this method, as JSON text. */
  wrongKindJson: string;
  /** What the argument is, for people reading the simulator. */
  args: string;
}

export const PLATFORM_CHANNEL = "platform";

export const METHODS: readonly MethodInfo[] = [
  {
    channel: "com.sonvex/bluetooth",
    method: "jump_device_search",
    defaultJson: "null",
    wrongKindJson: "42",
    args: "product name",
  },
  {
    channel: "com.sonvex/resource",
    method: "jump_device_feedback",
    defaultJson: "null",
    wrongKindJson: "42",
    args: "none",
  },
  {
    channel: "com.sonvex/bluetooth_sleep",
    method: "timeFormat",
    defaultJson: "2",
    wrongKindJson: '"2"',
    args: "none; answer 1, 2 or ≤ 0",
  },
  {
    channel: "com.sonvex/bluetooth_sleep",
    method: "clockSet",
    defaultJson: "null",
    wrongKindJson: "42",
    args: "H:M",
  },
  {
    channel: "com.sonvex/bluetooth_sleep",
    method: "clockSetNew",
    defaultJson: "null",
    wrongKindJson: "42",
    args: "F:H:M",
  },
  {
    channel: "com.sonvex/bluetooth_sleep",
    method: "sleepSet",
    defaultJson: "null",
    wrongKindJson: "42",
    args: "H:M, -1:-1 or a duration",
  },
  {
    channel: "com.sonvex/bluetooth_sleep",
    method: "sleepTime",
    defaultJson: '"1:30"',
    wrongKindJson: "90",
    args: 'none; answer "H:M[,minutes]"',
  },
  {
    channel: PLATFORM_CHANNEL,
    method: "closeScreen",
    defaultJson: "null",
    wrongKindJson: "42",
    args: "none",
  },
  {
    channel: PLATFORM_CHANNEL,
    method: "setStatusBarColor",
    defaultJson: "null",
    wrongKindJson: "42",
    args: '"#AARRGGBB"',
  },
  {
    channel: PLATFORM_CHANNEL,
    method: "setTitle",
    defaultJson: "null",
    wrongKindJson: "42",
    args: "task-switcher title",
  },
];

export function methodKey(channel: string, method: string): string {
  return `${channel} ${method}`;
}

export function findMethod(channel: string, method: string): MethodInfo | undefined {
  return METHODS.find((m) => m.channel === channel && m.method === method);
}

const ARGB = /^#([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})$/;

/** "#AARRGGBB" as a CSS colour, or null when the text is not in that form. */
export function argbToCss(text: string): string | null {
  const m = ARGB.exec(text);
  if (m === null) return null;
  const [a, r, g, b] = m.slice(1).map((h) => Number.parseInt(h, 16)) as [
    number,
    number,
    number,
    number,
  ];
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** True when light text reads better on the colour (the status bar's icons and clock). */
export function wantsLightText(text: string): boolean {
  const m = ARGB.exec(text);
  if (m === null) return true;
  const [r, g, b] = m.slice(2).map((h) => Number.parseInt(h, 16)) as [number, number, number];
  return 0.299 * r + 0.587 * g + 0.114 * b < 150;
}

/**
 * The module's address inside its frame: `locale` (absent when the host has no locale to give)
 * and `log=1` (the module's console lines as log messages, absent when the host does not want
 * them) as the query, the first route as the fragment (absent when there is none).
 */
export function moduleUrl(
  path: string,
  route: string | null,
  locale: string | null,
  log = true,
): string {
  const query: string[] = [];
  if (locale !== null) query.push(`locale=${encodeURIComponent(locale)}`);
  if (log) query.push("log=1");
  let url = path;
  if (query.length > 0) url += `?${query.join("&")}`;
  if (route !== null) url += `#${route}`;
  return url;
}
