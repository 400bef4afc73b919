/**
 * The host conformance page. A host team opens it in its real WebView in place of the module
 * (`host-check.html` beside `index.html`); it speaks the module's bridge over the module's own
 * transport code, calls every method, and shows per check whether the host answered as the
 * host guide says, quoting the exact message that failed.
 *
 * It runs twice: the first load checks the calls and the events held back until "ready", then
 * reloads itself with one call still open; the second load checks that the host took up the
 * new "ready" and forgot the old load's calls. What the first load found rides across the
 * reload in `history.state`, which needs no storage permission in the WebView.
 *
 * Fragment options: `hold=<ms>` (how long "ready" is held back, 3000), `timeout=<ms>` (how
 * long a reply may take, 10000), `close=1` (end with `closeScreen` without asking).
 */
import { Bridge, type Transport } from "../platform/bridge";
import { connectTransport, type Receiver, wantsLogMessages } from "../platform/browser";
import type { HostEvent } from "../platform/platform";
import { release } from "../platform/release";
import {
  CALLS,
  CLOSE_SCREEN,
  callName,
  judgeReply,
  type PlannedCall,
  PROTOCOL_VERSION,
  type Status,
} from "./checks";
import "./host-check.css";

interface Row {
  name: string;
  status: Status;
  detail: string;
}

/** What the first load hands to the second. */
interface Saved {
  rows: Row[];
  /** Every id the first load sent: no reply to one of them may come after the new "ready". */
  previousIds: string[];
}

interface Received {
  text: string;
  time: number;
  beforeReady: boolean;
}

const STATE_KEY = "sonvexHostCheck";
/** Events that arrive this soon after "ready" count as held back by the host. */
const EVENT_WINDOW_MS = 1000;
/** How long stray replies may still come after the last answer. */
const SETTLE_MS = 800;
const PROBE = '{"type":"hostCheckProbe","version":1}';

