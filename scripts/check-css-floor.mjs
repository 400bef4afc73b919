// Builds the bundle and fails when its style sheets use a feature that an engine at the floor
// does not support (doiuse, over the caniuse data, with the floor's browserslist query), or
// when the build dropped a -webkit- property that the sources write for iOS WebKit.
// Usage: node scripts/check-css-floor.mjs [folder with a built bundle]
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import DoIUse from "doiuse/lib/DoIUse.js";
import postcss from "postcss";
import { BROWSERSLIST_QUERY } from "./engine-floor.mjs";
import { filesEnding, withBundle } from "./floor-bundle.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Findings that are not a fault, each with why. `feature` is doiuse's (caniuse's) feature id;
 * `at`, when given, narrows it to the declarations that match. doiuse reads one declaration at
 * a time, so it cannot see a prefixed twin or a fallback rule beside it.
 */
export const KNOWN = [
  {
    feature: "css-overflow",
    at: /^overflow(-[xy])?:(?!.*\bclip\b)/,
    reason:
      "Safari and iOS before 16 lack only `overflow: clip` (hence 'partial'); every other value, and the two-value form the minifier writes for overflow-x/-y, they have",
  },
  {
    feature: "text-size-adjust",
    at: /^text-size-adjust:/,
    reason:
      "the unprefixed form is for the WebView; iOS WebKit reads the -webkit- one the build keeps beside it (checked below), and desktop Safari, which has neither, does not resize text",
  },
  {
    feature: "css-touch-action",
    reason: "desktop Safari has no touch input to act on; iOS Safari and the WebView have it",
  },
  {
    feature: "css-masks",
    at: /^(-webkit-)?mask-image:/,
    reason:
      "the WebView before 120 reads only -webkit-mask-image, which the wheel's style sheet sets beside mask-image",
  },
  {
    feature: "css-scrollbar",
    at: /^scrollbar-width:none/,
    reason:
      "the tab bar hides its scrollbar with ::-webkit-scrollbar { display: none } as well, which the WebView and iOS WebKit read",
  },
  {
    feature: "css-overscroll-behavior",
    at: /^overscroll-behavior-y:contain/,
    reason:
      "iOS before 16 ignores it: a list's scroll then chains to the page, which does not scroll (html, body and #app are overflow: hidden), so nothing moves that should not",
  },
];

/** The module's style sheets; the host check's (src/host-check/) is not in the bundle. */
function sourceSheets() {
  const src = join(root, "src");
  return readdirSync(src, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(".css") && !name.startsWith("host-check"))
    .map((name) => join(src, name));
}

/** The -webkit- properties declared in `files`. */
function webkitProperties(files) {
  const found = new Set();
  for (const file of files) {
    postcss.parse(readFileSync(file, "utf8"), { from: file }).walkDecls((decl) => {
      if (decl.prop.startsWith("-webkit-")) found.add(decl.prop);
    });
  }
  return found;
}

/**
 * Every use in `dir`'s style sheets of a feature the floor lacks, and every -webkit- property of
 * the `sources` that none of them keeps, as lines of text.
 */
export async function checkCssFloor(dir, sources = sourceSheets()) {
  const problems = [];
  for (const file of filesEnding(dir, ".css")) {
    const css = readFileSync(file, "utf8");
    const usages = [];
    const plugin = new DoIUse({
      browsers: BROWSERSLIST_QUERY.split(", "),
      onFeatureUsage: (usage) => usages.push(usage),
    });
    await postcss([plugin]).process(css, { from: file });
    for (const u of usages) {
      const text = u.usage.toString().replace(/\s+/g, "");
      if (KNOWN.some((k) => k.feature === u.feature && (k.at === undefined || k.at.test(text)))) {
        continue;
      }
      const where = u.usage.source?.start;
      problems.push(
        `${relative(dir, file)}:${where?.line}:${where?.column} ${u.feature}: ${u.featureData.title} … ${text.slice(0, 80)} … (${u.message.replace(/^.*?: /, "")})`,
      );
    }
  }
  // iOS WebKit needs some prefixes a target without iOS drops (-webkit-text-size-adjust).
  const built = webkitProperties(filesEnding(dir, ".css"));
  for (const prop of webkitProperties(sources)) {
    if (!built.has(prop)) problems.push(`${prop}: in the sources, dropped by the build`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = await withBundle(process.argv[2], (dir) => checkCssFloor(dir));
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(
      `${problems.length} style-sheet findings the engine floor lacks (${BROWSERSLIST_QUERY})`,
    );
    process.exitCode = 1;
  } else {
    console.log(`the style sheets hold on the engine floor (${BROWSERSLIST_QUERY})`);
  }
}
