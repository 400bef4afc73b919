import { describe, expect, it, vi } from "vitest";
import { phoneLocale } from "../../../src/i18n/locale";
import { createBrowserPlatform } from "../../../src/platform/browser";
import { MissingPluginException } from "../../../src/platform/errors";
import type { Platform } from "../../../src/platform/platform";
import { release } from "../../../src/platform/release";

// The transports against fake windows: what the host injected decides which one speaks.

const OWN_ORIGIN = "https://appassets.example";

interface MessageLike {
  source: unknown;
  origin: string;
  data: unknown;
}

/** A window as far as the platform reads it, with the listeners it adds kept for the test. */
class FakeWindow {
  readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  readonly location = { hash: "", search: "", origin: OWN_ORIGIN };
  readonly navigator: { languages: string[]; language: string } = {
    languages: ["en-US"],
    language: "en-US",
  };
  readonly crypto = { getRandomValues: (bytes: Uint8Array) => bytes.fill(7) };
  readonly document = { documentElement: {} as Record<string, string>, title: "" };
  parent: unknown = this;
  sonvexHost?: { postMessage(text: string): void; onmessage: ((e: unknown) => void) | null };
  webkit?: { messageHandlers: { sonvexHost?: { postMessage(text: string): void } } };
  sonvexModule?: { receive(text: string): void };

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /** Delivers a `message` event as the browser would. */
  message(event: MessageLike): void {
    for (const listener of this.listeners.get("message") ?? []) listener(event);
  }
  asWindow(): Window {
    return this as unknown as Window;
  }
}

/** A parent frame: same origin or not, and what was posted to it. */
function parentFrame(origin: string | "cross-origin") {
  const posted: [string, string][] = [];
  const frame = {
    location: {
      get origin(): string {
        // Reading a cross-origin window's location throws, as browsers do.
        if (origin === "cross-origin") throw new DOMException("Blocked", "SecurityError");
        return origin;
      },
    },
    postMessage: (text: string, targetOrigin: string) => posted.push([text, targetOrigin]),
  };
  return { frame, posted };
}

function start(win: FakeWindow) {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
  const platform: Platform = createBrowserPlatform(win.asWindow());
  return { platform, lines };
}

const reply = (id: string, body: object) => JSON.stringify({ type: "reply", id, ...body });
const parsed = (texts: string[]) => texts.map((t) => JSON.parse(t) as Record<string, unknown>);

