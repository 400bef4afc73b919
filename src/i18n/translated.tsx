import type { ComponentChild } from "preact";
import { type Translations, tableDirection, tableLanguageTag } from "./translate";

/**
 * The text of `key` as page content. A text from another table than the page's (an English
 * fallback on a Japanese page), or written in another direction than the page's (English on a
 * page laid out right to left), is marked with its own language and direction, isolated from
 * its surroundings: a screen reader then voices it in its language, and an English sentence
 * keeps its full stop at its end. Otherwise it is the plain text.
 */
export function translated(texts: Translations, key: string): ComponentChild {
  const { text, table } = texts.translateWithSource(key);
  if (table === null) return text;
  const lang = tableLanguageTag(table);
  const dir = tableDirection(table);
  if (lang === texts.pageLanguage() && dir === texts.pageDirection()) return text;
  return (
    <bdi lang={lang} dir={dir}>
      {text}
    </bdi>
  );
}