function readOptions(hash: string) {
  const params = new URLSearchParams(hash.replace(/^#/, ""));
  const ms = (name: string, fallback: number) => {
    const n = Number(params.get(name));
    return params.has(name) && Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  return {
    holdMs: ms("hold", 3000),
    timeoutMs: ms("timeout", 10_000),
    close: params.get("close") === "1",
  };
}

function readSaved(): Saved | null {
  const state: unknown = history.state;
  if (typeof state !== "object" || state === null) return null;
  const saved = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof saved !== "object" || saved === null) return null;
  const { rows, previousIds } = saved as Saved;
  return Array.isArray(rows) && Array.isArray(previousIds) ? { rows, previousIds } : null;
}

function randomPrefix(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | null,
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className !== null) node.className = className;
  node.append(...children);
  return node;
}

// ---- the screen ---------------------------------------------------------------------------

class Screen {
  private readonly table = el("tbody", null);
  private readonly status = el("p", "status");
  private readonly log = el("ol", "log");
  private readonly actions = el("div", "actions");

  constructor(root: HTMLElement) {
    root.append(
      el("h1", null, "Sonvex host check"),
      el(
        "p",
        "intro",
        "Open this page in the host's WebView in place of index.html (same folder, same URL " +
          "form). It plays the module: it calls every method and checks each answer against " +
          "the host guide. Press the system back key while it counts down.",
      ),
      // The same release as the module built with it, as its "ready" names it.
      el(
        "p",
        "release",
        `Module ${release.module}, build ${release.build}, protocol version ${PROTOCOL_VERSION}: the "ready" this page sends names them as the module's does.`,
      ),
      this.status,
      el(
        "table",
        "results",
        el(
          "thead",
          null,
          el(
            "tr",
            null,
            el("th", null, "check"),
            el("th", null, "result"),
            el("th", null, "detail"),
          ),
        ),
        this.table,
      ),
      this.actions,
      el("h2", null, "Console lines"),
      this.log,
    );
  }

  say(text: string): void {
    this.status.textContent = text;
  }

  line(text: string): void {
    this.log.append(el("li", null, text));
  }

  show(rows: Row[]): void {
    this.table.replaceChildren(
      ...rows.map((row) => {
        const tr = el(
          "tr",
          `row-${row.status}`,
          el("td", "name", row.name),
          el("td", "verdict", row.status === "untried" ? "not tried" : row.status),
          el("td", "detail", row.detail),
        );
        tr.dataset.name = row.name;
        tr.dataset.status = row.status;
        return tr;
      }),
    );
  }

  /** A button that goes away once pressed, unless `keep`. */
  button(label: string, action: () => void, keep = false): void {
    const b = el("button", null, label);
    b.type = "button";
    b.addEventListener("click", () => {
      if (!keep) b.remove();
      action();
    });
    this.actions.append(b);
  }
}

// ---- one load -----------------------------------------------------------------------------

class Load {
  readonly received: Received[] = [];
  readonly events: Array<{ event: HostEvent; time: number }> = [];
  /** Bridge lines about what it dropped, in order. */
  readonly dropLines: string[] = [];
  readonly sentIds: string[] = [];
  readyAt: number | null = null;
  readonly bridge: Bridge;
  readonly transport: Transport;
  private readonly replies = new Map<string, Received[]>();
  private readonly waiting = new Map<string, () => void>();
  private lastSent = "";

  constructor(
    private readonly screen: Screen,
    private readonly echo: boolean,
  ) {
    const receiver: Receiver = {
      receive: (data) => {
        this.record(data);
        this.bridge.receive(data);
      },
      rejectForeign: (origin) => this.bridge.rejectForeign(origin),
    };
    const inner = connectTransport(window, () => receiver);
    this.transport = {
      kind: inner.kind,
      send: (text) => {
        this.lastSent = text;
        inner.send(text);
      },
    };
    this.bridge = new Bridge(
      this.transport,
      randomPrefix(),
      (line) => this.print(line),
      (event) => this.events.push({ event, time: performance.now() }),
    );
    // Someone listens, so events are not kept for a later listener.
    this.bridge.onEvent(() => {});
  }

  print(line: string): void {
    if (line.startsWith("bridge: dropped ")) this.dropLines.push(line);
    console.log(line);
    this.screen.line(line);
    if (this.echo) this.bridge.echoLog(line);
  }

  start(): void {
    this.readyAt = performance.now();
    this.bridge.start(release);
  }

  sendRaw(text: string): void {
    this.transport.send(text);
  }

  /** Makes one call; resolves with the call's text and the first reply's text, or null. */
  async call(
    planned: PlannedCall,
    timeoutMs: number,
  ): Promise<{ id: string; callText: string; reply: string | null }> {
    // The verdict is taken from the reply's text; the bridge's own reading is not needed here.
    this.bridge.call(planned.channel, planned.method, planned.args).catch(() => {});
    const callText = this.lastSent;
    const id = String((JSON.parse(callText) as { id: unknown }).id);
    this.sentIds.push(id);
    const first = () => this.replies.get(id)?.[0]?.text ?? null;
    if (first() === null) {
      await new Promise<void>((done) => {
        const timer = setTimeout(done, timeoutMs);
        this.waiting.set(id, () => {
          clearTimeout(timer);
          done();
        });
      });
      this.waiting.delete(id);
    }
    return { id, callText, reply: first() };
  }

  /** Replies to ids this load never sent, and second replies, as received. */
  strays(): Received[] {
    const sent = new Set(this.sentIds);
    const out: Received[] = [];
    for (const [id, list] of this.replies) {
      if (!sent.has(id)) out.push(...list);
      else out.push(...list.slice(1));
    }
    return out.sort((a, b) => a.time - b.time);
  }

  replyIdOf(text: string): string | null {
    try {
      const parsed = JSON.parse(text) as { type?: unknown; id?: unknown };
      return parsed.type === "reply" && typeof parsed.id === "string" ? parsed.id : null;
    } catch {
      return null;
    }
  }

  private record(data: unknown): void {
    const text = typeof data === "string" ? data : `(not a text: ${typeof data})`;
    const entry = { text, time: performance.now(), beforeReady: this.readyAt === null };
    this.received.push(entry);
    const id = this.replyIdOf(text);
    if (id === null) return;
    const list = this.replies.get(id) ?? [];
    list.push(entry);
    this.replies.set(id, list);
    this.waiting.get(id)?.();
  }
}

// ---- the checks ---------------------------------------------------------------------------

function transportRow(kind: Transport["kind"]): Row {
  const names = {
    android: "Android: the injected sonvexHost object",
    ios: "iOS: webkit.messageHandlers.sonvexHost",
    parent: "a parent frame of the same origin",
    none: "",
  } as const;
  return kind === "none"
    ? {
        name: "transport",
        status: "fail",
        detail:
          "no host found: neither sonvexHost (Android), webkit.messageHandlers.sonvexHost (iOS) nor a parent frame of this origin",
      }
    : { name: "transport", status: "pass", detail: names[kind] };
}

/** Cache Storage, where the module keeps its catalogue and pictures, needs a secure context. */
function secureContextRow(): Row {
  const name = "a secure context with Cache Storage";
  if (window.isSecureContext && typeof window.caches !== "undefined")
    return {
      name,
      status: "pass",
      detail: `${location.origin} is a secure context with Cache Storage`,
    };
  return {
    name,
    status: "fail",
    detail: `${location.origin} is ${window.isSecureContext ? "a secure context without Cache Storage" : "not a secure context"}: the module keeps no catalogue and no pictures here and loads them at every opening. Serve the bundle from an https origin, or from a scheme this WebView counts as secure`,
  };
}

function eventsRow(name: string, load: Load, hostAnswered = true): Row {
  const readyAt = load.readyAt ?? 0;
  const held = load.events.filter((e) => e.time - readyAt <= EVENT_WINDOW_MS);
  if (held.length > 0) {
    return {
      name,
      status: "pass",
      detail: `delivered after "ready": ${held.map((e) => e.event.name).join(", ")}`,
    };
  }
  // Nothing at all came after this load's "ready": the host still sends to the page before the
  // reload (a reply proxy kept from it), so whatever it sent for this page was lost.
  if (!hostAnswered)
    return {
      name,
      status: "fail",
      detail:
        'no event and no reply came after the new "ready": the host still sends to the page of the earlier load. Take the reply channel that comes with each "ready" and drop the old one when a load starts',
    };
  return {
    name,
    status: "untried",
    detail:
      "no event came: press the system back key during the countdown (or have the host send pushRoute before ready)",
  };
}

function protocolRow(name: string, load: Load): Row {
  // Stray replies are the subject of their own check.
  const other = load.dropLines.filter(
    (line) => !line.startsWith("bridge: dropped reply to an unknown or already answered call"),
  );
  return other.length === 0
    ? { name, status: "pass", detail: "every message was a protocol message" }
    : { name, status: "fail", detail: other.join("\n") };
}

async function runCalls(load: Load, timeoutMs: number): Promise<Row[]> {
  // All at once: a host may answer in any order, and must keep them apart by id.
  const results = await Promise.all(
    CALLS.map(async (planned) => ({ planned, ...(await load.call(planned, timeoutMs)) })),
  );
  return results.map(({ planned, callText, reply }) => {
    const name = `${planned.channel} ${callName(planned)}`;
    if (reply === null)
      return { name, status: "fail", detail: `no reply within ${timeoutMs} ms to ${callText}` };
    return { name, ...judgeReply(planned, reply) };
  });
}

function beforeReadyRow(name: string, load: Load, tolerated: Set<string>): Row {
  const early = load.received.filter((r) => r.beforeReady);
  const wrong = early.filter((r) => !tolerated.has(load.replyIdOf(r.text) ?? ""));
  if (wrong.length > 0)
    return {
      name,
      status: "fail",
      detail: `sent before "ready" (hold it until then): ${wrong.map((r) => r.text).join("\n")}`,
    };
  const late = early.length - wrong.length;
  return {
    name,
    status: "pass",
    detail:
      late === 0
        ? "nothing came before ready"
        : `only ${late} late reply(s) to the earlier load's calls, which the module drops`,
  };
}

function strayRow(name: string, load: Load, previous: Set<string>): Row {
  const strays = load.strays().filter((r) => !previous.has(load.replyIdOf(r.text) ?? ""));
  return strays.length === 0
    ? { name, status: "pass", detail: "one reply per call, only to ids this page sent" }
    : {
        name,
        status: "fail",
        detail: `replies to unknown ids or second replies (the module drops them, with one console line each): ${strays.map((r) => r.text).join("\n")}`,
      };
}

async function hold(screen: Screen, ms: number, what: string): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    screen.say(
      `${what}: "ready" in ${Math.ceil((end - performance.now()) / 1000)} s. Press the system back key now.`,
    );
    await sleep(Math.min(250, Math.max(0, end - performance.now())));
  }
}

