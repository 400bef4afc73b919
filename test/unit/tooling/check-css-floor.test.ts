import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkCssFloor } from "../../../scripts/check-css-floor.mjs";

// The style sheets' floor check: what doiuse finds above the floor fails unless it is a known
// exception, and so does a -webkit- property of the sources that the build dropped.

const base = mkdtempSync(join(tmpdir(), "sonvex-css-floor-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

let n = 0;
/** A bundle folder holding one built sheet, and a source sheet, for one case. */
function fixture(built: string, source = "a{color:red}") {
  const dir = join(base, String(n++));
  const bundle = join(dir, "dist");
  const src = join(dir, "src.css");
  for (const [path, text] of [
    [join(bundle, "assets", "page.css"), built],
    [src, source],
  ] as const) {
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, text);
  }
  return { bundle, sources: [src] };
}

describe("the CSS floor check", () => {
  it.each([
    [
      "container queries (WebView 105, iOS 16)",
      "@container (min-width:300px){.a{color:red}}",
      "css-container-queries",
    ],
    [":has() (WebView 105)", ".a:has(.b){color:red}", "css-has"],
    ["dynamic viewport units (WebView 108)", ".a{height:100dvh}", "viewport-unit-variants"],
    ["overflow: clip (iOS 16)", ".a{overflow:clip}", "css-overflow"],
    [
      "overscroll-behavior on x (iOS 16), not the known list's y",
      ".a{overscroll-behavior-x:contain}",
      "css-overscroll-behavior",
    ],
  ])("fails on %s", async (_, css, feature) => {
    const { bundle, sources } = fixture(css);
    const problems = await checkCssFloor(bundle, sources);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(feature);
  });

  it("passes the known exceptions and what the floor has", async () => {
    const { bundle, sources } = fixture(
      ".a{overflow:hidden auto;touch-action:pan-y;overscroll-behavior-y:contain;-webkit-text-size-adjust:100%;text-size-adjust:100%}.b{scrollbar-width:none}.b::-webkit-scrollbar{display:none}.c{-webkit-mask-image:none;mask-image:none;inset:0;gap:4px}",
    );
    expect(await checkCssFloor(bundle, sources)).toEqual([]);
  });

  it("fails when the build dropped a -webkit- property the sources write", async () => {
    const { bundle, sources } = fixture(
      "html{text-size-adjust:100%;-webkit-tap-highlight-color:transparent}",
      "html{-webkit-text-size-adjust:100%;text-size-adjust:100%;-webkit-tap-highlight-color:transparent}",
    );
    expect(await checkCssFloor(bundle, sources)).toEqual([
      "-webkit-text-size-adjust: in the sources, dropped by the build",
    ]);
  });
});
