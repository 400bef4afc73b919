import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserPlatform } from "../../../src/platform/browser";

const BASE = "https://appassets.androidplatform.net/assets/sonvex/index.html";

let open: Window[] = [];

afterEach(async () => {
  for (const win of open) await win.happyDOM.close();
  open = [];
});

/** A WebView window with the Android host object injected, opened at `url`. */
function androidWebView(url: string) {
  const win = new Window({ url });
  open.push(win);
  const sent: Array<Record<string, unknown>> = [];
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
    const logs = sent.filter((m) => m.type === "log");
    expect(logs).toEqual(expected ? [{ type: "log", line: "结果-- 2" }] : []);
    // The bridge itself is there either way.
    expect(sent[0]).toEqual({ type: "ready", version: 1 });
  });
});
