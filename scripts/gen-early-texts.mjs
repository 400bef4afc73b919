#!/usr/bin/env node
// Writes src/i18n/early-texts.generated.ts: the texts, in every stored table, of the keys the
// module's code looks up. The entry carries them, so that every page's first render has its
// texts before the whole tables (src/i18n/tables/*.json, the whole app's texts) have loaded.
//
// A key is looked up where the code names it: a string written in the arguments of a lookup
// (`translate`, `translated`, `translatedName`, `translatedTitle`, `translateWithSource`); or,
// where a lookup is given a name rather than a string, the strings that name is given in the
// same file: as a JSX attribute of that name (a component's prop), or in the value of a
// constant of that name and in the constants that value reads (a map of keys).
//
//   node scripts/gen-early-texts.mjs           writes the file
//   node scripts/gen-early-texts.mjs --stdout  prints what it would write (used by the test
//                                              that keeps the committed file up to date)

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import babel from "@babel/core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const TARGET = "src/i18n/early-texts.generated.ts";
/** The stored tables, in the order they are installed (TABLE_NAMES in src/i18n/language-table.ts). */
export const TABLES = ["en", "zh_CN", "ja"];
const LOOKUPS = new Set([
  "translate",
  "translated",
  "translatedName",
  "translatedTitle",
  "translateWithSource",
]);

/** The module's source files, each as [path from the root, text]; tables and generated files aside. */
export function sourceFiles(dir = join(root, "src")) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "tables") files.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".generated.ts")) {
      files.push([relative(root, path), readFileSync(path, "utf8")]);
    }
  }
  return files.sort(([a], [b]) => (a < b ? -1 : 1));
}

function parse(path, text) {
  return babel.parseSync(text, {
    filename: path,
    babelrc: false,
    configFile: false,
    sourceType: "module",
    parserOpts: { plugins: ["typescript", "jsx"] },
  });
}

/** The strings written in a node, at any depth. */
function stringsIn(node, out = []) {
  if (node === null || typeof node !== "object") return out;
  if (Array.isArray(node)) {
    for (const item of node) stringsIn(item, out);
    return out;
  }
  if (node.type === "StringLiteral") out.push(node.value);
  else if (node.type === "TemplateLiteral" && node.expressions.length === 0) {
    out.push(node.quasis[0].value.cooked);
  }
  for (const [field, value] of Object.entries(node)) {
    if (field !== "loc" && field !== "start" && field !== "end" && typeof value === "object") {
      stringsIn(value, out);
    }
  }
  return out;
}

/** The names read in a node, at any depth. */
function namesIn(node, out = new Set()) {
  babel.traverse.cheap(node, (inner) => {
    if (inner.type === "Identifier") out.add(inner.name);
  });
  return out;
}

function calleeName(callee) {
  if (callee.type === "Identifier") return callee.name;
  if (callee.type === "MemberExpression" && callee.property.type === "Identifier") {
    return callee.property.name;
  }
  return null;
}

/** Every string one file's code may look up as a key, by the rules above. */
function lookupsOf(path, text) {
  const ast = parse(path, text);
  const found = [];
  const passed = new Set();
  const constants = new Map();
  const attributes = [];
  babel.traverse.cheap(ast, (node) => {
    if (node.type === "CallExpression" && LOOKUPS.has(calleeName(node.callee))) {
      found.push(...stringsIn(node.arguments));
      for (const argument of node.arguments) namesIn(argument, passed);
    } else if (node.type === "VariableDeclarator" && node.id.type === "Identifier" && node.init) {
      constants.set(node.id.name, node.init);
    } else if (node.type === "JSXAttribute" && node.value?.type === "StringLiteral") {
      attributes.push([node.name.name, node.value.value]);
    }
  });
  for (const [name, value] of attributes) if (passed.has(name)) found.push(value);
  for (const name of passed) {
    const init = constants.get(name);
    if (init === undefined) continue;
    found.push(...stringsIn(init));
    for (const read of namesIn(init)) {
      const inner = constants.get(read);
      if (inner !== undefined && read !== name) found.push(...stringsIn(inner));
    }
  }
  return found;
}

/** Every string written anywhere in the module's code, with the files it is in. */
export function stringsOfSource() {
  const strings = new Map();
  for (const [path, text] of sourceFiles()) {
    for (const value of stringsIn(parse(path, text).program)) {
      if (!strings.has(value)) strings.set(value, new Set());
      strings.get(value).add(path);
    }
  }
  return strings;
}

/** A stored table: [key, text] pairs in table order. */
export function storedTable(name) {
  return JSON.parse(readFileSync(join(root, `src/i18n/tables/${name}.json`), "utf8"));
}

/** The keys of the stored tables that the module's code looks up, sorted. */
export function earlyKeys() {
  const stored = new Set(TABLES.flatMap((name) => storedTable(name).map(([key]) => key)));
  const keys = new Set();
  for (const [path, text] of sourceFiles()) {
    for (const value of lookupsOf(path, text)) if (stored.has(value)) keys.add(value);
  }
  return [...keys].sort();
}

export function render() {
  const keys = earlyKeys();
  const wanted = new Set(keys);
  const tables = TABLES.map((name) => {
    const pairs = storedTable(name).filter(([key]) => wanted.has(key));
    return `  ${name}: [\n${pairs.map((pair) => `    ${JSON.stringify(pair)},\n`).join("")}  ],\n`;
  });
  return `// Generated by scripts/gen-early-texts.mjs from src/i18n/tables/*.json and the keys the
// module's code looks up. Do not edit; run \`npm run build\` or the script to refresh it.

/** The texts of those keys in each stored table, as stored there: [key, text] pairs in its order. */
export const earlyPairs = {
${tables.join("")}} as const;
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = render();
  if (process.argv.includes("--stdout")) process.stdout.write(text);
  else writeFileSync(join(root, TARGET), text);
}
