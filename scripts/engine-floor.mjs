// The oldest engines the module supports, in one place: the build targets them and the floor
// check (scripts/check-engine-floor.mjs) holds the built bundle to them.

/** Android System WebView (Chrome) and iOS (WKWebView, Safari's engine) versions. */
export const ENGINE_FLOOR = { androidWebView: "93", ios: "15.4" };

/** Vite's build target for the floor. */
export const BUILD_TARGET = [`chrome${ENGINE_FLOOR.androidWebView}`, `safari${ENGINE_FLOOR.ios}`];

/**
 * The style sheets' target: iOS named apart from desktop Safari, because iOS WebKit still
 * needs prefixes (`-webkit-text-size-adjust`) that desktop Safari has long done without, and a
 * target without iOS drops them.
 */
export const CSS_TARGET = [...BUILD_TARGET, `ios${ENGINE_FLOOR.ios}`];

/**
 * The floor in browserslist's terms, for the style sheets' check (scripts/check-css-floor.mjs):
 * the WebView as Chrome and as Chrome for Android, iOS as Safari and as iOS Safari.
 */
export const BROWSERSLIST_QUERY = [
  `chrome >= ${ENGINE_FLOOR.androidWebView}`,
  `and_chr >= ${ENGINE_FLOOR.androidWebView}`,
  `safari >= ${ENGINE_FLOOR.ios}`,
  `ios_saf >= ${ENGINE_FLOOR.ios}`,
].join(", ");

/**
 * What both engines at the floor run, in eslint-plugin-es-x's terms: all of ES2022 but class
 * static blocks (WebView 94, Safari 16.4), nothing newer (findLast is WebView 97, the
 * copying array methods WebView 110 and Safari 16). ES2022's `.at()` and `Object.hasOwn` came
 * with WebView 92/93 and Safari 15.4, its class fields, private methods, `#x in o`, error
 * cause and regular expression match indices earlier in both.
 */
export const LANGUAGE_LEVEL = {
  restrictTo: "es2022",
  alsoForbidden: ["no-class-static-block"],
};
