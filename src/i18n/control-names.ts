import { type Translations, tableLanguageTag } from "./translate";

/**
 * Names of the module's controls for assistive technology, in the page's language. The pages do
 * not show these texts and the translation table has no keys for them, so they live here, apart
 * from the table; a control whose name the table has (the exit button's "exit") takes it there.
 */
export type ControlName = "back" | "hours" | "minutes" | "twentyFourHour";

const NAMES: Readonly<Record<string, Readonly<Record<ControlName, string>>>> = {
  en: { back: "Back", hours: "hours", minutes: "min.", twentyFourHour: "24-hour time" },
  "zh-CN": { back: "返回", hours: "小时", minutes: "分钟", twentyFourHour: "24小时制" },
  ja: { back: "戻る", hours: "時間", minutes: "分", twentyFourHour: "24時間表示" },
};

/** The name in `language` (a page language such as "zh-CN"), English when it has none. */
export function controlName(language: string, name: ControlName): string {
  return (NAMES[language] ?? NAMES.en)?.[name] ?? name;
}

/** A control's name, and its language where that is not the page's. */
export interface NameInLanguage {
  readonly text: string;
  readonly lang: string | undefined;
}

/** The text of a translation key as a control's name, marked when it is not in the page's language. */
export function translatedName(texts: Translations, key: string): NameInLanguage {
  const { text, table } = texts.translateWithSource(key);
  const lang = table === null ? undefined : tableLanguageTag(table);
  return { text, lang: lang === texts.pageLanguage() ? undefined : lang };
}

/** The names of the hour and minute wheels on a page. */
export function wheelNames(texts: Translations): { hour: string; minute: string } {
  const language = texts.pageLanguage();
  return { hour: controlName(language, "hours"), minute: controlName(language, "minutes") };
}
