import { HostReplyError, MissingPluginException, PlatformException } from "./errors";
import { HostJsonError, readPlainHostJson } from "./host-values";
import { outsideText } from "./log-text";
import type { HostEvent } from "./platform";
import type { Release } from "./release";

/** How message texts leave the module. Incoming texts are handed to `Bridge.receive`. */
export interface Transport {
  readonly kind: "android" | "ios" | "parent" | "none";
  send(text: string): void;
}

interface Pending {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type ReplyEnvelope =
  | { id: string; outcome: "result"; result: unknown }
  | { id: string; outcome: "error"; code: string; message: string | null; details: unknown }
  | { id: string; outcome: "notImplemented" };

type Envelope = ReplyEnvelope | { outcome: "event"; event: HostEvent };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks one host message against the protocol; returns null for anything else. */
export function readEnvelope(value: unknown): Envelope | null {
  if (!isRecord(value)) return null;
  if (value.type === "reply") {
    const { id } = value;
    if (typeof id !== "string") return null;
    const has = (key: string) => Object.hasOwn(value, key);
    const outcomes = ["result", "error", "notImplemented"].filter(has);
    if (outcomes.length !== 1) return null;
    if (has("result")) return { id, outcome: "result", result: value.result };
    if (has("notImplemented")) {
      return value.notImplemented === true ? { id, outcome: "notImplemented" } : null;
    }
    const error = value.error;
    if (!isRecord(error) || typeof error.code !== "string") return null;
    const message = error.message ?? null;
    if (message !== null && typeof message !== "string") return null;
    return { id, outcome: "error", code: error.code, message, details: error.details ?? null };
  }
  if (value.type === "event") {
    switch (value.name) {
      case "pushRoute":
        return typeof value.route === "string"
          ? { outcome: "event", event: { name: "pushRoute", route: value.route } }
          : null;
      case "popRoute":
        return { outcome: "event", event: { name: "popRoute" } };
      case "fontsChanged":
        return { outcome: "event", event: { name: "fontsChanged" } };
      default:
        return null;
    }
  }
  return null;
}

/** How much of a dropped message its line quotes: enough to recognise it. */
const QUOTED_MESSAGE_LIMIT = 80;

/** The readers few messages need, each from a chunk of its own, loaded when one needs it. */
export interface RareReaders {
  /** Reads a message text exactly; the reader throws a `HostJsonError` saying why it cannot. */
  exact(): Promise<(text: string) => unknown>;
  /** The id of a reply that cannot be read as a whole, when its top level names it plainly. */
  replyId(): Promise<(text: string) => string | null>;
}

const RARE_READERS: RareReaders = {
  exact: () => import("./host-json").then((module) => module.parseHostJson),
  replyId: () => import("./reply-id").then((module) => module.readableReplyId),
};

type Need = keyof RareReaders;

/** A message not yet handled, and what is known of the readers it needed and could not have. */
interface Held {
  readonly data: unknown;
  /** Why it cannot be read: its exact reader did not load. */
  unread?: string;
  /** The reply-id reader did not load for it. */
  noReplyId?: boolean;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function toWire(value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * The module's end of the host protocol: one JSON text per message, calls matched to replies
 * by id. Ids carry a per-load prefix so that a late reply meant for an earlier load of the
 * page can never be taken for an answer to a call of this one.
 */
export class Bridge {
  private readonly pending = new Map<string, Pending>();
  private readonly listeners = new Set<(event: HostEvent) => void>();
  private readonly early: HostEvent[] = [];
  private counter = 0;
  private readonly loaded: { [N in Need]?: Awaited<ReturnType<RareReaders[N]>> } = {};
  private fetching = false;
  // Messages not yet handled, in arrival order: the first may wait for a reader's file.
  private readonly held: Held[] = [];

  constructor(
    private readonly transport: Transport,
    private readonly idPrefix: string,
    private readonly print: (line: string) => void,
    /** Sees every host event as it arrives, whether or not anyone listens yet. */
    private readonly tap: (event: HostEvent) => void = () => {},
    private readonly readers: RareReaders = RARE_READERS,
  ) {}

  /** Announces the module, and which release it is, to the host. */
  start(release: Release): void {
    if (this.transport.kind !== "none")
      this.transport.send(
        JSON.stringify({ type: "ready", version: 1, module: release.module, build: release.build }),
      );
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.transport.kind === "none") {
      return Promise.reject(new MissingPluginException(channel, method));
    }
    this.counter += 1;
    const id = `${this.idPrefix}-${this.counter}`;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      this.transport.send(
        JSON.stringify({ type: "call", id, channel, method, args: toWire(args) }),
      );
    });
  }

