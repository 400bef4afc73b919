import { afterEach, describe, expect, it } from "vitest";
import { makerWebsite, supportEmail } from "../../../src/config";
import { parseLocaleTag } from "../../../src/i18n/locale";
import { buildLanguageTable, StringResource } from "../../../src/i18n/string-resource";
import en from "../../../src/i18n/tables/en.json";
import ja from "../../../src/i18n/tables/ja.json";
import zhCN from "../../../src/i18n/tables/zh_CN.json";
import { EN_US, Translations } from "../../../src/i18n/translate";
import fixture from "./fixtures/table-keys.json";

// The translation state of one start of the module; a fresh one per test.
let t = new Translations();

const PLACEHOLDER_KEYS = [
  "h_min_later",
  "in_noise_cancellation_hight",
  "in_noise_cancellation_low",
  "sonvex_login_with",
  "system_info_add_device",
  "system_info_delete_device",
  "system_info_login",
  "system_info_signup",
];
const ADDRESS_KEYS = [
  "assistance_contact_us",
  "code_sent_bound_account",
  "contact_email",
  "not_find_check",
  "please_contact_us",
  "sonvex_com",
];

function languageTable(name: string): Map<string, string> {
  const table = StringResource.keys.get(name);
  if (table === undefined) throw new Error(`no table ${name}`);
  return table;
}

const stored = { en, zh_CN: zhCN, ja };

