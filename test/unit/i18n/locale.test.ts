import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  canonicalCountry,
  canonicalLanguage,
  fullName,
  parseLocaleTag,
  phoneLocale,
  textDirection,
} from "../../../src/i18n/locale";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");

interface RegistryRecord {
  Type: string;
  Subtag?: string;
  Tag?: string;
  Deprecated?: string;
  "Preferred-Value"?: string;
}

const registry: RegistryRecord[] = JSON.parse(
  readFileSync(
    createRequire(join(root, "package.json")).resolve(
      "language-subtag-registry/data/json/registry.json",
    ),
    "utf8",
  ),
);

/** Language or region subtags of the registry, ranges such as "qaa..qtz" left out. */
function subtagsOf(type: "language" | "region"): (RegistryRecord & { Subtag: string })[] {
  return registry.filter(
    (r): r is RegistryRecord & { Subtag: string } =>
      r.Type === type && r.Subtag !== undefined && !r.Subtag.includes(".."),
  );
}

describe("canonical codes follow the IANA registry", () => {
  // The rule: a subtag the registry marks Deprecated and gives a Preferred-Value is replaced by
  // that value; every other subtag stays. Macrolanguages ("sh", "no") and codes that CLDR alone
  // remaps ("tl", "cmn") are not deprecated in the registry, so they stay.
  it.each([
    ["language", canonicalLanguage],
    ["region", canonicalCountry],
  ] as const)(
    "maps every deprecated %s subtag to its preferred value, others to themselves",
    (type, canonical) => {
      const records = subtagsOf(type);
      expect(records.length).toBeGreaterThan(0);
      const mismatches = records.flatMap((r) => {
        const expected = r.Deprecated && r["Preferred-Value"] ? r["Preferred-Value"] : r.Subtag;
        const actual = canonical(r.Subtag);
        return actual === expected ? [] : [`${r.Subtag}: ${actual} (expected ${expected})`];
      });
      expect(mismatches).toEqual([]);
    },
  );

  it("has no preferred value for a language or region that is not deprecated", () => {
    // If the registry ever gives one, the rule above must be revisited rather than silently
    // skipping the entry.
    const undecided = registry.filter(
      (r) =>
        (r.Type === "language" || r.Type === "region") && r["Preferred-Value"] && !r.Deprecated,
    );
    expect(undecided).toEqual([]);
  });

  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["mo", "ro"],
    ["aam", "aas"],
    ["sh", "sh"],
    ["tl", "tl"],
    ["cmn", "cmn"],
    ["no", "no"],
    ["IW", "he"],
    ["EN", "en"],
  ])("language %s -> %s", (code, expected) => {
    expect(canonicalLanguage(code)).toBe(expected);
  });

  it.each([
    ["BU", "MM"],
    ["DD", "DE"],
    ["FX", "FR"],
    ["TP", "TL"],
    ["YD", "YE"],
    ["ZR", "CD"],
    ["YU", "YU"],
    ["zr", "CD"],
    ["419", "419"],
  ])("country %s -> %s", (code, expected) => {
    expect(canonicalCountry(code)).toBe(expected);
  });

  // A Node process reading the whole registry: the limit only ends a run that hangs.
  it("ships the alias table the generator makes from the installed registry", {
    timeout: 60_000,
  }, () => {
    const regenerated = execFileSync(
      process.execPath,
      [join(root, "scripts/gen-locale-aliases.mjs"), "--stdout"],
      { encoding: "utf8" },
    );
    const committed = readFileSync(join(root, "src/i18n/locale-aliases.generated.ts"), "utf8");
    expect(committed).toBe(regenerated);
  });
});

