import { makerWebsite, supportEmail } from "../config";
import en from "./tables/en.json";
import ja from "./tables/ja.json";
import zhCN from "./tables/zh_CN.json";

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
        ? text
            .replaceAll(SUPPORT_EMAIL_MARKER, settings.supportEmail)
            .replaceAll(MAKER_WEBSITE_MARKER, settings.makerWebsite)
        : text,
    );
  }
  return table;
}

export class StringResource {
  /** The whole translation table, built anew on every read: "en", "zh_CN", "ja". */
  static get keys(): Map<string, Map<string, string>> {
    const settings: TextSettings = { supportEmail, makerWebsite };
    return new Map([
      ["en", buildLanguageTable(en, settings)],
      ["zh_CN", buildLanguageTable(zhCN, settings)],
      ["ja", buildLanguageTable(ja, settings)],
    ]);
  }
}
