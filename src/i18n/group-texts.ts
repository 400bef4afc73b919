import {
  buildLanguageTable,
  TABLE_NAMES,
  type TableName,
  type TablePairs,
  textSettings,
} from "./language-table";
import type { Translations } from "./translate";

// Only the pages whose texts travel with their own code use this, so it travels with them too.

/** The texts a group of pages carries in its own chunk: [key, text] pairs by table name. */
export type GroupTexts = Readonly<Record<TableName, TablePairs>>;

/**
 * Adds a group of pages' own texts to the tables installed so far, before its page's first
 * render. Until the whole tables come the installed ones hold only the keys looked up so far;
 * this adds the group's, under the same names, so that its lookups find what the whole tables
 * give.
 */
export function includeTexts(texts: Translations, group: GroupTexts): void {
  const settings = textSettings();
  texts.extendTranslations(
    new Map(TABLE_NAMES.map((name) => [name, buildLanguageTable(group[name], settings)])),
  );
}
