/**
 * The Kotlin and Swift types of the protocol (docs/protocol/SonvexBridge.kt and .swift) are
 * what the schema gives, and they and the guide's platform sketches parse in their language.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { generate, outputs, parseErrors, schemaFile } from "../../../scripts/protocol-types.mjs";
import { schema, schemaMethods } from "../../support/protocol-schema";

const languages = ["kotlin", "swift"] as const;

/** The fenced code blocks of one language in the host guide. */
function guideSketches(lang: string): string[] {
  const guide = readFileSync("docs/host-integration.md", "utf8");
  return [...guide.matchAll(new RegExp(`^\`\`\`${lang}\\n([\\s\\S]*?)^\`\`\``, "gm"))].map(
    (m) => m[1] ?? "",
  );
}

describe("the committed native types", () => {
  it.each(languages)("name every channel, method and event of the schema (%s)", (lang) => {
    const text = readFileSync(outputs[lang], "utf8");
    const names = new Set(schemaMethods().flatMap((m) => m.key.split(" ")));
    for (const def of ["pushRoute", "popRoute", "fontsChanged"]) names.add(def);
    for (const name of names) expect(text, name).toContain(`"${name}"`);
    expect(Object.keys(schema.$defs)).toContain("ready");
  });
});

describe("generated and parsed", () => {
  it.each(languages)("are what the schema gives (%s)", async (lang) => {
    const fresh = await generate(lang, readFileSync(schemaFile, "utf8"));
    expect(readFileSync(outputs[lang], "utf8")).toBe(fresh);
  });

  it.each(languages)("parse as %s", async (lang) => {
    expect(await parseErrors(lang, readFileSync(outputs[lang], "utf8"))).toEqual([]);
  });

  it.each(languages)("the guide's %s sketches parse", async (lang) => {
    const sketches = guideSketches(lang);
    expect(sketches.length).toBeGreaterThan(0);
    for (const sketch of sketches) expect(await parseErrors(lang, sketch)).toEqual([]);
  });
});
