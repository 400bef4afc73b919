import { languageAliases, regionAliases } from "./locale-aliases.generated";

/** A phone locale as the lookup sees it: a language and, when known, a country. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

function aliasMap(compact: string): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const pair of compact.split(",")) {
    const [from, to] = pair.split(":");
    if (from && to) map.set(from, to);
  }
  return map;
}

const languageAliasMap = aliasMap(languageAliases);
const regionAliasMap = aliasMap(regionAliases);

/**
 * The registry's current form of a language code ("iw" -> "he", "mo" -> "ro"). Codes are
 * case-insensitive, so the result is in the registry's lower case; anything the registry does
 * not replace comes back otherwise unchanged ("sh", "tl", "cmn" and "no" stay as they are).
 */
export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return languageAliasMap.get(lower) ?? lower;
}

/** The registry's current form of a country code ("BU" -> "MM", "DD" -> "DE"), in upper case. */
export function canonicalCountry(code: string): string {
  const upper = code.toUpperCase();
  return regionAliasMap.get(upper) ?? upper;
}

const SUBTAG = /^[A-Za-z0-9]{1,8}$/;
const LANGUAGE = /^(?:[A-Za-z]{2,3}|[A-Za-z]{5,8})$/;
const EXTLANG = /^[A-Za-z]{3}$/;
const SCRIPT = /^[A-Za-z]{4}$/;
const REGION = /^(?:[A-Za-z]{2}|[0-9]{3})$/;

/**
 * Reads a BCP 47 tag ("zh-Hans-CN", "es-419") or the underscore form platforms also hand out
 * ("en_US") into a language and country. The script is dropped because the tables are named by
 * language and country only; extended-language subtags, variants and extensions are skipped.
 * Returns null for anything that is not a well-formed tag with a language first (empty text,
 * private-use "x-..." tags, stray characters).
 */
export function parseLocaleTag(tag: string | undefined | null): Locale | null {
  if (tag === undefined || tag === null) return null;
  const subtags = tag.trim().split(/[-_]/);
  if (!subtags.every((s) => SUBTAG.test(s))) return null;
  const [language, ...rest] = subtags;
  if (language === undefined || !LANGUAGE.test(language)) return null;
  let i = 0;
  if (language.length <= 3) {
    while (i < 3 && EXTLANG.test(rest[i] ?? "")) i++;
  }
  if (SCRIPT.test(rest[i] ?? "")) i++;
  const region = rest[i];
  const locale: Locale = { languageCode: language.toLowerCase() };
  if (region !== undefined && REGION.test(region)) locale.countryCode = region.toUpperCase();
  return locale;
}

/**
 * The name a language-and-country table is installed under: canonical language, "_",
 * canonical country ("zh_CN"). A locale without a country has none.
 */
export function fullName(locale: Locale): string | null {
  if (!locale.countryCode) return null;
  return `${canonicalLanguage(locale.languageCode)}_${canonicalCountry(locale.countryCode)}`;
}

const RIGHT_TO_LEFT = new Set(["ar", "fa", "he", "ps", "ur"]);

/** Layout direction for the translation locale; legacy codes count as their current form. */
export function textDirection(locale: Locale | null): "ltr" | "rtl" {
  if (locale === null) return "ltr";
  return RIGHT_TO_LEFT.has(canonicalLanguage(locale.languageCode)) ? "rtl" : "ltr";
}
