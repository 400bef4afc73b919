export const ENGINE_FLOOR: { androidWebView: string; ios: string };
export const BUILD_TARGET: string[];
export const CSS_TARGET: string[];
export const BROWSERSLIST_QUERY: string;
export const LANGUAGE_LEVEL: { restrictTo: string; alsoForbidden: string[] };
