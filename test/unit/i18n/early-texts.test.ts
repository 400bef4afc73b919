import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  earlyKeys,
  GROUPS,
  keyLookups,
  keysByTarget,
  renderAll,
  storedTable,
  stringsOfSource,
  TABLES,
} from "../../../scripts/gen-early-texts.mjs";
import { catalogueTexts } from "../../../src/catalogue/texts.generated";
import { includeTexts } from "../../../src/i18n/group-texts";
import { earlyLanguageTables, TABLE_NAMES, tablesToLoad } from "../../../src/i18n/language-table";
import { parseLocaleTag } from "../../../src/i18n/locale";
import { StringResource } from "../../../src/i18n/string-resource";
import { EN_US, lookupTables, Translations } from "../../../src/i18n/translate";
import { sleepPageTexts } from "../../../src/settings/sleep-texts.generated";

const root = fileURLToPath(new URL("../../..", import.meta.url));

/**
 * Strings of the module's code that are keys of the stored tables, yet name something else:
 * never looked up, so not in the early texts.
 */
const NOT_LOOKED_UP: Readonly<Record<string, string>> = {
  none: "a transport's kind, a picture's loading state",
  details: "a field of a host error",
};

describe("the texts the entry carries", () => {
  const early = new Set(earlyKeys());
  const stored = new Set(TABLES.flatMap((name) => storedTable(name).map(([key]) => key)));

  it("are those the generator makes from the stored tables and the code", () => {
    for (const [target, text] of renderAll()) {
      expect(readFileSync(join(root, target), "utf8"), target).toBe(text);
    }
  });

  it("of a group of pages are looked up by that group's files alone", () => {
    const byTarget = keysByTarget();
    const lookups = keyLookups();
    for (const group of GROUPS) {
      const keys = byTarget.get(group.target) ?? [];
      expect(keys.length, group.target).toBeGreaterThan(0);
      for (const key of keys) {
        for (const file of lookups.get(key) ?? []) expect(file).toContain(group.files);
      }
    }
    // Every looked-up key is written into exactly one file.
    const written = [...byTarget.values()].flat();
    expect(written.sort()).toEqual([...early].sort());
  });

  it("hold every key the code names, whatever way it passes it to a lookup", () => {
    const named = [...stringsOfSource()].filter(([value]) => stored.has(value));
    const missing = named
      .filter(([key]) => !early.has(key) && !Object.hasOwn(NOT_LOOKED_UP, key))
      .map(([key, files]) => `${key} (${[...files].join(", ")})`);
    expect(missing).toEqual([]);
    // The exceptions are still written in the code, and still not looked up.
    expect(Object.keys(NOT_LOOKED_UP).filter((key) => early.has(key))).toEqual([]);
    expect(named.map(([key]) => key)).toEqual(expect.arrayContaining(Object.keys(NOT_LOOKED_UP)));
    // The forms the pages use: a lookup's own string, a prop, a map of keys, either branch.
    expect([...early]).toEqual(
      expect.arrayContaining([
        "exit",
        "support_product_stay_tuned",
        "earbuds",
        "network_connection_failed",
        "loading_failed_check_status",
      ]),
    );
  });

  it.each(["en-US", "ja-JP", "zh-TW", "zh-CN", "de-DE", "ar-EG", undefined])(
    "give a %s phone, for each of their keys, the text and table the whole tables give",
    (tag) => {
      const names = tablesToLoad(lookupTables(parseLocaleTag(tag), EN_US, TABLE_NAMES));
      const lookups = (
        tables: ReadonlyMap<string, ReadonlyMap<string, string>>,
        bringIn: (texts: Translations) => void = () => {},
      ) => {
        const texts = new Translations();
        texts.setLocale(parseLocaleTag(tag));
        texts.setFallbackLocale(EN_US);
        texts.addTranslations(tables);
        bringIn(texts);
        const found = [...early].map((key) => texts.translateWithSource(key));
        return { found, language: texts.pageLanguage() };
      };
      const whole = new Map([...StringResource.keys].filter(([name]) => names.includes(name)));
      const first = earlyLanguageTables(names);
      expect([...first.keys()]).toEqual([...whole.keys()]);
      // The entry's texts, with every group's brought in by its pages.
      const withGroups = (texts: Translations) => {
        for (const group of [catalogueTexts, sleepPageTexts]) includeTexts(texts, group);
      };
      expect(lookups(first, withGroups)).toEqual(lookups(whole));
      // And once the whole tables are installed over them, as after the first paint; a group
      // brought in after that changes nothing.
      const texts = new Translations();
      texts.setLocale(parseLocaleTag(tag));
      texts.setFallbackLocale(EN_US);
      texts.addTranslations(first);
      includeTexts(texts, sleepPageTexts);
      texts.addTranslations(whole);
      withGroups(texts);
      expect([...early].map((key) => texts.translateWithSource(key))).toEqual(lookups(whole).found);
    },
  );
});
