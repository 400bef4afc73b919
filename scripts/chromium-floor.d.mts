/** The floor Chromium's executable: CHROMIUM_FLOOR_PATH's, or the package's unpacked into node_modules/.cache. */
export function floorChromium(): Promise<string>;
