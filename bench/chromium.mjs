// Chromium for benchmarks: the same executable and flags as the browser tests.
export { findChromium, launchChromium } from "../scripts/chromium.mjs";

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
