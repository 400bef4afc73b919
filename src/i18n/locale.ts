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

// The POSIX names of the locale that names no language.
const NO_LANGUAGE = /^(?:c|posix)$/i;

/**
 * The tag without the tails platforms add to it: Java's script and extensions after "_#"
 * ("zh_CN_#Hans", "zh__#Hans"), and a POSIX codeset or modifier ("en_US.UTF-8", "de_DE@euro").
 * Neither "#", "." nor "@" can stand in a BCP 47 tag, so no tag loses anything it needs.
 */
function withoutPlatformTail(tag: string): string {
  const java = tag.indexOf("_#");
  if (java >= 0) return tag.slice(0, java).replace(/_+$/, "");
  const posix = tag.search(/[.@]/);
  return posix >= 0 ? tag.slice(0, posix) : tag;
}

/**
 * Reads a BCP 47 tag ("zh-Hans-CN", "es-419") or the platform forms that also reach the module
 * (underscores as in "en_US", Java's "zh_CN_#Hans", POSIX's "en_US.UTF-8") into a language and
 * country: they are all the lookup uses. The script is dropped because the tables are named by
 * language and country only; extended-language subtags, variants and extensions are skipped.
 * Returns null for anything that is not a well-formed tag with a language first (empty text,
 * private-use "x-..." and grandfathered "i-..." tags, POSIX's "C", stray characters).
 */
export function parseLocaleTag(tag: string | undefined | null): Locale | null {
  if (tag === undefined || tag === null) return null;
  const bare = withoutPlatformTail(tag.trim());
  if (NO_LANGUAGE.test(bare)) return null;
  const subtags = bare.split(/[-_]/);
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

/** The locale taken when the platform names none that can be read: its texts are English. */
export const UNREADABLE_LOCALE_FALLBACK: Locale = Object.freeze({
  languageCode: "en",
  countryCode: "US",
});

/**
 * The phone's locale from the tags the platform offers, most preferred first: the first one
 * that can be read. When none can, English, so that texts never show as their keys only
 * because of how the platform spelled its locale.
 */
export function phoneLocale(tags: readonly string[]): Locale {
  for (const tag of tags) {
    const locale = parseLocaleTag(tag);
    if (locale !== null) return locale;
  }
  return { ...UNREADABLE_LOCALE_FALLBACK };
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