/** Settles within a few turns of the event loop, or reports that it is still pending. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  const pending = Symbol("pending");
  const timer = new Promise((resolve) => setTimeout(() => resolve(pending), 20));
  const result = await Promise.race([promise.then((v) => ({ value: v })), timer]);
  return result === pending ? "pending" : result;
}

describe("the Android transport", () => {
  it("sends through the injected object and hands each event's data to the bridge", async () => {
    const win = new FakeWindow();
    const sent: string[] = [];
    win.sonvexHost = { postMessage: (text) => sent.push(text), onmessage: null };
    const { platform, lines } = start(win);
    expect(platform.hasHost).toBe(true);
    expect(parsed(sent)).toEqual([{ type: "ready", version: 1, ...release }]);

    const call = platform.invokeMethod("com.sonvex/bluetooth_sleep", "timeFormat", null);
    const id = String(parsed(sent).find((m) => m.type === "call")?.id);
    win.sonvexHost.onmessage?.({ data: reply(id, { result: 2 }) });
    expect(await outcome(call)).toEqual({ value: 2 });
    expect(lines.filter((l) => l.startsWith("bridge:"))).toEqual([]);
  });

  it("is taken before the iOS handler and the parent frame", () => {
    const win = new FakeWindow();
    const android: string[] = [];
    const ios: string[] = [];
    const parent = parentFrame(OWN_ORIGIN);
    win.sonvexHost = { postMessage: (text) => android.push(text), onmessage: null };
    win.webkit = { messageHandlers: { sonvexHost: { postMessage: (text) => ios.push(text) } } };
    win.parent = parent.frame;
    start(win);
    expect(android).toHaveLength(1);
    expect(ios).toEqual([]);
    expect(parent.posted).toEqual([]);
    expect(win.listeners.get("message")).toBeUndefined();
  });
});

describe("the iOS transport", () => {
  it("sends through the message handler and receives through a read-only sonvexModule", async () => {
    const win = new FakeWindow();
    const sent: string[] = [];
    win.webkit = { messageHandlers: { sonvexHost: { postMessage: (text) => sent.push(text) } } };
    const { platform } = start(win);
    expect(parsed(sent)).toEqual([{ type: "ready", version: 1, ...release }]);
    const receiver = win.sonvexModule!;
    expect(() => {
      win.sonvexModule = { receive: () => {} };
    }).toThrow(TypeError);
    expect(Object.isFrozen(receiver)).toBe(true);

    const call = platform.invokeMethod("com.sonvex/bluetooth_sleep", "sleepTime", null);
    receiver.receive(
      reply(String(parsed(sent).find((m) => m.type === "call")?.id), { result: "1:30" }),
    );
    expect(await outcome(call)).toEqual({ value: "1:30" });
  });
});

describe("the parent-frame transport", () => {
  function withParent() {
    const win = new FakeWindow();
    const parent = parentFrame(OWN_ORIGIN);
    win.parent = parent.frame;
    const started = start(win);
    const lastId = () =>
      String(
        parsed(parent.posted.map(([t]) => t))
          .filter((m) => m.type === "call")
          .at(-1)?.id,
      );
    return { win, parent, lastId, ...started };
  }

  it("sends to a same-origin parent, naming the module's own origin as the target", () => {
    const { parent } = withParent();
    expect(parent.posted).toEqual([
      [JSON.stringify({ type: "ready", version: 1, ...release }), OWN_ORIGIN],
    ]);
  });

  it("takes a reply from the parent at the module's own origin", async () => {
    const { win, parent, platform, lastId } = withParent();
    const call = platform.invokeMethod("c", "m", null);
    win.message({ source: parent.frame, origin: OWN_ORIGIN, data: reply(lastId(), { result: 1 }) });
    expect(await outcome(call)).toEqual({ value: 1 });
  });

  it.each([
    ["a sibling frame of the module's origin", () => ({}), OWN_ORIGIN],
    ["the module's own window", (win: FakeWindow) => win, OWN_ORIGIN],
    ["the parent, but from another origin", (_w: FakeWindow, p: unknown) => p, "https://evil.test"],
    ["a frame with an opaque origin", () => ({}), "null"],
  ])("drops a message from %s, with one line", async (_who, source, origin) => {
    const { win, parent, platform, lines, lastId } = withParent();
    const call = platform.invokeMethod("c", "m", null);
    win.message({
      source: source(win, parent.frame),
      origin,
      data: reply(lastId(), { result: "forged" }),
    });
    win.message({
      source: source(win, parent.frame),
      origin,
      data: '{"type":"event","name":"popRoute"}',
    });
    const events: unknown[] = [];
    platform.onHostEvent((event) => events.push(event));
    expect(await outcome(call)).toBe("pending");
    expect(events).toEqual([]);
    expect(lines.filter((l) => l.startsWith("bridge: dropped"))).toEqual([
      `bridge: dropped message from another source or origin: ${origin}`,
      `bridge: dropped message from another source or origin: ${origin}`,
    ]);
    // The real parent is still heard.
    win.message({ source: parent.frame, origin: OWN_ORIGIN, data: reply(lastId(), { result: 3 }) });
    expect(await outcome(call)).toEqual({ value: 3 });
  });
});

describe("no transport", () => {
  it.each([
    ["a plain tab, which is its own parent", (win: FakeWindow) => win],
    ["a frame in a cross-origin parent", () => parentFrame("cross-origin").frame],
  ])("in %s: calls answer not-implemented and nothing is sent", async (_where, parentOf) => {
    const win = new FakeWindow();
    const parent = parentOf(win);
    win.parent = parent;
    const { platform } = start(win);
    expect(platform.hasHost).toBe(false);
    await expect(platform.invokeMethod("c", "m", null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(win.listeners.get("message")).toBeUndefined();
  });
});

describe("the opening URL and the WebView's languages", () => {
  it("offer the locale tags in order: the URL's, then the WebView's", () => {
    const win = new FakeWindow();
    win.location.search = "?locale=C";
    win.location.hash = "#/clock_page%3Fx%3D1";
    win.navigator.languages = ["i-klingon", "ja-JP"];
    win.navigator.language = "ja-JP";
    const { platform } = start(win);
    expect(platform.launch).toEqual({
      initialRoute: "/clock_page?x=1",
      localeTags: ["C", "i-klingon", "ja-JP", "ja-JP"],
    });
  });

  it.each([
    {
      why: "a Java tag's unencoded # ends the query early; the route follows the next #",
      search: "?locale=zh_CN_",
      hash: "#Hans#/clock_page",
      route: "/clock_page",
      tags: ["zh_CN_#Hans"],
    },
    {
      why: "the same with more of the query after the tag",
      search: "?locale=zh__",
      hash: "#Hans&log=1#/sleep_page",
      route: "/sleep_page",
      tags: ["zh__#Hans"],
    },
    {
      why: "the same without a route",
      search: "?locale=zh_CN_",
      hash: "#Hans",
      route: null,
      tags: ["zh_CN_#Hans"],
    },
    {
      why: "a comma list, as Android's toLanguageTags() writes it",
      search: "?locale=ja-JP,en-US",
      hash: "#/clock_page",
      route: "/clock_page",
      tags: ["ja-JP", "en-US"],
    },
    {
      why: "a comma list with blanks and an empty entry",
      search: "?locale=%20,x-private,%20de-DE",
      hash: "",
      route: null,
      tags: ["x-private", "de-DE"],
    },
    {
      why: "a fragment after any other query is all route, even without a leading /",
      search: "?locale=ja-JP&log=1",
      hash: "#hold=500&timeout=9000",
      route: "hold=500&timeout=9000",
      tags: ["ja-JP"],
    },
    {
      why: "a fragment put before the query is all route",
      search: "",
      hash: "#/clock_page?locale=ja-JP",
      route: "/clock_page?locale=ja-JP",
      tags: [],
    },
  ])("read the route and the host's tags: $why", ({ search, hash, route, tags }) => {
    const win = new FakeWindow();
    win.location.search = search;
    win.location.hash = hash;
    win.navigator.languages = ["fr-FR"];
    win.navigator.language = "fr-FR";
    const { platform } = start(win);
    expect(platform.launch).toEqual({
      initialRoute: route,
      localeTags: [...tags, "fr-FR", "fr-FR"],
    });
  });

  it.each([
    ["zh_CN_#Hans,en-US", "zh", "CN"],
    ["ja-JP,en-US", "ja", "JP"],
    ["x-private,ja-JP", "ja", "JP"],
  ])("give the phone's locale from the first tag it can read: %s", (tags, language, country) => {
    const win = new FakeWindow();
    const [head, ...rest] = tags.split("#");
    win.location.search = `?locale=${head}`;
    win.location.hash = rest.length > 0 ? `#${rest.join("#")}` : "";
    win.navigator.languages = [];
    const { platform } = start(win);
    expect(phoneLocale(platform.launch.localeTags)).toEqual({
      languageCode: language,
      countryCode: country,
    });
  });
});
