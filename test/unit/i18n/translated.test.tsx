// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { phoneLocale } from "../../../src/i18n/locale";
import { StringResource } from "../../../src/i18n/string-resource";
import { EN_US, Translations } from "../../../src/i18n/translate";
import { translated } from "../../../src/i18n/translated";

// The translation state of one start of the module; a fresh one per test.
let t = new Translations();

afterEach(() => {
  cleanup();
  t = new Translations();
});

function start(tag: string) {
  t.setLocale(phoneLocale([tag]));
  t.setFallbackLocale(EN_US);
  t.addTranslations(StringResource.keys);
}

/** The markup a translated text is shown with. */
const markup = (key: string) => render(<p>{translated(t, key)}</p>).container.innerHTML;

describe("translated", () => {
  it.each([
    // [phone, key, page language, markup]
    ["en-US", "clock", "en", "<p>Clock</p>"],
    ["ja-JP", "auto_sleep", "ja", "<p>自動スリープ状態</p>"],
    ["zh-TW", "confirm", "zh-CN", "<p>确认</p>"],
    ["de-DE", "clock", "en", "<p>Clock</p>"],
    // A key that "ja" lacks comes from English, and says so.
    ["ja-JP", "faq_list", "ja", '<p><bdi lang="en" dir="ltr">FAQ</bdi></p>'],
    // English on a page laid out right to left keeps its own direction.
    ["ar-EG", "clock", "en", '<p><bdi lang="en" dir="ltr">Clock</bdi></p>'],
    // A key no table holds is shown as it is.
    ["ar-EG", "no_such_key", "en", "<p>no_such_key</p>"],
  ])("%s %s", (tag, key, language, html) => {
    start(tag);
    expect(t.pageLanguage()).toBe(language);
    expect(markup(key)).toBe(html);
  });
});