function summary(rows: Row[]): string {
  const count = (s: Status) => rows.filter((r) => r.status === s).length;
  return `${count("pass")} passed, ${count("fail")} failed, ${count("untried")} not tried`;
}

function finish(screen: Screen, load: Load, rows: Row[]): void {
  screen.show(rows);
  const line = `host check: ${summary(rows)}`;
  for (const row of rows)
    if (row.status === "fail") load.print(`host check FAILED ${row.name}: ${row.detail}`);
  load.print(line);
  screen.say(line);
  document.body.dataset.done = rows.some((r) => r.status === "fail") ? "fail" : "pass";
}

async function tryClose(load: Load, timeoutMs: number): Promise<Row> {
  const name = `platform ${callName(CLOSE_SCREEN)}`;
  const { callText, reply } = await load.call(CLOSE_SCREEN, timeoutMs);
  if (reply === null)
    return { name, status: "fail", detail: `no reply within ${timeoutMs} ms to ${callText}` };
  const verdict = judgeReply(CLOSE_SCREEN, reply);
  return verdict.status === "pass"
    ? { name, ...verdict, detail: `${verdict.detail}; the host should now close this screen` }
    : { name, ...verdict };
}

async function firstLoad(screen: Screen, load: Load, options: ReturnType<typeof readOptions>) {
  const rows: Row[] = [transportRow(load.transport.kind), secureContextRow()];
  screen.show(rows);
  if (load.transport.kind === "none") {
    finish(screen, load, rows);
    return;
  }
  await hold(screen, options.holdMs, "First load");
  load.start();
  screen.say("Calling every method…");
  load.sendRaw(PROBE);
  const calls = await runCalls(load, options.timeoutMs);
  await sleep(SETTLE_MS);
  const answered = calls.some((r) => !r.detail.startsWith("no reply"));
  rows.push(
    beforeReadyRow('nothing comes before "ready"', load, new Set()),
    eventsRow('events sent before "ready" are held until it', load),
    ...calls,
    {
      name: "a message of an unknown type is ignored",
      status: answered ? "pass" : "fail",
      detail: answered
        ? `calls sent after ${PROBE} were answered`
        : `no call sent after ${PROBE} was answered`,
    },
    strayRow("one reply per call", load, new Set()),
    protocolRow("every message is a protocol message", load),
  );
  screen.show(rows);
  screen.say("Reloading with one call still open…");
  // One call left open across the reload: its late reply must not reach the new load.
  void load.call(CALLS.find((c) => c.method === "timeFormat") as PlannedCall, 0);
  const saved: Saved = { rows, previousIds: load.sentIds };
  history.replaceState({ [STATE_KEY]: saved }, "");
  location.reload();
}

