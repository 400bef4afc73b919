/**
 * A stand-in module that speaks the bridge protocol over the parent-frame transport and does
 * nothing else: a demo of the protocol, and the simulator's own test partner.
 *
 * It logs where it was opened and every text it receives, so a test can see exactly what the
 * host sent; like the real module, it sends those lines as {"type":"log"} messages only when
 * the opening URL asks for them with `log=1`. A fragment containing "delayReady=<ms>" holds back
 * "ready" that long, to show that the host waits for it. `window.fakeModule.send(text)` posts
 * any text to the host, for tests of what the host refuses.
 */

interface FakeModule {
  send(text: string): void;
  call(channel: string, method: string, args: unknown): string;
  ready: boolean;
}

declare global {
  interface Window {
    fakeModule: FakeModule;
  }
}

const origin = location.origin;
const parentIsHost = window.parent !== window;
// Ids stay unique across reloads: a random per-load prefix, then a counter.
const prefix = Math.random().toString(36).slice(2, 10);
let counter = 0;
let ready = false;
const echoLogs = new URLSearchParams(location.search).get("log") === "1";

function send(text: string): void {
  if (parentIsHost) window.parent.postMessage(text, origin);
}

function log(line: string): void {
  console.log(line);
  if (echoLogs) send(JSON.stringify({ type: "log", line }));
}

function call(channel: string, method: string, args: unknown): string {
  counter += 1;
  const id = `${prefix}-${counter}`;
  send(JSON.stringify({ type: "call", id, channel, method, args: args ?? null }));
  return id;
}

const received = document.getElementById("received");

window.addEventListener("message", (event) => {
  if (event.source !== window.parent || event.origin !== origin) {
    log(`fake: refused a message from ${event.origin || "no origin"}`);
    return;
  }
  const text = typeof event.data === "string" ? event.data : `(${typeof event.data})`;
  received?.append(Object.assign(document.createElement("li"), { textContent: text }));
  if (!ready) log(`fake: received before ready: ${text}`);
  log(`fake: received ${text}`);
  let message: { type?: unknown; name?: unknown } | null = null;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  // System back on the only page leaves the module, as the real pages do.
  if (message?.type === "event" && message.name === "popRoute")
    call("platform", "closeScreen", null);
});

const where = document.getElementById("where");
if (where) where.textContent = `opened at ${location.search}${location.hash}`;

const buttons: Array<[string, string, string, unknown]> = [
  ["device search", "com.sonvex/bluetooth", "jump_device_search", "Sonvex 耳机 Ü1"],
  ["feedback", "com.sonvex/resource", "jump_device_feedback", null],
  ["time format", "com.sonvex/bluetooth_sleep", "timeFormat", null],
  ["clock 9:5", "com.sonvex/bluetooth_sleep", "clockSet", "9:5"],
  ["clock 1:9:5", "com.sonvex/bluetooth_sleep", "clockSetNew", "1:9:5"],
  ["sleep off", "com.sonvex/bluetooth_sleep", "sleepSet", "-1:-1"],
  ["sleep time", "com.sonvex/bluetooth_sleep", "sleepTime", null],
  ["close", "platform", "closeScreen", null],
];
const calls = document.getElementById("calls");
for (const [label, channel, method, args] of buttons) {
  const b = document.createElement("button");
  b.textContent = label;
  b.addEventListener("click", () => call(channel, method, args));
  calls?.append(b);
}

window.fakeModule = {
  send,
  call,
  get ready() {
    return ready;
  },
};

function start(): void {
  send(JSON.stringify({ type: "ready", version: 1 }));
  ready = true;
  log(`fake: opened at ${location.search}${location.hash}`);
  call("platform", "setStatusBarColor", "#FF3F4044");
  call("platform", "setTitle", "Sonvex");
}

const delay = /delayReady=(\d+)/.exec(location.hash);
if (delay) window.setTimeout(start, Number(delay[1]));
else start();

export {};
