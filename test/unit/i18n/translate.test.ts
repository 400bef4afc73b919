import { beforeEach, describe, expect, it } from "vitest";
import { type Locale, parseLocaleTag } from "../../../src/i18n/locale";
import {
  addTranslations,
  EN_US,
  resetTranslations,
  setFallbackLocale,
  setLocale,
  translate,
} from "../../../src/i18n/translate";

function table(entries: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(entries));
}

function phone(tag: string): Locale {
  const locale = parseLocaleTag(tag);
  if (locale === null) throw new Error(`bad tag ${tag}`);
  return locale;
}

beforeEach(() => {
  resetTranslations();
});

describe("translate lookup order", () => {
  const tables = () =>
    new Map([
      ["en", table({ hello: "Hello", only_en: "English only" })],
      ["zh_CN", table({ hello: "你好" })],
      ["zh_TW", table({ hello: "妳好", only_tw: "繁體" })],
      ["ja", table({ hello: "こんにちは" })],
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
    ["iw-IL", "hello", "שלום"], // legacy code found under its current form
    ["iw", "hello", "שלום"], // no country: prefix "he"
    ["de-DE", "hello", "Hello"], // fallback language
    ["de-DE", "missing", "missing"], // no table holds it
  ])("%s: %s -> %s", (tag, key, expected) => {
    setLocale(phone(tag));
    setFallbackLocale(EN_US);
    addTranslations(tables());
    expect(translate(key)).toBe(expected);
  });

  it("returns the key while no locale is set, whatever is installed", () => {
    setFallbackLocale(EN_US);
    addTranslations(tables());
    expect(translate("hello")).toBe("hello");
    setLocale(null);
    expect(translate("hello")).toBe("hello");
  });

  it("stops at the locale's own tables when no fallback is set", () => {
    setLocale(phone("ja"));
    addTranslations(tables());
    expect(translate("hello")).toBe("こんにちは");
    expect(translate("only_en")).toBe("only_en");
    setFallbackLocale(EN_US);
    expect(translate("only_en")).toBe("English only");
  });

  it("prefers a table under the fallback's full name to its language table", () => {
    setLocale(phone("de"));
    setFallbackLocale(EN_US);
    addTranslations({ en: table({ colour: "Colour" }), en_US: table({ colour: "Color" }) });
    expect(translate("colour")).toBe("Color");
  });

  it("takes the fallback language only from a table named exactly after it", () => {
    setLocale(phone("de"));
    setFallbackLocale(EN_US);
    addTranslations({ en_GB: table({ colour: "Colour" }) });
    expect(translate("colour")).toBe("colour");
  });

  it("lets the later-installed table win a shared language prefix, a replacement included", () => {
    setLocale(phone("zh-SG"));
    addTranslations({ zh_CN: table({ k: "CN" }), zh_TW: table({ k: "TW" }) });
    expect(translate("k")).toBe("TW");
    addTranslations({ zh_CN: table({ k: "CN again" }) });
    expect(translate("k")).toBe("CN again");
    addTranslations({ zh: table({ k: "plain zh" }) });
    expect(translate("k")).toBe("plain zh");
  });

  it("accepts tables as plain objects", () => {
    setLocale(phone("ja"));
    setFallbackLocale(EN_US);
    addTranslations({ en: { a: "A", b: "B" }, ja: { a: "ア" } });
    expect([translate("a"), translate("b")]).toEqual(["ア", "B"]);
  });

  it("applies set-up in any order and follows a change of locale", () => {
    addTranslations(tables());
    setFallbackLocale(EN_US);
    setLocale(phone("zh-CN"));
    expect(translate("hello")).toBe("你好");
    setLocale(phone("ar-EG"));
    expect(translate("hello")).toBe("Hello");
  });

  it("keeps its own copy of the locales it was given", () => {
    const locale: Locale = { languageCode: "ja" };
    setLocale(locale);
    setFallbackLocale(EN_US);
    addTranslations(tables());
    locale.languageCode = "zh";
    expect(translate("hello")).toBe("こんにちは");
  });

  it("forgets everything on reset", () => {
    setLocale(phone("ja"));
    setFallbackLocale(EN_US);
    addTranslations(tables());
    resetTranslations();
    setLocale(phone("ja"));
    setFallbackLocale(EN_US);
    expect(translate("hello")).toBe("hello");
  });
});
