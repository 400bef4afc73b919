/**
 * Every route opens in each of the app's languages and shows its texts, in Chromium and in
 * WebKit (E2E_ENGINE), through the host simulator.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Engine, launchEngine } from "../engine";
import { openSimulator, type Simulator } from "./simulator";

let engine: Engine;
let sim: Simulator;

beforeAll(async () => {
  engine = await launchEngine();
  sim = await openSimulator(engine);
});
afterAll(async () => {
  await sim?.close();
  await engine?.close();
});

const SUPPORT_EMAIL = "support@sonvex.example";

/** Per route, the texts its first page shows, and the one that tells it has been drawn. */
const TEXTS: Record<string, Record<string, string[]>> = {
  "/clock_page": {
    "en-US": ["Clock", "Synchronize Network Time", "Manual Adjustment"],
    "zh-CN": ["时钟", "同步网络时间", "手动调整"],
    "ja-JP": ["時計", "時刻を同期する", "手動調節"],
  },
  "/sleep_page": {
    "en-US": [
      "Auto-hibernate",
      "Auto-hibernate will automatically powers down your device when you program the auto-hibernate time in the settings.",
    ],
    "zh-CN": ["自动休眠", "自动休眠开启后，设备将在设置的时间结束后关机。"],
    "ja-JP": [
      "自動スリープ状態",
      "自動ハイバネートは、設定で自動ハイバネート時間をプログラムすると、デバイスを自動的にパワーダウンします。",
    ],
  },
  "/not_list_page": {
    "en-US": [
      "Device not listed?",
      "Thank you for downloading the Sonvex App. The App currently only supports certain product models, and the Application support for more models is still under development, so stay tuned.",
      `If you would like to seek further assistance, please contact us: ${SUPPORT_EMAIL}`,
    ],
    "zh-CN": [
      "设备不在列表？",
      "感谢您下载Sonvex App，该应用目前只支持某些产品机型，更多机型的应用支持还在持续开发中，敬请期待。",
      `如果您想寻求更多的帮助，请联系我们：${SUPPORT_EMAIL}`,
    ],
    "ja-JP": [
      "デバイスが表示されないです。",
      "Sonvex アプリをダウンロードしていただき、誠にありがとうございます。現在、本アプリは一部の製品モデルにのみ対応しており、その他のモデルへの対応は現在開発中です。",
      `詳細については、${SUPPORT_EMAIL} にてお問い合わせください。`,
    ],
  },
  // The tiles come from the catalogue server; the link under the lists is the module's.
  "/category_page": {
    "en-US": ["Sonvex Aero S2", "Device not listed?"],
    "zh-CN": ["Sonvex Aero S2", "设备不在列表？"],
    "ja-JP": ["Sonvex Aero S2", "デバイスが表示されないです。"],
  },
  // The volume page has only its Chinese texts, in every language.
  "/volume_page": {
    "en-US": ["音量增益", "音量增益开启后，可动态设置耳机的最大音量。"],
    "zh-CN": ["音量增益", "音量增益开启后，可动态设置耳机的最大音量。"],
    "ja-JP": ["音量增益", "音量增益开启后，可动态设置耳机的最大音量。"],
  },
};

const LOCALES = ["en-US", "zh-CN", "ja-JP"];
const CASES = Object.entries(TEXTS).flatMap(([route, byLocale]) =>
  LOCALES.map((locale) => [route, locale, byLocale[locale]!] as const),
);

/** The texts of the shown page's elements that hold text of their own, in document order. */
const shownTexts = (win: Window) => {
  const page = win.document.querySelector("section.page:not([hidden])");
  if (!page) return [];
  return [...page.querySelectorAll("*")]
    .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()))
    .map((e) => e.textContent?.trim() ?? "");
};

describe("every route in every language", () => {
  it.each(CASES)("%s in %s shows its texts", async (route, locale, texts) => {
    await sim.open(route, locale);
    const shown = await sim
      .waitInModule((win, want: string[]) => {
        const page = win.document.querySelector("section.page:not([hidden])");
        if (!page) return null;
        const all = [...page.querySelectorAll("*")]
          .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()))
          .map((e) => e.textContent?.trim() ?? "");
        return want.every((t) => all.includes(t)) ? all : null;
      }, texts)
      .catch(async () => sim.inModule(shownTexts));
    expect(shown).toEqual(expect.arrayContaining(texts));
    if (route === "/category_page") {
      // The kept copy's tiles show first: the fresh ones end the loading, whose lines would
      // otherwise come from this frame after the next opening has replaced it.
      await sim.sim((h) => h.waitForLog("第四步- 编译构造 true", 10_000));
    }
    // The app bar: its back arrow drawn, its title centred whatever stands beside it.
    const bar = await sim.waitInModule((win) => {
      const page = win.document.querySelector("section.page:not([hidden])");
      const arrow = page?.querySelector<HTMLImageElement>(".app-bar-leading img");
      const header = page?.querySelector(".app-bar")?.getBoundingClientRect();
      const title = page?.querySelector(".app-bar-title")?.getBoundingClientRect();
      if (!arrow?.complete || !header || !title) return null;
      return {
        arrowDrawn: arrow.naturalWidth > 0,
        titleOffCentre: Math.round((title.left + title.right - header.left - header.right) / 2),
      };
    });
    expect(bar).toEqual({ arrowDrawn: true, titleOffCentre: 0 });
    await sim.sim((h) => h.waitForCall("platform", "setTitle"));
    const s = await sim.sim((h) => ({ dropped: h.dropped, title: h.title, closed: h.closed }));
    expect(s).toEqual({ dropped: [], title: "Sonvex", closed: false });
  });

  it.each(LOCALES)(
    "the empty page in %s shows its exit button and nothing else",
    async (locale) => {
      await sim.open("/empty_page", locale);
      const page = await sim.waitInModule((win) => {
        const shown = win.document.querySelector("section.page:not([hidden])");
        const exit = shown?.querySelector(".app-bar-leading button");
        if (!shown || !exit) return null;
        return {
          text: shown.textContent?.trim(),
          exitNamed: Boolean(exit.getAttribute("aria-label")),
        };
      });
      expect(page).toEqual({ text: "", exitNamed: true });
    },
  );
});
