import { makerWebsite, supportEmail } from "../config";
import { earlyPairs } from "./early-texts.generated";

/** A language table as stored: [key, text] pairs in table order. */
export type TablePairs = readonly (readonly string[])[];

/** Values put in place of the markers the stored texts carry. */
export interface TextSettings {
  supportEmail: string;
  makerWebsite: string;
}

const SUPPORT_EMAIL_MARKER = "{supportEmail}";
const MAKER_WEBSITE_MARKER = "{makerWebsite}";

/**
 * Builds one language table from its stored pairs, in their order, putting the configured
 * addresses where the texts carry their markers (the addresses are build settings, so the
 * stored texts never hold them).
 */
export function buildLanguageTable(pairs: TablePairs, settings: TextSettings): Map<string, string> {
  const table = new Map<string, string>();
  for (const [key, text, ...extra] of pairs) {
    if (key === undefined || text === undefined || extra.length > 0) {
      throw new Error(`malformed translation pair ${JSON.stringify([key, text, ...extra])}`);
    }
    table.set(
      key,
      text.includes("{")
        ? // Given as functions, the addresses go in as they stand: a text would have its "$"
          // patterns read ("help$$desk" would come out as "help$desk").
          text
            .replaceAll(SUPPORT_EMAIL_MARKER, () => settings.supportEmail)
            .replaceAll(MAKER_WEBSITE_MARKER, () => settings.makerWebsite)
        : text,
    );
  }
  return table;
}

/** The configured addresses the texts hold. */
export function textSettings(): TextSettings {
  return { supportEmail, makerWebsite };
}

/** The stored tables, in the order they are installed. */
export const TABLE_NAMES = ["en", "zh_CN", "ja"] as const;
export type TableName = (typeof TABLE_NAMES)[number];

/**
 * Tables that hold every key of others: where the lookup reaches both, the later one can never
 * give a text, so it is not loaded ("zh_CN" holds all of "en"; the stored tables are held to
 * this by a test).
 */
export const HOLDS_EVERY_KEY_OF: Readonly<Partial<Record<string, readonly string[]>>> = {
  zh_CN: ["en"],
};

/** Of the tables a lookup consults, in its order, those that can give it a text. */
export function tablesToLoad(lookupOrder: readonly string[]): string[] {
  return lookupOrder.filter(
    (name, i) =>
      !lookupOrder.slice(0, i).some((earlier) => HOLDS_EVERY_KEY_OF[earlier]?.includes(name)),
  );
}

// Each table is a chunk of its own: a phone loads only those its lookup can reach.
const STORED: Record<TableName, () => Promise<{ default: TablePairs }>> = {
  en: () => import("./tables/en.json"),
  zh_CN: () => import("./tables/zh_CN.json"),
  ja: () => import("./tables/ja.json"),
};

/**
 * The named tables restricted to the keys the module's code looks up, built at once from the
 * texts the entry carries, in the order of `TABLE_NAMES`. For those keys a lookup finds what it
 * finds in the whole tables: it only asks whether a table holds the key.
 */
export function earlyLanguageTables(names: readonly string[]): Map<string, Map<string, string>> {
  const settings = textSettings();
  return new Map(
    TABLE_NAMES.filter((name) => names.includes(name)).map((name) => [
      name,
      buildLanguageTable(earlyPairs[name], settings),
    ]),
  );
}

/**
 * Loads and builds the named tables, all at once; the result keeps the order of `TABLE_NAMES`,
 * the installation order, whatever the order of `names`.
 */
export async function loadLanguageTables(
  names: readonly string[],
): Promise<Map<string, Map<string, string>>> {
  const wanted = TABLE_NAMES.filter((name) => names.includes(name));
  const stored = await Promise.all(
    wanted.map(async (name) => [name, (await STORED[name]()).default] as const),
  );
  const settings = textSettings();
  return new Map(stored.map(([name, pairs]) => [name, buildLanguageTable(pairs, settings)]));
}
