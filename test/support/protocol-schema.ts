/**
 * The bridge protocol's schema (docs/protocol/bridge.schema.json) for tests: its methods, and
 * a validator for any of its definitions.
 *
 * The schema is draft 2020-12, validated with Ajv's 2020-12 dialect. It keeps to the keywords
 * that mean the same in draft-07, which many generators and native validators still speak:
 * `draftDifferences` lists any others.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

export interface JsonSchema {
  [keyword: string]: unknown;
}

export const schemaPath = join(process.cwd(), "docs/protocol/bridge.schema.json");
export const schema = JSON.parse(readFileSync(schemaPath, "utf8")) as {
  $defs: Record<string, JsonSchema> & {
    methods: {
      properties: Record<
        string,
        { properties: { call: { $ref: string }; result: { $ref: string } } }
      >;
    };
  };
};

const require = createRequire(import.meta.url);

interface Validate {
  (data: unknown): boolean;
  errors?: unknown;
}
interface AjvLike {
  addSchema(schema: object, key: string): unknown;
  getSchema(ref: string): Validate | undefined;
}

function makeAjv(): AjvLike {
  const Ajv2020 = (require("ajv/dist/2020") as { default: new (o: object) => AjvLike }).default;
  const ajv = new Ajv2020({ allErrors: true });
  ajv.addSchema(schema, "bridge");
  return ajv;
}

const ajv = makeAjv();

/** Validates `data` against one definition (`"ready"`, `"call"`, …) or the whole schema (""). */
export function validate(definition: string, data: unknown): string[] {
  const ref = definition === "" ? "bridge" : `bridge#/$defs/${definition}`;
  const check = ajv.getSchema(ref);
  if (check === undefined) throw new Error(`no definition ${definition} in the schema`);
  return check(data) ? [] : [JSON.stringify(check.errors)];
}

/** Every method of the schema: "<channel> <method>" with its call and result definitions. */
export function schemaMethods(): Array<{ key: string; call: string; result: string }> {
  return Object.entries(schema.$defs.methods.properties).map(([key, pair]) => ({
    key,
    call: pair.properties.call.$ref.replace("#/$defs/", ""),
    result: pair.properties.result.$ref.replace("#/$defs/", ""),
  }));
}

/** The keywords that mean the same in draft-07 and draft 2020-12 (or are mere annotations). */
const SHARED_KEYWORDS = new Set([
  "$schema",
  "$id",
  "$ref",
  "$defs",
  "title",
  "description",
  "examples",
  "type",
  "const",
  "enum",
  "properties",
  "required",
  "additionalProperties",
  "oneOf",
  "anyOf",
  "not",
  "pattern",
  "minLength",
  "minimum",
  "maximum",
]);

/** Keywords of the schema outside the shared set, and `$ref`s with siblings (ignored in draft-07). */
export function draftDifferences(node: unknown = schema, at = "#"): string[] {
  if (typeof node !== "object" || node === null || Array.isArray(node)) return [];
  const found: string[] = [];
  const record = node as Record<string, unknown>;
  const keys = Object.keys(record);
  if ("$ref" in record && keys.some((k) => !["$ref", "title", "description"].includes(k)))
    found.push(`${at}: $ref with siblings`);
  for (const key of keys) {
    if (!SHARED_KEYWORDS.has(key)) found.push(`${at}: ${key}`);
    const value = record[key];
    if (key === "properties" || key === "$defs") {
      for (const [name, sub] of Object.entries(value as object))
        found.push(...draftDifferences(sub, `${at}/${key}/${name}`));
    } else if (key === "oneOf" || key === "anyOf") {
      (value as unknown[]).forEach((sub, i) => {
        found.push(...draftDifferences(sub, `${at}/${key}/${i}`));
      });
    } else if (key === "not" || (key === "additionalProperties" && typeof value === "object")) {
      found.push(...draftDifferences(value, `${at}/${key}`));
    }
  }
  return found;
}