describe("StringResource.keys", () => {
  const tables = StringResource.keys;
  const enKeys = fixture.allKeys.filter((k) => k !== "speaker");
  const jaMissing = new Set(fixture.jaMissing);

  it("holds the three tables in order", () => {
    expect([...tables.keys()]).toEqual(["en", "zh_CN", "ja"]);
  });

  it("has every key of the English and Chinese tables in table order", () => {
    expect(enKeys).toHaveLength(541);
    expect([...languageTable("en").keys()]).toEqual(enKeys);
    expect([...languageTable("zh_CN").keys()]).toEqual(enKeys);
  });

  it("has the English keys less the 56 Japanese gaps, plus speaker", () => {
    expect(jaMissing.size).toBe(56);
    expect(fixture.jaMissing.every((k) => enKeys.includes(k))).toBe(true);
    const jaKeys = [...languageTable("ja").keys()];
    expect(jaKeys).toHaveLength(486);
    expect(jaKeys).toEqual(fixture.allKeys.filter((k) => !jaMissing.has(k)));
    expect(jaKeys.filter((k) => !enKeys.includes(k))).toEqual(["speaker"]);
  });

  it("stores keys in code-unit order, each once", () => {
    for (const pairs of Object.values(stored)) {
      const keys = pairs.map(([key]) => key);
      expect(keys).toEqual([...keys].sort());
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  it("has no empty text", () => {
    const empty = [...tables].flatMap(([name, table]) =>
      [...table].filter(([, text]) => text.trim() === "").map(([key]) => `${name}.${key}`),
    );
    expect(empty).toEqual([]);
  });

  it('has "#" placeholders in exactly the eight keys, in every language', () => {
    for (const [name, table] of tables) {
      const withHash = [...table].filter(([, text]) => text.includes("#")).map(([key]) => key);
      expect(withHash.sort(), name).toEqual(PLACEHOLDER_KEYS);
    }
  });

  it("puts the configured addresses in the six address keys and nowhere else", () => {
    for (const [name, table] of tables) {
      const withAddress = [...table]
        .filter(([, text]) => text.includes(supportEmail) || text.includes(makerWebsite))
        .map(([key]) => key);
      expect(withAddress.sort(), name).toEqual(ADDRESS_KEYS);
      expect(
        [...table.values()].filter((text) => /\{[A-Za-z]+\}/.test(text)),
        name,
      ).toEqual([]);
    }
  });

  it.each([
    ["loading", "en", "Loading..."],
    ["loading", "zh_CN", "加载中..."],
    ["loading", "ja", "読み込み中..."],
    ["device_not_listed", "en", "Device not listed?"],
    ["device_not_listed", "zh_CN", "设备不在列表？"],
    ["device_not_listed", "ja", "デバイスが表示されないです。"],
    ["clock", "en", "Clock"],
    ["clock", "zh_CN", "时钟"],
    ["clock", "ja", "時計"],
    ["synchronize_network_time", "en", "Synchronize Network Time"],
    ["synchronize_network_time", "zh_CN", "同步网络时间"],
    ["synchronize_network_time", "ja", "時刻を同期する"],
    ["manual_adjustment", "en", "Manual Adjustment"],
    ["manual_adjustment", "zh_CN", "手动调整"],
    ["manual_adjustment", "ja", "手動調節"],
    ["confirm", "en", "Confirm"],
    ["confirm", "zh_CN", "确认"],
    ["confirm", "ja", "確認する"],
    [
      "support_product_stay_tuned",
      "en",
      "Thank you for downloading the Sonvex App. The App currently only supports certain product models, and the Application support for more models is still under development, so stay tuned.",
    ],
    [
      "support_product_stay_tuned",
      "zh_CN",
      "感谢您下载Sonvex App，该应用目前只支持某些产品机型，更多机型的应用支持还在持续开发中，敬请期待。",
    ],
    [
      "support_product_stay_tuned",
      "ja",
      "Sonvex アプリをダウンロードしていただき、誠にありがとうございます。現在、本アプリは一部の製品モデルにのみ対応しており、その他のモデルへの対応は現在開発中です。",
    ],
    [
      "assistance_contact_us",
      "en",
      `If you would like to seek further assistance, please contact us: ${supportEmail}`,
    ],
    ["assistance_contact_us", "zh_CN", `如果您想寻求更多的帮助，请联系我们：${supportEmail}`],
    ["assistance_contact_us", "ja", `詳細については、${supportEmail} にてお問い合わせください。`],
    ["which_device_want_support", "en", "Which device do you want the Sonvex App to support?"],
    ["which_device_want_support", "zh_CN", "你希望Sonvex App支持什么设备？"],
    ["which_device_want_support", "ja", "Sonvexアプリでどのデバイスをサポートしますか？"],
    ["auto_sleep", "en", "Auto-hibernate"],
    ["auto_sleep", "zh_CN", "自动休眠"],
    ["auto_sleep", "ja", "自動スリープ状態"],
    [
      "auto_sleep_shut_down",
      "en",
      "Auto-hibernate will automatically powers down your device when you program the auto-hibernate time in the settings.",
    ],
    ["auto_sleep_shut_down", "zh_CN", "自动休眠开启后，设备将在设置的时间结束后关机。"],
    [
      "auto_sleep_shut_down",
      "ja",
      "自動ハイバネートは、設定で自動ハイバネート時間をプログラムすると、デバイスを自動的にパワーダウンします。",
    ],
    ["h_min_later", "en", "#h #min later"],
    ["h_min_later", "zh_CN", "#h #min 后"],
    ["h_min_later", "ja", "#分後"],
    ["speaker", "ja", "スピーカー"],
  ])("%s in %s reads %j", (key, name, text) => {
    expect(languageTable(name).get(key)).toBe(text);
  });

  it("builds equal but separate tables on every read", () => {
    const first = StringResource.keys;
    const second = StringResource.keys;
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
    for (const [name, table] of first) expect(table).not.toBe(second.get(name));
    first.get("en")?.set("clock", "changed");
    expect(second.get("en")?.get("clock")).toBe("Clock");
  });
});

describe("buildLanguageTable", () => {
  const settings = { supportEmail: "help@maker.example", makerWebsite: "https://maker.example" };

  it("keeps the stored order and puts every address marker's value in place", () => {
    const table = buildLanguageTable(
      [
        ["b", "Mail {supportEmail} or {supportEmail}"],
        ["a", "See {makerWebsite}."],
        ["c", "Plain {text} #"],
      ],
      settings,
    );
    expect([...table]).toEqual([
      ["b", "Mail help@maker.example or help@maker.example"],
      ["a", "See https://maker.example."],
      ["c", "Plain {text} #"],
    ]);
  });

  it.each([
    ["help$$desk@maker.example", "https://maker.example/$&"],
    ["a$'b$`c$1@maker.example", "https://maker.example/$<x>"],
  ])("puts an address with $ patterns in as it stands: %s", (supportEmail, makerWebsite) => {
    const table = buildLanguageTable([["k", "Mail {supportEmail}, see {makerWebsite}."]], {
      supportEmail,
      makerWebsite,
    });
    expect(table.get("k")).toBe(`Mail ${supportEmail}, see ${makerWebsite}.`);
  });

  it.each([[["only key"]], [["key", "text", "extra"]], [[]]])("refuses the pair %j", (pair) => {
    expect(() => buildLanguageTable([pair], settings)).toThrow(/malformed/);
  });
});

describe("translate with the installed table", () => {
  afterEach(() => {
    t = new Translations();
  });

  function startWith(tag: string | undefined): void {
    t.setLocale(parseLocaleTag(tag));
    t.setFallbackLocale(EN_US);
    t.addTranslations(StringResource.keys);
  }

  const english = (key: string) => languageTable("en").get(key);

  it.each([
    ["zh-CN", "clock", "时钟"],
    ["zh-Hans-CN", "clock", "时钟"],
    ["zh-TW", "clock", "时钟"],
    ["zh-Hant-HK", "clock", "时钟"],
    ["zh-HK", "h_min_later", "#h #min 后"],
    ["zh", "auto_sleep", "自动休眠"],
    ["ja", "auto_sleep", "自動スリープ状態"],
    ["ja-JP", "speaker", "スピーカー"],
    ["en-GB", "clock", "Clock"],
    ["en", "speaker", "speaker"],
    ["de-DE", "manual_adjustment", "Manual Adjustment"],
    ["de-DE", "speaker", "speaker"],
    ["ar-EG", "confirm", "Confirm"],
    ["iw-IL", "loading", "Loading..."],
    [undefined, "clock", "clock"],
    ["zh-CN", "no_such_key", "no_such_key"],
    ["ja", "no_such_key", "no_such_key"],
    ["de-DE", "no_such_key", "no_such_key"],
  ])("on a %s phone, %s reads %j", (tag, key, expected) => {
    startWith(tag);
    expect(t.translate(key)).toBe(expected);
  });

  it("on a ja-JP phone, shows English for each key Japanese lacks", () => {
    startWith("ja-JP");
    const shown = fixture.jaMissing.map((key) => [key, t.translate(key)]);
    expect(shown).toEqual(fixture.jaMissing.map((key) => [key, english(key)]));
    expect(shown.filter(([key, text]) => key === text)).toEqual([]);
  });
});
