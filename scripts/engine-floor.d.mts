export const ENGINE_FLOOR: { androidWebView: string; ios: string };
export const BUILD_TARGET: string[];
export const LANGUAGE_LEVEL: { restrictTo: string; alsoForbidden: string[] };