async function secondLoad(
  screen: Screen,
  load: Load,
  options: ReturnType<typeof readOptions>,
  saved: Saved,
) {
  const rows = [...saved.rows];
  screen.show(rows);
  const previous = new Set(saved.previousIds);
  await hold(screen, options.holdMs, "After the reload");
  load.start();
  const [timeFormat] = CALLS.filter((c) => c.method === "timeFormat");
  const first = await load.call(timeFormat as PlannedCall, options.timeoutMs);
  rows.push(
    first.reply === null
      ? {
          name: 'a reload brings a new "ready" that the host takes up',
          status: "fail",
          detail: `no reply within ${options.timeoutMs} ms to ${first.callText} after the new "ready" (does the host still talk to the earlier load?)`,
        }
      : {
          name: 'a reload brings a new "ready" that the host takes up',
          status: "pass",
          detail: `answered after the new "ready": ${first.reply}`,
        },
  );
  await sleep(SETTLE_MS);
  const lateAfterReady = load.received.filter(
    (r) => !r.beforeReady && previous.has(load.replyIdOf(r.text) ?? ""),
  );
  rows.push(
    beforeReadyRow('after the reload, nothing comes before the new "ready"', load, previous),
    eventsRow(
      'events sent during the reload are held until the new "ready"',
      load,
      load.received.some((r) => !r.beforeReady),
    ),
    lateAfterReady.length === 0
      ? {
          name: 'the earlier load\'s calls are forgotten at the new "ready"',
          status: "pass",
          detail: "no reply to an earlier load's call came after it",
        }
      : {
          name: 'the earlier load\'s calls are forgotten at the new "ready"',
          status: "fail",
          detail: `replied after the new "ready" to a call of the earlier load: ${lateAfterReady.map((r) => r.text).join("\n")}`,
        },
    strayRow("after the reload, one reply per call", load, previous),
    protocolRow("after the reload, every message is a protocol message", load),
  );
  // A manual reload from here starts the check afresh.
  history.replaceState(null, "");
  if (options.close) {
    rows.push(await tryClose(load, options.timeoutMs));
    finish(screen, load, rows);
    return;
  }
  rows.push({
    name: `platform ${callName(CLOSE_SCREEN)}`,
    status: "untried",
    detail: 'press "Try closeScreen": the host should close this screen',
  });
  finish(screen, load, rows);
  screen.button("Try closeScreen", () => {
    void tryClose(load, options.timeoutMs).then((row) => {
      rows[rows.length - 1] = row;
      finish(screen, load, rows);
    });
  });
}

function main(): void {
  const root = document.getElementById("host-check");
  if (root === null) return;
  const screen = new Screen(root);
  const options = readOptions(location.hash);
  const load = new Load(screen, wantsLogMessages(window));
  const saved = readSaved();
  const run =
    saved === null ? firstLoad(screen, load, options) : secondLoad(screen, load, options, saved);
  run.catch((error: unknown) => {
    screen.say(`The check stopped: ${error instanceof Error ? error.message : String(error)}`);
  });
  screen.button(
    "Start again",
    () => {
      history.replaceState(null, "");
      location.reload();
    },
    true,
  );
}

main();
