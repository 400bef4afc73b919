import { fileURLToPath } from "node:url";
import { parseSync, type Rollup } from "vite";
import type { RouteFiles } from "../../src/loader/route-files.ts";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * The route table, whose `routeSources` says which modules each route's code imports on demand.
 * The map of each route's files is derived from it and from the build's own chunks, so that it
 * follows both as they change.
 */
export const ROUTE_TABLE = fileURLToPath(new URL("../../src/root/routes.ts", import.meta.url));

const TABLE_NAME = "routeSources";

export interface RouteImports {
  readonly route: string;
  /** The specifiers of the `import()`s in the route's code, as written. */
  readonly specifiers: readonly string[];
}

interface Node {
  readonly type: string;
}
interface Literal extends Node {
  readonly type: "Literal";
  readonly value: unknown;
}
interface ArrayExpression extends Node {
  readonly type: "ArrayExpression";
  readonly elements: readonly (Node | null)[];
}
interface ImportExpression extends Node {
  readonly type: "ImportExpression";
  readonly source: Node;
}

/** Every node under `node`, itself included. */
function* nodesOf(node: unknown): Generator<Node> {
  if (Array.isArray(node)) {
    for (const item of node) yield* nodesOf(item);
  } else if (typeof node === "object" && node !== null) {
    if ("type" in node && typeof node.type === "string") yield node as Node;
    for (const value of Object.values(node)) yield* nodesOf(value);
  }
}

const isLiteral = (node: Node | null | undefined): node is Literal => node?.type === "Literal";

/**
 * Each route of the table, in order, with the modules its code imports on demand. A table not
 * written as `[name, load]` pairs with fixed names and fixed `import()` specifiers stops the
 * build: the map could not say what such a route loads.
 */
export function routeImports(source: string, fileName: string): RouteImports[] {
  const { program, errors } = parseSync(fileName, source);
  if (errors.length > 0) throw new Error(`${fileName}: ${errors[0]?.message}`);
  let table: Node | null | undefined;
  for (const node of nodesOf(program)) {
    if (node.type !== "VariableDeclarator") continue;
    const { id, init } = node as Node & { id: Node & { name?: string }; init: Node | null };
    if (id.type === "Identifier" && id.name === TABLE_NAME) table = init;
  }
  if (table?.type !== "ArrayExpression") {
    throw new Error(`${fileName} has no ${TABLE_NAME} array to read the routes' files from`);
  }
  return (table as ArrayExpression).elements.map((element) => {
    const pair = element?.type === "ArrayExpression" ? (element as ArrayExpression) : null;
    const name = pair?.elements[0];
    if (pair === null || !isLiteral(name) || typeof name.value !== "string") {
      throw new Error(`${fileName}: an entry of ${TABLE_NAME} is not a [name, load] pair`);
    }
    const route = name.value;
    const specifiers = [...nodesOf(pair.elements[1])]
      .filter((node): node is ImportExpression => node.type === "ImportExpression")
      .map(({ source: specifier }) => {
        if (!isLiteral(specifier) || typeof specifier.value !== "string") {
          throw new Error(`${fileName}: route ${route} imports a module not named by a string`);
        }
        return specifier.value;
      });
    return { route, specifiers };
  });
}

/** The chunks `chunk` imports, directly or through others, each once, in first-seen order. */
export function staticImports(bundle: OutputBundle, chunk: OutputChunk): string[] {
  const seen: string[] = [];
  const visit = (file: OutputChunk) => {
    for (const name of file.imports) {
      if (seen.includes(name)) continue;
      seen.push(name);
      const imported = bundle[name];
      if (imported?.type === "chunk") visit(imported);
    }
  };
  visit(chunk);
  return seen;
}

const sheetsOf = (chunk: OutputChunk) => [...(chunk.viteMetadata?.importedCss ?? [])];

/**
 * For each route, the files its code needs beyond what the page of `entry` lists (the entry,
 * the chunks it imports and their style sheets): the chunks that hold the modules it imports on
 * demand, the chunks those import, and their style sheets, each sheet before its chunk. By the
 * bundle's own names (paths from the output folder).
 */
export function routeFileMap(
  bundle: OutputBundle,
  entry: OutputChunk,
  routes: ReadonlyArray<{ readonly route: string; readonly modules: readonly string[] }>,
): RouteFiles {
  const listed = new Set<string>();
  for (const name of [entry.fileName, ...staticImports(bundle, entry)]) {
    listed.add(name);
    const chunk = bundle[name];
    if (chunk?.type === "chunk") for (const sheet of sheetsOf(chunk)) listed.add(sheet);
  }
  const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
  return routes.map(({ route, modules }) => {
    const files = new Set<string>();
    const visit = (name: string) => {
      if (listed.has(name) || files.has(name)) return;
      const chunk = bundle[name];
      if (chunk?.type !== "chunk")
        throw new Error(`${name}, which route ${route} needs, is no chunk`);
      for (const sheet of sheetsOf(chunk)) if (!listed.has(sheet)) files.add(sheet);
      files.add(name);
      for (const next of chunk.imports) visit(next);
    };
    for (const id of modules) {
      const holder = chunks.find((chunk) => chunk.moduleIds.includes(id));
      if (holder === undefined) throw new Error(`no chunk holds ${id}, which route ${route} loads`);
      visit(holder.fileName);
    }
    return [route, [...files]] as const;
  });
}