describe("parseLocaleTag", () => {
  it.each([
    ["zh-CN", { languageCode: "zh", countryCode: "CN" }],
    ["zh-Hans-CN", { languageCode: "zh", countryCode: "CN" }],
    ["zh-Hant-TW", { languageCode: "zh", countryCode: "TW" }],
    ["zh_Hans_CN", { languageCode: "zh", countryCode: "CN" }],
    ["ja", { languageCode: "ja" }],
    ["en_US", { languageCode: "en", countryCode: "US" }],
    ["en-us", { languageCode: "en", countryCode: "US" }],
    ["es-419", { languageCode: "es", countryCode: "419" }],
    ["sr-Latn", { languageCode: "sr" }],
    ["zh-yue-HK", { languageCode: "zh", countryCode: "HK" }],
    ["de-DE-u-co-phonebk", { languageCode: "de", countryCode: "DE" }],
    ["ca-ES-valencia", { languageCode: "ca", countryCode: "ES" }],
    ["en-a-bbb-x-cc", { languageCode: "en" }],
    ["iw-IL", { languageCode: "iw", countryCode: "IL" }],
    [" fr-FR ", { languageCode: "fr", countryCode: "FR" }],
    // Platform forms: language and country are what count.
    ["zh_CN_#Hans", { languageCode: "zh", countryCode: "CN" }],
    ["zh__#Hans", { languageCode: "zh" }],
    ["sr_RS_#Latn", { languageCode: "sr", countryCode: "RS" }],
    ["ja_JP_JP_#u-ca-japanese", { languageCode: "ja", countryCode: "JP" }],
    ["en_US.UTF-8", { languageCode: "en", countryCode: "US" }],
    ["de_DE@euro", { languageCode: "de", countryCode: "DE" }],
    ["sr_RS.UTF-8@latin", { languageCode: "sr", countryCode: "RS" }],
    ["ja.eucJP", { languageCode: "ja" }],
  ])("reads %j", (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  it.each([
    undefined,
    null,
    "",
    "   ",
    "x-private",
    "i-klingon",
    "e",
    "en-",
    "-US",
    "en--US",
    "en US",
    "12-34",
    "C",
    "C.UTF-8",
    "POSIX",
    "_#Hans",
    ".UTF-8",
    "abcd",
    "toolongcode",
    "en-US;q=0.9",
  ])("refuses %j", (tag) => {
    expect(parseLocaleTag(tag)).toBeNull();
  });
});

describe("phoneLocale", () => {
  it.each([
    [["ja-JP", "en-US"], { languageCode: "ja", countryCode: "JP" }],
    [["C", "i-klingon", "zh_CN_#Hans"], { languageCode: "zh", countryCode: "CN" }],
    [["en_US.UTF-8"], { languageCode: "en", countryCode: "US" }],
    [["C", "x-private"], { languageCode: "en", countryCode: "US" }],
    [[], { languageCode: "en", countryCode: "US" }],
  ])("%j -> %j", (tags, expected) => {
    expect(phoneLocale(tags)).toEqual(expected);
  });
});

describe("fullName", () => {
  it.each([
    [{ languageCode: "zh", countryCode: "CN" }, "zh_CN"],
    [{ languageCode: "iw", countryCode: "IL" }, "he_IL"],
    [{ languageCode: "de", countryCode: "DD" }, "de_DE"],
    [{ languageCode: "en", countryCode: "US" }, "en_US"],
    [{ languageCode: "ja" }, null],
    [{ languageCode: "ja", countryCode: "" }, null],
  ])("%j -> %j", (locale, expected) => {
    expect(fullName(locale)).toBe(expected);
  });
});

describe("textDirection", () => {
  it.each(["ar", "fa", "he", "iw", "ps", "ur", "ar-EG", "iw-IL", "fa_IR"])("%s is rtl", (tag) => {
    expect(textDirection(parseLocaleTag(tag))).toBe("rtl");
  });
  it.each(["en", "zh", "ja", "de", "en-US", "zh-Hans-CN", "yi", "ku"])("%s is ltr", (tag) => {
    expect(textDirection(parseLocaleTag(tag))).toBe("ltr");
  });
  it("is ltr without a locale", () => {
    expect(textDirection(null)).toBe("ltr");
  });
});
