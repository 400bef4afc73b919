import { beforeEach, describe, expect, it } from "vitest";
import { type Locale, parseLocaleTag } from "../../../src/i18n/locale";
import { EN_US, Translations } from "../../../src/i18n/translate";

// The translation state of one start of the module; a fresh one per test.
let t = new Translations();

function table(entries: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(entries));
}

function phone(tag: string): Locale {
  const locale = parseLocaleTag(tag);
  if (locale === null) throw new Error(`bad tag ${tag}`);
  return locale;
}

beforeEach(() => {
  t = new Translations();
});

describe("translate lookup order", () => {
  const tables = () =>
    new Map([
      ["en", table({ hello: "Hello", only_en: "English only" })],
      ["zh_CN", table({ hello: "你好" })],
      ["zh_TW", table({ hello: "妳好", only_tw: "繁體" })],
      ["ja", table({ hello: "こんにちは", evening: "こんばんは" })],
      ["en_US", table({ evening: "Good evening" })],
      ["he_IL", table({ hello: "שלום" })],
    ]);

  it.each([
    ["zh-CN", "hello", "你好"], // full name
    ["zh-Hans-CN", "hello", "你好"], // script dropped
    ["zh-TW", "hello", "妳好"], // full name
    ["zh-HK", "hello", "妳好"], // prefix "zh": zh_TW was installed after zh_CN
    ["zh-CN", "only_tw", "繁體"], // not in zh_CN: the prefix table still holds it
    ["ja-JP", "hello", "こんにちは"], // no ja_JP table: prefix "ja"
    ["ja-JP", "only_en", "English only"], // fallback language
    ["ja-JP", "evening", "こんばんは"], // the phone's language before the fallback's full name
    ["iw-IL", "hello", "שלום"], // legacy code found under its current form
    ["iw", "hello", "שלום"], // no country: prefix "he"
    ["de-DE", "hello", "Hello"], // fallback language
    ["de-DE", "missing", "missing"], // no table holds it
  ])("%s: %s -> %s", (tag, key, expected) => {
    t.setLocale(phone(tag));
    t.setFallbackLocale(EN_US);
    t.addTranslations(tables());
    expect(t.translate(key)).toBe(expected);
  });

  it("returns the key while no locale is set, whatever is installed", () => {
    t.setFallbackLocale(EN_US);
    t.addTranslations(tables());
    expect(t.translate("hello")).toBe("hello");
    t.setLocale(null);
    expect(t.translate("hello")).toBe("hello");
  });

  it("stops at the locale's own tables when no fallback is set", () => {
    t.setLocale(phone("ja"));
    t.addTranslations(tables());
    expect(t.translate("hello")).toBe("こんにちは");
    expect(t.translate("only_en")).toBe("only_en");
    t.setFallbackLocale(EN_US);
    expect(t.translate("only_en")).toBe("English only");
  });

  it("prefers a table under the fallback's full name to its language table", () => {
    t.setLocale(phone("de"));
    t.setFallbackLocale(EN_US);
    t.addTranslations({ en: table({ colour: "Colour" }), en_US: table({ colour: "Color" }) });
    expect(t.translate("colour")).toBe("Color");
  });

  it("takes the fallback language only from a table named exactly after it", () => {
    t.setLocale(phone("de"));
    t.setFallbackLocale(EN_US);
    t.addTranslations({ en_GB: table({ colour: "Colour" }) });
    expect(t.translate("colour")).toBe("colour");
  });

  it("lets the later-installed table win a shared language prefix, a replacement included", () => {
    t.setLocale(phone("zh-SG"));
    t.addTranslations({ zh_CN: table({ k: "CN" }), zh_TW: table({ k: "TW" }) });
    expect(t.translate("k")).toBe("TW");
    t.addTranslations({ zh_CN: table({ k: "CN again" }) });
    expect(t.translate("k")).toBe("CN again");
    t.addTranslations({ zh: table({ k: "plain zh" }) });
    expect(t.translate("k")).toBe("plain zh");
  });

  it("accepts tables as plain objects", () => {
    t.setLocale(phone("ja"));
    t.setFallbackLocale(EN_US);
    t.addTranslations({ en: { a: "A", b: "B" }, ja: { a: "ア" } });
    expect([t.translate("a"), t.translate("b")]).toEqual(["ア", "B"]);
  });

  it("applies set-up in any order and follows a change of locale", () => {
    t.addTranslations(tables());
    t.setFallbackLocale(EN_US);
    t.setLocale(phone("zh-CN"));
    expect(t.translate("hello")).toBe("你好");
    t.setLocale(phone("ar-EG"));
    expect(t.translate("hello")).toBe("Hello");
  });

  it("keeps its own copy of the locales it was given", () => {
    const locale: Locale = { languageCode: "ja" };
    t.setLocale(locale);
    t.setFallbackLocale(EN_US);
    t.addTranslations(tables());
    locale.languageCode = "zh";
    expect(t.translate("hello")).toBe("こんにちは");
  });

  it("forgets everything on reset", () => {
    t.setLocale(phone("ja"));
    t.setFallbackLocale(EN_US);
    t.addTranslations(tables());
    t = new Translations();
    t.setLocale(phone("ja"));
    t.setFallbackLocale(EN_US);
    expect(t.translate("hello")).toBe("hello");
  });
});
