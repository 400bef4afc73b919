/**
 * The language the module's texts are marked with: how a screen reader voices them and which
 * face draws the Han characters Chinese and Japanese share.
 */
import type { Browser, CDPSession, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { openSimulator, type SimulatorSession } from "./support";

let browser: Browser;
let sim: SimulatorSession;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await openSimulator(browser);
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

async function openPage(route: string, locale: string): Promise<Frame> {
  const frame = await sim.open(route, locale);
  await frame.waitForSelector("section.page .app-bar");
  return frame;
}

const shown = (frame: Frame, selector: string) =>
  frame.locator(`section.page:not([hidden]) ${selector}`).first();

interface DomNode {
  nodeId: number;
  nodeName: string;
  children?: DomNode[];
  contentDocument?: DomNode;
}

/** The faces the browser drew an element's own text with, most glyphs first. */
async function drawnFaces(selector: string): Promise<string[]> {
  const cdp: CDPSession = await sim.page.context().newCDPSession(sim.page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as {
      root: DomNode;
    };
    const find = (node: DomNode): DomNode | undefined => {
      if (node.nodeName === "IFRAME" && node.contentDocument) return node.contentDocument;
      for (const child of node.children ?? []) {
        const found = find(child);
        if (found) return found;
      }
      return undefined;
    };
    const moduleDocument = find(root)!;
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: moduleDocument.nodeId,
      selector: `section.page:not([hidden]) ${selector}`,
    });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return [...fonts].sort((a, b) => b.glyphCount - a.glyphCount).map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

/** The first family of a font list that is one of the CJK faces. */
const firstCjkFamily = (list: string) =>
  list
    .split(",")
    .map((f) => f.trim().replaceAll('"', ""))
    .find((f) => /CJK|PingFang|Hiragino/.test(f));

describe("the pages' language", () => {
  it.each([
    ["ja-JP", "ja"],
    ["zh-CN", "zh-CN"],
    ["zh-TW", "zh-CN"],
    ["de-DE", "en"],
    ["ar-EG", "en"],
    ["en_US.UTF-8", "en"],
  ])("on a %s phone is %s, the language of the table the texts come from", async (locale, lang) => {
    const frame = await openPage("/clock_page", locale);
    expect(await frame.evaluate(() => document.documentElement.lang)).toBe(lang);
  });

  it("Japanese texts take the Japanese face, Chinese ones the Simplified Chinese face", async () => {
    for (const [locale, face] of [
      ["ja-JP", "Noto Sans CJK JP"],
      ["zh-CN", "Noto Sans CJK SC"],
    ] as const) {
      const frame = await openPage("/clock_page", locale);
      const title = shown(frame, ".app-bar-title-text");
      expect(firstCjkFamily(await title.evaluate((e) => getComputedStyle(e).fontFamily))).toBe(
        face,
      );
      // Where the machine has the faces, they are the ones drawn.
      const drawn = await drawnFaces(".app-bar-title-text");
      if (drawn.some((f) => /CJK/.test(f))) expect(drawn[0]).toBe(face);
    }
  });

  it("the volume page's fixed Chinese texts are Chinese on a Japanese phone", async () => {
    const frame = await openPage("/volume_page", "ja-JP");
    for (const selector of [".app-bar-title-text", ".settings-note"]) {
      const text = shown(frame, selector);
      expect(await text.evaluate((e) => e.closest("[lang]")?.getAttribute("lang"))).toBe("zh-CN");
      expect(firstCjkFamily(await text.evaluate((e) => getComputedStyle(e).fontFamily))).toBe(
        "Noto Sans CJK SC",
      );
    }
  });

  it("an English text on a right-to-left page keeps its full stop at its end", async () => {
    const frame = await openPage("/sleep_page", "ar-EG");
    expect(await frame.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const note = shown(frame, ".settings-note");
    const [stop, before] = await note.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode() as Text;
      const end = node.data.length;
      const left = (from: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, from + 1);
        return range.getBoundingClientRect().left;
      };
      return [left(end - 1), left(end - 2)];
    });
    expect(await note.textContent()).toMatch(/settings\.$/);
    // Left to right: the full stop stands to the right of the letter before it.
    expect(stop).toBeGreaterThan(before!);
  });
});
