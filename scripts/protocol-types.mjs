#!/usr/bin/env node
// Writes the Kotlin and Swift types of the bridge protocol from its schema
// (docs/protocol/bridge.schema.json) with quicktype, into docs/protocol/ beside it.
//
//   npm run protocol:types            writes docs/protocol/SonvexBridge.kt and .swift
//   npm run protocol:types -- --check fails when the committed files are not what it would write
//
// The generator and the parsers that check its output (web-tree-sitter with the Kotlin and
// Swift grammars of tree-sitter-wasms) are devDependencies loaded only here and in the test that
// keeps the files up to date; `toolsMissing()` names any that are not installed.

import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(join(root, "package.json"));
export const schemaFile = join(root, "docs/protocol/bridge.schema.json");
export const outputs = {
  kotlin: join(root, "docs/protocol/SonvexBridge.kt"),
  swift: join(root, "docs/protocol/SonvexBridge.swift"),
};

const TOOLS = ["quicktype-core", "web-tree-sitter", "tree-sitter-wasms"];

/** The tools of this script that are not installed. */
export function toolsMissing() {
  const resolves = (id) => {
    try {
      require.resolve(id);
      return true;
    } catch {
      return false;
    }
  };
  // The grammars' package has no entry point of its own, only its files.
  return TOOLS.filter((name) => !resolves(name) && !resolves(`${name}/package.json`));
}

/** The top-level types, by the schema's definition they are made from. */
const TOP_LEVEL = {
  Ready: "ready",
  Call: "call",
  Log: "log",
  Reply: "reply",
  Event: "event",
  TimeFormatResult: "timeFormatResult",
  SleepTimeResult: "sleepTimeResult",
};

const OPTIONS = {
  kotlin: { framework: "kotlinx", package: "com.sonvex.module.bridge" },
  swift: { "access-level": "public", "struct-or-class": "struct", "swift-5-support": "true" },
};

const HEADER = {
  kotlin: "// Generated from bridge.schema.json by `npm run protocol:types`: do not edit.\n",
  swift: "// Generated from bridge.schema.json by `npm run protocol:types`: do not edit.\n",
};

/** The source text of one language's types, from the schema's text. */
export async function generate(lang, schemaText) {
  const { quicktype, InputData, JSONSchemaInput, FetchingJSONSchemaStore } = await import(
    "quicktype-core"
  );
  // One source per top-level type: the whole schema's definitions, entered at that one.
  const {
    oneOf: _both,
    title: _t,
    description: _d,
    $id: _id,
    ...definitions
  } = JSON.parse(schemaText);
  const input = new JSONSchemaInput(new FetchingJSONSchemaStore());
  for (const [name, def] of Object.entries(TOP_LEVEL))
    await input.addSource({
      name,
      schema: JSON.stringify({ ...definitions, $ref: `#/$defs/${def}` }),
    });
  const inputData = new InputData();
  inputData.addInput(input);
  const result = await quicktype({ inputData, lang, rendererOptions: OPTIONS[lang] });
  return `${HEADER[lang]}${result.lines.join("\n")}\n`;
}

/** Where the language's parser finds an error or a missing piece in `source`: "line:column type". */
export async function parseErrors(lang, source) {
  const { Parser, Language } = await import("web-tree-sitter");
  await Parser.init();
  const grammar = require.resolve(`tree-sitter-wasms/out/tree-sitter-${lang}.wasm`);
  const parser = new Parser();
  parser.setLanguage(await Language.load(grammar));
  const tree = parser.parse(source);
  const found = [];
  const walk = (node) => {
    if (node.isError || node.isMissing)
      found.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.type}`);
    for (const child of node.children) walk(child);
  };
  walk(tree.rootNode);
  return found;
}

async function main() {
  const missing = toolsMissing();
  if (missing.length > 0) {
    console.error(`protocol:types needs the devDependencies ${missing.join(", ")}`);
    process.exit(1);
  }
  const check = process.argv.includes("--check");
  const schemaText = readFileSync(schemaFile, "utf8");
  let failed = false;
  for (const [lang, file] of Object.entries(outputs)) {
    const text = await generate(lang, schemaText);
    const errors = await parseErrors(lang, text);
    if (errors.length > 0) {
      console.error(`${file}: the ${lang} parser finds errors at ${errors.join(", ")}`);
      failed = true;
    }
    if (check) {
      if (readFileSync(file, "utf8") !== text) {
        console.error(`${file} is not what the schema gives: run npm run protocol:types`);
        failed = true;
      }
    } else writeFileSync(file, text);
  }
  if (failed) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
