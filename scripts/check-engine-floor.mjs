// Builds the bundle and fails when it uses syntax or built-ins newer than the engine floor.
// Usage: node scripts/check-engine-floor.mjs [folder with a built bundle]
import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import esx from "eslint-plugin-es-x";
import { ENGINE_FLOOR, LANGUAGE_LEVEL } from "./engine-floor.mjs";
import { filesEnding, withBundle } from "./floor-bundle.mjs";

/**
 * Findings that are not a use of the feature. The signals library tags its disposers with
 * `Symbol.dispose` for `using` declarations; where the symbol does not exist the tag lands
 * under the key "undefined" and nothing reads it.
 */
const HARMLESS = [{ rule: "es-x/no-symbol-dispose", context: /\[Symbol\.dispose\]=\w+,/ }];

/** The floor's rules of eslint-plugin-es-x, all as errors. */
function floorRules() {
  const rules = {
    ...esx.configs[`flat/restrict-to-${LANGUAGE_LEVEL.restrictTo}`].rules,
    ...esx.configs[`flat/restrict-to-${LANGUAGE_LEVEL.restrictTo}-intl-api`].rules,
    // Features not yet in a finished edition of the language, which no floor has either.
    ...esx.configs["flat/no-new-in-esnext"].rules,
    ...esx.configs["flat/no-new-in-esnext-intl-api"].rules,
    ...Object.fromEntries(LANGUAGE_LEVEL.alsoForbidden.map((r) => [`es-x/${r}`, "error"])),
  };
  // The iterator helpers share their names with array methods older than any floor
  // (`map`, `some`, `find`, ...), so they count only on what is known to be an iterator.
  for (const rule of Object.keys(rules)) {
    if (rule.startsWith("es-x/no-iterator-prototype-")) {
      rules[rule] = ["error", { aggressive: false }];
    }
  }
  return rules;
}

export async function checkEngineFloor(dir) {
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ["**/*.js"],
        languageOptions: { ecmaVersion: "latest", sourceType: "script" },
        plugins: { "es-x": esx },
        // Prototype methods count whatever they are called on: minified names say nothing.
        settings: { "es-x": { aggressive: true } },
        rules: floorRules(),
      },
    ],
    ignore: false,
  });
  const problems = [];
  for (const file of filesEnding(dir, ".js")) {
    const code = readFileSync(file, "utf8");
    const [result] = await eslint.lintText(code, { filePath: file });
    const lines = code.split("\n");
    for (const m of result?.messages ?? []) {
      const line = lines[(m.line ?? 1) - 1] ?? "";
      const at = (m.column ?? 1) - 1;
      const context = line.slice(Math.max(0, at - 30), at + 40);
      if (HARMLESS.some((h) => h.rule === m.ruleId && h.context.test(context))) continue;
      problems.push(
        `${relative(dir, file)}:${m.line}:${m.column} ${m.ruleId ?? "syntax"}: ${m.message} … ${context} …`,
      );
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const floor = `Android System WebView ${ENGINE_FLOOR.androidWebView}, iOS ${ENGINE_FLOOR.ios}`;
  const problems = await withBundle(process.argv[2], checkEngineFloor);
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`${problems.length} uses newer than the engine floor (${floor})`);
    process.exitCode = 1;
  } else {
    console.log(`the bundle runs on the engine floor (${floor})`);
  }
}
