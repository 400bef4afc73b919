export { findChromium, launchChromium } from "../../scripts/chromium.mjs";
