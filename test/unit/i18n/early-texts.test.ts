import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  earlyKeys,
  storedTable,
  stringsOfSource,
  TABLES,
} from "../../../scripts/gen-early-texts.mjs";
import { earlyLanguageTables, TABLE_NAMES, tablesToLoad } from "../../../src/i18n/language-table";
import { parseLocaleTag } from "../../../src/i18n/locale";
import { StringResource } from "../../../src/i18n/string-resource";
import { EN_US, lookupTables, Translations } from "../../../src/i18n/translate";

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
    const regenerated = execFileSync(
      process.execPath,
      [join(root, "scripts/gen-early-texts.mjs"), "--stdout"],
      { encoding: "utf8" },
    );
    expect(readFileSync(join(root, "src/i18n/early-texts.generated.ts"), "utf8")).toBe(regenerated);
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
      const lookups = (tables: ReadonlyMap<string, ReadonlyMap<string, string>>) => {
        const texts = new Translations();
        texts.setLocale(parseLocaleTag(tag));
        texts.setFallbackLocale(EN_US);
        texts.addTranslations(tables);
        const found = [...early].map((key) => texts.translateWithSource(key));
        return { found, language: texts.pageLanguage() };
      };
      const whole = new Map([...StringResource.keys].filter(([name]) => names.includes(name)));
      const first = earlyLanguageTables(names);
      expect([...first.keys()]).toEqual([...whole.keys()]);
      expect(lookups(first)).toEqual(lookups(whole));
      // And once the whole tables are installed over them, as after the first paint.
      const texts = new Translations();
      texts.setLocale(parseLocaleTag(tag));
      texts.setFallbackLocale(EN_US);
      texts.addTranslations(first);
      texts.addTranslations(whole);
      expect([...early].map((key) => texts.translateWithSource(key))).toEqual(lookups(whole).found);
    },
  );
});
