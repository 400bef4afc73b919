/*
 * Checks the browser platform in simulated WebView windows: which opening URLs send console lines
 * over the bridge, and how the first route and the language tags are read from the URL. One helper
 * makes the windows, injects a host object that records what is sent to it, and lists each window
 * for closing after the test. The last suite stands apart: it reads response bodies under a byte
 * limit, with an endless stream to show where reading stops.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserPlatform } from "../../../src/platform/browser";
import { BodyTooLargeError } from "../../../src/platform/errors";
import { readBody } from "../../../src/platform/read-body";
import { release } from "../../../src/platform/release";

const BASE = "https://appassets.androidplatform.net/assets/sonvex/index.html";

let open: Window[] = [];

afterEach(async () => {
  for (const win of open) await win.happyDOM.close();
  // Emptied after closing, so the next test does not close the same windows again.
  open = [];
});

/** A WebView window with the Android host object injected, opened at `url`. */
function androidWebView(url: string) {
  const win = new Window({ url });
  open.push(win);
  const sent: Array<Record<string, unknown>> = [];
  // The host object is put in place before the window is handed to createBrowserPlatform, which
  // needs it there to send "ready".
  Object.assign(win, {
    sonvexHost: { postMessage: (text: string) => sent.push(JSON.parse(text)), onmessage: null },
  });
  return { win: win as unknown as globalThis.Window, sent };
}

describe("console lines over the bridge", () => {
  it.each([
    ["without log in the opening URL", `${BASE}#/clock_page`, false],
    ["with log=1", `${BASE}?locale=ja-JP&log=1#/clock_page`, true],
    ["with log=0", `${BASE}?log=0#/clock_page`, false],
    ["with log in the fragment only", `${BASE}#/clock_page?log=1`, false],
    [
      "with log=1 after a Java tag's unencoded #",
      `${BASE}?locale=zh_CN_#Hans&log=1#/clock_page`,
      true,
    ],
  ])("%s", (_, url, expected) => {
    const { win, sent } = androidWebView(url);
    const p = createBrowserPlatform(win);
    p.log.print("结果-- 2");
    // Filters by type because "ready" comes first in `sent`, whether or not lines are sent.
    const logs = sent.filter((m) => m.type === "log");
    expect(logs).toEqual(expected ? [{ type: "log", line: "结果-- 2" }] : []);
    // The bridge itself is there either way.
    expect(sent[0]).toEqual({ type: "ready", version: 1, ...release });
  });
});

describe("the opening URL as a WebView parses it", () => {
  // A URL's fragment starts at its first "#", so in the first row the search ends at "zh_CN_" and
  // the hash is "#Hans#/clock_page". The tag has to be joined again from both parts, and the route
  // taken from after the second "#".
  it.each([
    [`${BASE}?locale=zh_CN_#Hans#/clock_page`, "/clock_page", "zh_CN_#Hans"],
    [`${BASE}?locale=ja-JP,en-US#/sleep_page`, "/sleep_page", "ja-JP"],
    [`${BASE}#/clock_page?locale=ja-JP`, "/clock_page?locale=ja-JP", undefined],
  ])("%s", (url, route, firstTag) => {
    const { win } = androidWebView(url);
    const { launch } = createBrowserPlatform(win);
    expect(launch.initialRoute).toBe(route);
    // In the last row `locale` stands in the fragment, where it stays part of the route and sets
    // no language, so the tags are the window's own.
    if (firstTag !== undefined) expect(launch.localeTags[0]).toBe(firstTag);
    else expect(launch.localeTags).toEqual([...win.navigator.languages, win.navigator.language]);
  });
});

describe("reading a body with a bound", () => {
  const LIMIT = 1000;

  /** A body that never ends, in chunks of 100 bytes; says how many chunks were asked for. */
  function endless() {
    const seen = { pulls: 0, cancelled: false };
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        seen.pulls += 1;
        controller.enqueue(new Uint8Array(100).fill(0x61));
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return { stream, seen };
  }

  it("refuses a declared length over the bound before reading any of it", async () => {
    const { stream, seen } = endless();
    // One byte over the limit of 1000, so the header alone decides.
    const response = new Response(stream, { headers: { "content-length": "1001" } });
    const error = await readBody(response, LIMIT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BodyTooLargeError);
    expect(String(error)).toBe(
      "BodyTooLargeError: the body is over 1000 bytes (1001 bytes declared)",
    );
    await vi.waitFor(() => expect(seen.cancelled).toBe(true));
    // The stream reads one chunk ahead of its reader on its own; no reader ever took one.
    expect(seen.pulls).toBeLessThanOrEqual(1);
  });

  it("counts while it reads a body of no declared length and stops past the bound", async () => {
    const { stream, seen } = endless();
    const error = await readBody(new Response(stream), LIMIT).catch((e: unknown) => e);
    expect(String(error)).toBe(
      "BodyTooLargeError: the body is over 1000 bytes (1100 bytes read so far)",
    );
    expect(seen.cancelled).toBe(true);
    // Ten chunks of 100 bytes make exactly 1000, which is allowed; the eleventh makes 1100 and
    // stops the reading. The twelfth allows for one chunk that the stream fetches ahead.
    expect(seen.pulls).toBeLessThanOrEqual(12);
  });

  // The limit counts bytes, not characters: the third text has 200 characters, which take 600
  // bytes in UTF-8. In the second row the declared 3 must not cut the 500 bytes that really come.
  it.each([
    ["up to the bound", "a".repeat(LIMIT), { "content-length": String(LIMIT) }],
    ["with a declared length that understates it", "a".repeat(500), { "content-length": "3" }],
    ["without a declared length", "日本".repeat(100), {}],
  ])("reads a body %s whole", async (_name, text, headers) => {
    const bytes = await readBody(new Response(text, { headers }), LIMIT);
    expect(new TextDecoder().decode(bytes)).toBe(text);
  });
});
