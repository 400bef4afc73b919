import { canonicalLanguage, fullName, type Locale, parseLocaleTag, textDirection } from "./locale";

export type LanguageTable = ReadonlyMap<string, string>;
type LanguageTableInput = LanguageTable | Readonly<Record<string, string>>;
/** Table name ("en", "zh_CN") -> language table, as maps or plain objects. */
export type TranslationTables =
  ReadonlyMap<string, LanguageTableInput> | Readonly<Record<string, LanguageTableInput>>;

/** The fallback the root sets: English as used in the United States. */
export const EN_US: Locale = Object.freeze({ languageCode: "en", countryCode: "US" });

function isMap<V>(
  value: ReadonlyMap<string, V> | Readonly<Record<string, V>>,
): value is ReadonlyMap<string, V> {
  return value instanceof Map;
}

function prefixOf(name: string): string {
  const cut = name.indexOf("_");
  return cut < 0 ? name : name.slice(0, cut);
}

/**
 * The names of the tables a lookup consults, in order, for these locales when the tables
 * `names` are installed in that order: the locale's full name, the table installed last under
 * its language's prefix, the fallback's full name, the fallback's language. Start-up loads only
 * these, so a lookup finds the same texts as with every table installed.
 */
export function lookupTables(
  locale: Locale | null,
  fallback: Locale | null,
  names: readonly string[],
): string[] {
  if (locale === null) return [];
  const installedNames = new Set(names);
  const lastByPrefix = new Map<string, string>();
  for (const name of names) lastByPrefix.set(prefixOf(name), name);
  const steps: (string | null | undefined)[] = [];
  const full = fullName(locale);
  if (full !== null) steps.push(full);
  steps.push(lastByPrefix.get(prefixOf(canonicalLanguage(locale.languageCode))));
  if (fallback !== null) {
    steps.push(fullName(fallback));
    steps.push(canonicalLanguage(fallback.languageCode));
  }
  return [...new Set(steps.filter((name): name is string => !!name && installedNames.has(name)))];
}

/** Every table in `chain` comes from `installed` and has its name in `chainNames`. */
function unnamed(position: number): never {
  throw new Error(`translate: the lookup table at ${position} has no installed name`);
}

/**
 * The translation state of one start of the module: set once by the root at start-up, read by
 * every page build.
 */
export class Translations {
  private currentLocale: Locale | null = null;
  private fallbackLocale: Locale | null = null;
  // In installation order: a replaced name moves to the end, because it was installed later.
  private readonly installed = new Map<string, LanguageTable>();
  // The tables translate() consults, in order, for the current locales and tables, with their
  // names. Rebuilt on every set-up call so that a lookup is only a few map reads.
  private chain: readonly LanguageTable[] = [];
  private chainNames: readonly string[] = [];

  private rebuild(): void {
    // Language prefix ("zh" for "zh_CN") -> the table installed last under that prefix.
    const byPrefix = new Map<string, LanguageTable>();
    for (const [name, table] of this.installed) byPrefix.set(prefixOf(name), table);

    const current = this.currentLocale;
    if (current === null) {
      this.chain = [];
      this.chainNames = [];
      return;
    }
    const steps: (LanguageTable | undefined)[] = [];
    const full = fullName(current);
    if (full !== null) steps.push(this.installed.get(full));
    steps.push(byPrefix.get(prefixOf(canonicalLanguage(current.languageCode))));
    const fallback = this.fallbackLocale;
    if (fallback !== null) {
      const fallbackFull = fullName(fallback);
      if (fallbackFull !== null) steps.push(this.installed.get(fallbackFull));
      steps.push(this.installed.get(canonicalLanguage(fallback.languageCode)));
    }
    const chain = [...new Set(steps)].filter(
      (table): table is LanguageTable => table !== undefined,
    );
    const names = new Map<LanguageTable, string>();
    for (const [name, table] of this.installed) names.set(table, name);
    this.chain = chain;
    this.chainNames = chain.map((table, i) => names.get(table) ?? unnamed(i));
  }

  /** Sets the phone's locale; null when the platform reports none (every key then shows as is). */
  setLocale(locale: Locale | null): void {
    this.currentLocale = locale === null ? null : { ...locale };
    this.rebuild();
  }

  setFallbackLocale(locale: Locale | null): void {
    this.fallbackLocale = locale === null ? null : { ...locale };
    this.rebuild();
  }

  /** Adds each named language table; a name already installed is replaced. */
  addTranslations(tables: TranslationTables): void {
    const entries = isMap(tables) ? [...tables.entries()] : Object.entries(tables);
    for (const [name, table] of entries) {
      this.installed.delete(name);
      this.installed.set(name, isMap(table) ? table : new Map(Object.entries(table)));
    }
    this.rebuild();
  }

  /**
   * Adds to each installed table of these names the entries it lacks; names not installed are
   * left out. A table's texts are never replaced, so the texts a group of pages brings along
   * add nothing to the whole tables once those are in.
   */
  extendTranslations(tables: ReadonlyMap<string, ReadonlyMap<string, string>>): void {
    let changed = false;
    for (const [name, entries] of tables) {
      const table = this.installed.get(name);
      if (table === undefined) continue;
      const missing = [...entries].filter(([key]) => !table.has(key));
      if (missing.length === 0) continue;
      // A new map, so that a table handed in by a caller is never changed under it; the name
      // keeps its place in the installation order.
      this.installed.set(name, new Map([...table, ...missing]));
      changed = true;
    }
    if (changed) this.rebuild();
  }

  /**
   * The text for `key` in the current locale: its full-name table, then the table of its
   * language, then the fallback's full-name table, then the fallback's language table; the key
   * itself when none holds it, when no locale is set, or when no fallback is set and the locale's
   * own tables lack it.
   */
  translate(key: string): string {
    for (const table of this.chain) {
      const text = table.get(key);
      if (text !== undefined) return text;
    }
    return key;
  }

  /** `translate`, and the name of the table the text came from: null when it is the key itself. */
  translateWithSource(key: string): { text: string; table: string | null } {
    for (const [i, table] of this.chain.entries()) {
      const text = table.get(key);
      if (text !== undefined) return { text, table: this.chainNames[i] ?? unnamed(i) };
    }
    return { text: key, table: null };
  }

  /**
   * The language of the pages: that of the table the lookup takes texts from first (so a Chinese
   * phone in Taiwan reads "zh-CN", a German phone "en"); "en" before any table is installed.
   */
  pageLanguage(): string {
    const first = this.chainNames[0];
    return first === undefined ? "en" : tableLanguageTag(first);
  }

  /** The layout direction of the current locale. */
  pageDirection(): "ltr" | "rtl" {
    return textDirection(this.currentLocale);
  }
}

/** A table name as a language tag: "zh_CN" -> "zh-CN". */
export function tableLanguageTag(name: string): string {
  return name.replaceAll("_", "-");
}

/** The direction a table's texts are written in. */
export function tableDirection(name: string): "ltr" | "rtl" {
  return textDirection(parseLocaleTag(name));
}
