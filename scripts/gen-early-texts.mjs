#!/usr/bin/env node
// Writes the texts, in every stored table, of the keys the module's code looks up, so that every
// page's first render has its texts before the whole tables (src/i18n/tables/*.json, the whole
// app's texts) have loaded. A key looked up only by the code of one group of pages (`GROUPS`)
// goes into that group's file, which its pages' chunks carry and their pages install; every
// other key into src/i18n/early-texts.generated.ts, which the entry carries. So a first page
// that shows no text of a group does not load that group's texts.
//
// A key is looked up where the code names it: a string written in the arguments of a lookup
// (`translate`, `translated`, `translatedName`, `translatedTitle`, `translateWithSource`); or,
// where a lookup is given a name rather than a string, the strings that name is given in the
// same file: as a JSX attribute of that name (a component's prop), or in the value of a
// constant of that name and in the constants that value reads (a map of keys).
//
//   node scripts/gen-early-texts.mjs           writes the files

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import babel from "@babel/core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const TARGET = "src/i18n/early-texts.generated.ts";

/**
 * Groups of pages whose own texts travel with their code: the files of the group (a folder, or
 * one file), the file its texts go into, and the name it exports them under.
 */
export const GROUPS = [
  { files: "src/catalogue/", target: "src/catalogue/texts.generated.ts", name: "catalogueTexts" },
  {
    files: "src/settings/device-sleep-page.tsx",
    target: "src/settings/sleep-texts.generated.ts",
    name: "sleepPageTexts",
  },
];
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

/** The keys of the stored tables that the module's code looks up, each with the files that do. */
export function keyLookups() {
  const stored = new Set(TABLES.flatMap((name) => storedTable(name).map(([key]) => key)));
  const keys = new Map();
  for (const [path, text] of sourceFiles()) {
    for (const value of lookupsOf(path, text)) {
      if (!stored.has(value)) continue;
      if (!keys.has(value)) keys.set(value, new Set());
      keys.get(value).add(path.split("\\").join("/"));
    }
  }
  return keys;
}

/** The keys of the stored tables that the module's code looks up, sorted. */
export function earlyKeys() {
  return [...keyLookups().keys()].sort();
}

const inGroup = (group, path) =>
  group.files.endsWith("/") ? path.startsWith(group.files) : path === group.files;

/** The group whose files alone look `key` up; undefined for a key the entry carries. */
function groupOf(files) {
  return GROUPS.find((group) => [...files].every((path) => inGroup(group, path)));
}

/** The looked-up keys by the file they are written into, sorted; the entry's file first. */
export function keysByTarget() {
  const out = new Map([[TARGET, []], ...GROUPS.map((group) => [group.target, []])]);
  for (const [key, files] of [...keyLookups()].sort(([a], [b]) => (a < b ? -1 : 1))) {
    out.get(groupOf(files)?.target ?? TARGET).push(key);
  }
  return out;
}

function renderFile(target, keys) {
  const wanted = new Set(keys);
  const group = GROUPS.find((g) => g.target === target);
  const tables = TABLES.map((name) => {
    const pairs = storedTable(name).filter(([key]) => wanted.has(key));
    return `  ${name}: [\n${pairs.map((pair) => `    ${JSON.stringify(pair)},\n`).join("")}  ],\n`;
  });
  const whose =
    group === undefined
      ? "the module's code looks up, but for those of a group of pages (scripts/gen-early-texts.mjs)"
      : `only ${group.files} looks up`;
  return `// Generated by scripts/gen-early-texts.mjs from src/i18n/tables/*.json and the keys
// ${whose}. Do not edit; run \`npm run build\` or the script to refresh it.

/** The texts of those keys in each stored table, as stored there: [key, text] pairs in its order. */
export const ${group?.name ?? "earlyPairs"} = {
${tables.join("")}} as const;
`;
}

/** Every file the generator writes, by its path from the root, with its text. */
export function renderAll() {
  return new Map([...keysByTarget()].map(([target, keys]) => [target, renderFile(target, keys)]));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [target, text] of renderAll()) writeFileSync(join(root, target), text);
}
