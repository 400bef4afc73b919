import { describe, expect, it } from "vitest";
import {
  HOLDS_EVERY_KEY_OF,
  loadLanguageTables,
  TABLE_NAMES,
  tablesToLoad,
} from "../../../src/i18n/language-table";
import { parseLocaleTag } from "../../../src/i18n/locale";
import { StringResource } from "../../../src/i18n/string-resource";
import { EN_US, lookupTables, Translations } from "../../../src/i18n/translate";

type Tables = Map<string, ReadonlyMap<string, string>>;

/** Every key's text and source table for `tag`, with `tables` installed. */
function lookups(tag: string | undefined, tables: Tables, keys: readonly string[]) {
  const texts = new Translations();
  texts.setLocale(parseLocaleTag(tag));
  texts.setFallbackLocale(EN_US);
  texts.addTranslations(tables);
  return keys.map((key) => texts.translateWithSource(key));
}

function only(tables: Tables, names: readonly string[]): Tables {
  return new Map([...tables].filter(([name]) => names.includes(name)));
}

// The phone locales the lookup's tests use, and a few more shapes of tag.
const TAGS = [
  "zh-CN",
  "zh-Hans-CN",
  "zh-TW",
  "zh-Hant-HK",
  "zh-HK",
  "zh",
  "ja",
  "ja-JP",
  "en-GB",
  "en",
  "en-US",
  "de-DE",
  "ar-EG",
  "iw-IL",
  "iw",
  "he-IL",
  undefined,
];

describe("the tables a phone loads", () => {
  const all: Tables = StringResource.keys;
  const keys = [...new Set([...all.values()].flatMap((t) => [...t.keys()]))].concat("no_such_key");

  it.each(TAGS)("on a %s phone give every key the text and table all of them give", (tag) => {
    const locale = parseLocaleTag(tag);
    const loaded = tablesToLoad(lookupTables(locale, EN_US, TABLE_NAMES));
    expect(lookups(tag, only(all, loaded), keys)).toEqual(lookups(tag, all, keys));
  });

  it.each([
    ["ja-JP", ["ja", "en"]],
    ["zh-TW", ["zh_CN"]],
    ["zh-CN", ["zh_CN"]],
    ["de-DE", ["en"]],
    ["en-US", ["en"]],
  ])("on a %s phone are %j", (tag, names) => {
    expect(tablesToLoad(lookupTables(parseLocaleTag(tag), EN_US, TABLE_NAMES))).toEqual(names);
  });

  it("leave out a table only where one before it holds all its keys", () => {
    for (const [holder, held] of Object.entries(HOLDS_EVERY_KEY_OF)) {
      for (const name of held ?? []) {
        const missing = [...(all.get(name)?.keys() ?? [])].filter((k) => !all.get(holder)?.has(k));
        expect({ holder, name, missing }).toEqual({ holder, name, missing: [] });
      }
    }
  });

  it("are built as the whole table builds them, in its order", async () => {
    const loaded = await loadLanguageTables(["ja", "en"]);
    expect([...loaded.keys()]).toEqual(["en", "ja"]);
    expect(loaded.get("ja")).toEqual(all.get("ja"));
    expect(loaded.get("en")).toEqual(all.get("en"));
  });
});

describe("lookupTables", () => {
  // Tables with shared prefixes and full names, installed in this order.
  const tables: Tables = new Map([
    [
      "en",
      new Map([
        ["hello", "Hello"],
        ["only_en", "English only"],
      ]),
    ],
    ["zh_CN", new Map([["hello", "你好"]])],
    [
      "zh_TW",
      new Map([
        ["hello", "妳好"],
        ["only_tw", "繁體"],
      ]),
    ],
    ["ja", new Map([["hello", "こんにちは"]])],
    ["he_IL", new Map([["hello", "שלום"]])],
    ["en_US", new Map([["hello", "Howdy"]])],
  ]);
  const keys = ["hello", "only_en", "only_tw", "missing"];

  it.each(TAGS)("names, for %s, every table the lookup takes a text from", (tag) => {
    const names = lookupTables(parseLocaleTag(tag), EN_US, [...tables.keys()]);
    expect(lookups(tag, only(tables, names), keys)).toEqual(lookups(tag, tables, keys));
  });

  it("names none without a locale, and no fallback without one", () => {
    expect(lookupTables(null, EN_US, TABLE_NAMES)).toEqual([]);
    expect(lookupTables(parseLocaleTag("de-DE"), null, TABLE_NAMES)).toEqual([]);
    expect(lookupTables(parseLocaleTag("zh-HK"), EN_US, [...tables.keys()])).toEqual([
      "zh_TW",
      "en_US",
      "en",
    ]);
  });
});