  /** Mirrors a console line to the host, which may show or ignore it. */
  echoLog(line: string): void {
    if (this.transport.kind !== "none") this.transport.send(JSON.stringify({ type: "log", line }));
  }

  onEvent(listener: (event: HostEvent) => void): () => void {
    this.listeners.add(listener);
    // Events that arrived before anyone listened were meant for the module: hand them over.
    const queued = this.early.splice(0);
    for (const event of queued) listener(event);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * One message text from the transport. Never evaluated: parsed as data and checked. Nothing
   * is thrown out of here, whatever the text holds. Messages are handled in the order they
   * came: one that waits for a reader's file holds back those after it.
   */
  receive(data: unknown): void {
    this.held.push({ data });
    if (this.held.length === 1 && !this.fetching) this.release();
  }

  /** Handles the messages held, in order, until one waits for a reader. */
  private release(): void {
    while (this.held.length > 0) {
      const item = this.held[0] as Held;
      let need: Need | null | undefined;
      try {
        need = this.handle(item);
      } finally {
        // A listener threw: the error goes on its way, and the messages after it are handled.
        if (need === undefined) {
          this.held.shift();
          if (this.held.length > 0) queueMicrotask(() => this.release());
        }
      }
      if (need !== null) {
        this.fetch(need, item);
        return;
      }
      this.held.shift();
    }
  }

  private fetch(need: Need, item: Held): void {
    this.fetching = true;
    this.readers[need]()
      .then(
        (reader) => {
          this.loaded[need] = reader as never;
        },
        (error: unknown) => {
          // Read without it; the next message that needs it asks for its file again.
          if (need === "exact") item.unread = `not read: ${reasonOf(error)}`;
          else item.noReplyId = true;
        },
      )
      .then(() => {
        this.fetching = false;
        this.release();
      });
  }

  /** Handles one message; or, having done nothing, names the reader it needs first. */
  private handle(item: Held): Need | null {
    const { data } = item;
    if (typeof data !== "string") {
      this.drop(`not a text message (${typeof data})`);
      return null;
    }
    if (item.unread !== undefined) return this.unreadable(item, data, item.unread);
    let parsed: unknown;
    try {
      const plain = readPlainHostJson(data);
      if (plain === null) {
        if (this.loaded.exact === undefined) return "exact";
        parsed = this.loaded.exact(data);
      } else parsed = plain.value;
    } catch (error) {
      const reason = error instanceof HostJsonError ? error.reason : "not valid JSON";
      return this.unreadable(item, data, reason);
    }
    const envelope = readEnvelope(parsed);
    if (envelope === null) return this.unreadable(item, data, "not a protocol message");
    this.deliver(envelope);
    return null;
  }

  private deliver(envelope: Envelope): void {
    if (envelope.outcome === "event") {
      this.tap(envelope.event);
      if (this.listeners.size === 0) this.early.push(envelope.event);
      else for (const listener of [...this.listeners]) listener(envelope.event);
      return;
    }
    const call = this.pending.get(envelope.id);
    if (call === undefined) {
      this.drop(`reply to an unknown or already answered call: ${outsideText(envelope.id)}`);
      return;
    }
    this.pending.delete(envelope.id);
    switch (envelope.outcome) {
      case "result":
        call.resolve(envelope.result);
        break;
      case "error":
        call.reject(new PlatformException(envelope.code, envelope.message, envelope.details));
        break;
      case "notImplemented":
        call.reject(new MissingPluginException(call.channel, call.method));
        break;
    }
  }

  /**
   * A message the module cannot read. When it is plainly a reply to a waiting call, the call
   * is settled as by an answer of the wrong kind, whose report is its one line; anything else
   * is dropped with one line. With no call waiting there is no id to look for.
   */
  private unreadable(item: Held, data: string, reason: string): Need | null {
    const { replyId } = this.loaded;
    if (this.pending.size > 0 && replyId === undefined && !item.noReplyId) return "replyId";
    const quoted = outsideText(data, QUOTED_MESSAGE_LIMIT);
    const id = this.pending.size > 0 && replyId !== undefined ? replyId(data) : null;
    const call = id === null ? undefined : this.pending.get(id);
    if (id === null || call === undefined) {
      this.drop(`${reason}: ${quoted}`);
      return null;
    }
    this.pending.delete(id);
    call.reject(new HostReplyError(call.channel, call.method, reason, quoted));
    return null;
  }

  /** A message from somewhere the module does not talk to. */
  rejectForeign(origin: string): void {
    this.drop(`message from another source or origin: ${outsideText(origin)}`);
  }

  private drop(reason: string): void {
    this.print(`bridge: dropped ${reason}`);
  }
}
