import { buildLanguageTable, textSettings } from "./language-table";
import en from "./tables/en.json";
import ja from "./tables/ja.json";
import zhCN from "./tables/zh_CN.json";

export { buildLanguageTable, type TablePairs, type TextSettings } from "./language-table";

/**
 * The whole translation table, all three languages, held by the module's code at once. Start-up
 * does not go through it: it loads only the tables the phone's lookup can reach
 * (`loadLanguageTables`), each from a chunk of its own, and builds them the same way.
 */
export class StringResource {
  /** The whole translation table, built anew on every read: "en", "zh_CN", "ja". */
  static get keys(): Map<string, Map<string, string>> {
    const settings = textSettings();
    return new Map([
      ["en", buildLanguageTable(en, settings)],
      ["zh_CN", buildLanguageTable(zhCN, settings)],
      ["ja", buildLanguageTable(ja, settings)],
    ]);
  }
}
