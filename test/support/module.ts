import { StringResource } from "../../src/i18n/string-resource";
import { EN_US } from "../../src/i18n/translate";
import { createModuleScope } from "../../src/root/my-app";
import type { ModuleScope } from "../../src/root/routes";
import type { TextMeasurer } from "../../src/widgets/timer-picker/metrics";
import { FakePlatform } from "./fake-platform";

/** happy-dom has no canvas: the wheels measure their labels at a fixed width per character. */
export const fixedWidthMeasurer: TextMeasurer = {
  layout: (text) => ({ maxIntrinsicWidth: 10 * text.length, height: 25, alphabeticBaseline: 19 }),
  markNeedsLayout() {},
};

export interface FakeModule {
  readonly host: FakePlatform;
  readonly scope: ModuleScope;
}

/**
 * A fresh start of the module over a fake host: values of its own, nothing shared with any
 * other test's. With `english`, the texts are set up as the root sets them for an en-US phone.
 */
export function fakeModule(
  options: { host?: FakePlatform; english?: boolean; measurer?: TextMeasurer } = {},
): FakeModule {
  const host = options.host ?? new FakePlatform();
  const measurer = options.measurer ?? fixedWidthMeasurer;
  const scope = createModuleScope(host, { textMeasurer: () => measurer });
  if (options.english ?? true) {
    scope.texts.setLocale(EN_US);
    scope.texts.setFallbackLocale(EN_US);
    scope.texts.addTranslations(StringResource.keys);
  }
  return { host, scope };
}
