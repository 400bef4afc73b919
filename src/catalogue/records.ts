import { type TextSink, wholeText, writeItemsText } from "../platform/dump-text";
import {
  decodeJsonBytes,
  formatReal,
  isJsonArray,
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  writePlainText,
} from "./json";

/*
 * The catalogue server's two answers as records. Decoding checks the JSON type of each known key
 * and nothing else: every field may be absent (`undefined`), whether its key is missing or null,
 * and unknown keys are dropped. Records are never changed after they are built, so the lists are
 * shared freely between the catalogue state and the pages.
 */

export type CatalogueRecordName =
  "BaseData" | "Datas" | "Data" | "CategoryData" | "DeviceCategory" | "ProductInfos";

/** The catalogue server's answer does not fit the record. */
export class CatalogueDecodeError extends Error {
  override readonly name = "CatalogueDecodeError";

  constructor(
    /** The record that was being decoded. */
    readonly record: CatalogueRecordName,
    /** The JSON key whose value does not fit ("data[2]" for a list element); empty when the
     * record's own value is at fault. */
    readonly key: string,
    /** What was expected and what was found. */
    readonly problem: string,
    /** Where the record sits in the answer: the outermost record and the keys leading to it. */
    readonly outer?: CatalogueRecordName,
    readonly path: readonly string[] = [],
  ) {
    const where = outer === undefined ? "" : ` (in ${outer}.${path.join(".")})`;
    super(`${record}${key === "" ? "" : `.${key}`}: ${problem}${where}`);
  }

  /** The same failure as seen from the record that holds this one under `step`. */
  within(outer: CatalogueRecordName, step: string): CatalogueDecodeError {
    return new CatalogueDecodeError(this.record, this.key, this.problem, outer, [
      step,
      ...this.path,
    ]);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// Long strings are cut in failure texts, which end up on one log line.
const QUOTED_TEXT_LIMIT = 60;

function describe(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return value.length > QUOTED_TEXT_LIMIT
        ? `the string ${JSON.stringify(value.slice(0, QUOTED_TEXT_LIMIT)).slice(0, -1)}…"`
        : `the string ${JSON.stringify(value)}`;
    case "bigint":
      return `the integer ${value}`;
    case "number":
      return `the real number ${formatReal(value)}`;
    case "boolean":
      return `the boolean ${value}`;
  }
  if (value === null) return "null";
  return isJsonArray(value) ? "an array" : "an object";
}

function mismatch(
  record: CatalogueRecordName,
  key: string,
  expected: string,
  found: JsonValue,
): CatalogueDecodeError {
  return new CatalogueDecodeError(record, key, `expected ${expected}, found ${describe(found)}`);
}

function objectOf(json: JsonValue, record: CatalogueRecordName): JsonObject {
  if (isJsonObject(json)) return json;
  throw new CatalogueDecodeError(record, "", `expected an object, found ${describe(json)}`);
}

/*
 * Each record is one table of fields, in table order: decoding reads them in that order (so the
 * first wrong value in the table is the one reported), encoding writes them in that order, and
 * the text form shows them in that order. A field is one of five kinds:
 *
 * - "text": a JSON string or null;
 * - "integer": a JSON integer (no fraction, no exponent) that fits in 64 bits, or null;
 * - "untyped": any JSON value, kept exactly as decoded (null meaning absent);
 * - "record": a JSON object decoded as the nested record, or null;
 * - "list": a JSON array of objects, each decoded as the element record, or null.
 *
 * Absent fields are `undefined`. Scalars (text, integer, untyped) are always encoded, an absent
 * one as null; a nested record or a list only when present.
 */

/** What a field table needs of the record it nests: its decoding. */
interface NestedRecord<R> {
  fromJson(json: JsonValue): R;
}

interface ScalarField<N extends string, K extends "text" | "integer" | "untyped"> {
  /** The record's field name; the text form shows it with a leading underscore. */
  readonly name: N;
  /** The JSON key it is read from and written to. */
  readonly key: string;
  readonly kind: K;
}

interface NestedField<N extends string, K extends "record" | "list", R> {
  readonly name: N;
  readonly key: string;
  readonly kind: K;
  readonly record: NestedRecord<R>;
}

type Field =
  | ScalarField<string, "text">
  | ScalarField<string, "integer">
  | ScalarField<string, "untyped">
  | NestedField<string, "record", CatalogueRecord>
  | NestedField<string, "list", CatalogueRecord>;

const text = <N extends string>(name: N, key: string = name): ScalarField<N, "text"> => ({
  name,
  key,
  kind: "text",
});
const integer = <N extends string>(name: N, key: string = name): ScalarField<N, "integer"> => ({
  name,
  key,
  kind: "integer",
});
const untyped = <N extends string>(name: N, key: string = name): ScalarField<N, "untyped"> => ({
  name,
  key,
  kind: "untyped",
});
const nested = <N extends string, R>(
  name: N,
  record: NestedRecord<R>,
  key: string = name,
): NestedField<N, "record", R> => ({ name, key, kind: "record", record });
const listOf = <N extends string, R>(
  name: N,
  record: NestedRecord<R>,
  key: string = name,
): NestedField<N, "list", R> => ({ name, key, kind: "list", record });

/** The value type of one field. */
type FieldValue<F> =
  F extends ScalarField<string, "text">
    ? string
    : F extends ScalarField<string, "integer">
      ? bigint
      : F extends ScalarField<string, "untyped">
        ? JsonValue
        : F extends NestedField<string, "record", infer R>
          ? R
          : F extends NestedField<string, "list", infer R>
            ? readonly R[]
            : never;

/** A record's fields as it holds them: every one may be absent. */
export type RecordValues<T extends readonly Field[]> = {
  readonly [F in T[number] as F["name"]]: FieldValue<F> | undefined;
};

/** What a record is built from: any of its fields, the others absent. */
export type RecordFields<T extends readonly Field[]> = {
  readonly [F in T[number] as F["name"]]?: FieldValue<F> | undefined;
};

/** The two formatting operations every record has. */
export interface CatalogueRecord {
  toJson(): JsonObject;
  /** The one-line text form, whole. */
  toString(): string;
  /** The text form written into `out`, piece by piece; it stops once `out` is full. */
  writeText(out: TextSink): void;
}

/** A record class made from a field table. */
export interface CatalogueRecordClass<T extends readonly Field[]> {
  /** A record of the given fields; an untyped field given as null is absent, as when decoded. */
  new (fields?: RecordFields<T>): RecordValues<T> & CatalogueRecord;
  /** Decodes the record's JSON object; throws `CatalogueDecodeError` on the first wrong value. */
  fromJson(json: JsonValue): RecordValues<T> & CatalogueRecord;
  readonly prototype: RecordValues<T> & CatalogueRecord;
  /** The record's field table. */
  readonly fields: T;
}

type Slots = Record<string, unknown>;

/** Reads one field of a record's object; throws on a value of the wrong JSON type. */
function decodeField(
  value: JsonValue | undefined,
  record: CatalogueRecordName,
  field: Field,
): unknown {
  switch (field.kind) {
    case "text":
      if (typeof value === "string") return value;
      if (value === undefined || value === null) return undefined;
      throw mismatch(record, field.key, "a string", value);
    case "integer":
      if (typeof value === "bigint") {
        if (value >= INT64_MIN && value <= INT64_MAX) return value;
        throw mismatch(record, field.key, "a signed 64-bit integer", value);
      }
      if (value === undefined || value === null) return undefined;
      throw mismatch(record, field.key, "an integer", value);
    case "untyped":
      return value ?? undefined;
    case "record":
      if (value === undefined || value === null) return undefined;
      if (!isJsonObject(value)) throw mismatch(record, field.key, "an object", value);
      try {
        return field.record.fromJson(value);
      } catch (error) {
        if (error instanceof CatalogueDecodeError) throw error.within(record, field.key);
        throw error;
      }
    case "list":
      return decodeList(value, record, field);
  }
}

function decodeList(
  value: JsonValue | undefined,
  record: CatalogueRecordName,
  field: NestedField<string, "list", CatalogueRecord>,
): CatalogueRecord[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonArray(value)) throw mismatch(record, field.key, "an array", value);
  const elements: CatalogueRecord[] = [];
  for (let i = 0; i < value.length; i++) {
    const json = value[i] as JsonValue;
    // The key path is made only on failure: a list of thousands is decoded without it.
    if (!isJsonObject(json)) throw mismatch(record, `${field.key}[${i}]`, "an object", json);
    let element: CatalogueRecord;
    try {
      element = field.record.fromJson(json);
    } catch (error) {
      if (error instanceof CatalogueDecodeError) throw error.within(record, `${field.key}[${i}]`);
      throw error;
    }
    elements.push(element);
  }
  return elements;
}

function encodeField(field: Field, value: unknown, json: Map<string, JsonValue>): void {
  switch (field.kind) {
    case "record":
      if (value !== undefined) json.set(field.key, (value as CatalogueRecord).toJson());
      return;
    case "list":
      if (value !== undefined) {
        json.set(
          field.key,
          (value as readonly CatalogueRecord[]).map((element) => element.toJson()),
        );
      }
      return;
    default:
      json.set(field.key, (value as JsonValue | undefined) ?? null);
  }
}

function writeField(field: Field, value: unknown, out: TextSink): void {
  if (value === undefined) {
    out.add("null");
    return;
  }
  switch (field.kind) {
    case "untyped":
      writePlainText(value as JsonValue, out);
      return;
    case "record":
      (value as CatalogueRecord).writeText(out);
      return;
    case "list":
      writeListText(value as readonly CatalogueRecord[], out);
      return;
    default:
      out.add(String(value));
  }
}

/** A list of records as its text form shows it: "[a, b]"; it stops once `out` is full. */
export function writeListText(list: readonly CatalogueRecord[], out: TextSink): void {
  writeItemsText(list, (record, into) => record.writeText(into), out);
}

/** The class of a record from its name and its field table. */
function catalogueRecord<const T extends readonly Field[]>(
  recordName: CatalogueRecordName,
  fields: T,
): CatalogueRecordClass<T> {
  class TableRecord implements CatalogueRecord {
    static readonly fields = fields;

    /** From the given fields, or decoded from the record's JSON object (`fromJson` only). */
    constructor(source: RecordFields<T> | JsonObject = {}) {
      const slots = this as unknown as Slots;
      // Both ways fill the fields in table order, so every record of a kind has one shape.
      if (source instanceof Map) {
        // A failure throws out of the constructor: no half-filled record is handed out.
        for (let i = 0; i < fields.length; i++) {
          const field = fields[i] as Field;
          const value = source.get(field.key);
          // Most fields are texts that hold one: those skip the call.
          slots[field.name] =
            field.kind === "text" && typeof value === "string"
              ? value
              : decodeField(value, recordName, field);
        }
        return;
      }
      const given = source as Slots;
      for (const field of fields) {
        const value = given[field.name];
        // A null given here means absent, exactly as a null in the answer does.
        slots[field.name] = field.kind === "untyped" ? (value ?? undefined) : value;
      }
    }

    static fromJson(json: JsonValue): TableRecord {
      return new TableRecord(objectOf(json, recordName));
    }

    toJson(): JsonObject {
      const slots = this as unknown as Slots;
      const json = new Map<string, JsonValue>();
      for (const field of fields) encodeField(field, slots[field.name], json);
      return json;
    }

    toString(): string {
      return wholeText((out) => this.writeText(out));
    }

    writeText(out: TextSink): void {
      const slots = this as unknown as Slots;
      out.add(`${recordName}{`);
      for (let i = 0; i < fields.length && !out.full; i++) {
        const field = fields[i] as Field;
        if (i > 0) out.add(", ");
        out.add(`_${field.name}: `);
        writeField(field, slots[field.name], out);
      }
      out.add("}");
    }
  }
  // The record's own name in test output and in the debugger.
  Object.defineProperty(TableRecord, "name", { value: recordName });
  return TableRecord as unknown as CatalogueRecordClass<T>;
}

/** One product of a second-level entry. */
export const ProductInfos = catalogueRecord("ProductInfos", [
  text("productId"),
  text("productName"),
  text("productLogo"),
  text("productModel"),
]);
export type ProductInfos = InstanceType<typeof ProductInfos>;
export type ProductInfosFields = ConstructorParameters<typeof ProductInfos>[0];

/**
 * One second-level entry: one tile of the catalogue, with its products. `category` and
 * `productId` are untyped: any JSON value but null, as decoded.
 */
export const DeviceCategory = catalogueRecord("DeviceCategory", [
  text("id"),
  text("createTime"),
  text("updateTime"),
  untyped("category"),
  untyped("productId"),
  text("productName"),
  text("categoryParent"),
  integer("isDel"),
  integer("sort"),
  text("schemad"),
  text("categoryLogo"),
  listOf("productInfos", ProductInfos),
]);
export type DeviceCategory = InstanceType<typeof DeviceCategory>;
export type DeviceCategoryFields = ConstructorParameters<typeof DeviceCategory>[0];

/** The second-level answer: "datas" is the list of entries itself. */
export const CategoryData = catalogueRecord("CategoryData", [
  listOf("datas", DeviceCategory),
  integer("respCode", "resp_code"),
  text("respMsg", "resp_msg"),
]);
export type CategoryData = InstanceType<typeof CategoryData>;
export type CategoryDataFields = ConstructorParameters<typeof CategoryData>[0];

/** One first-level category. */
export const Data = catalogueRecord("Data", [
  text("id"),
  text("createTime"),
  text("updateTime"),
  text("categoryName"),
  text("categoryCode"),
  integer("isShow"),
  integer("sort"),
  text("schemad"),
  text("categoryLogo"),
]);
export type Data = InstanceType<typeof Data>;
export type DataFields = ConstructorParameters<typeof Data>[0];

/** The page of first-level categories. */
export const Datas = catalogueRecord("Datas", [
  integer("count"),
  integer("code"),
  listOf("data", Data),
]);
export type Datas = InstanceType<typeof Datas>;
export type DatasFields = ConstructorParameters<typeof Datas>[0];

/** The first-level answer: "datas" is an object that wraps the category list. */
export const BaseData = catalogueRecord("BaseData", [
  nested("datas", Datas),
  integer("respCode", "resp_code"),
  text("respMsg", "resp_msg"),
]);
export type BaseData = InstanceType<typeof BaseData>;
export type BaseDataFields = ConstructorParameters<typeof BaseData>[0];

/** A body of the catalogue's first-level request as a `BaseData`; throws `CatalogueDecodeError`. */
export function decodeBaseData(bytes: Uint8Array): BaseData {
  return BaseData.fromJson(bodyJson(bytes, "BaseData"));
}

/** A body of a second-level request as a `CategoryData`; throws `CatalogueDecodeError`. */
export function decodeCategoryData(bytes: Uint8Array): CategoryData {
  return CategoryData.fromJson(bodyJson(bytes, "CategoryData"));
}

function bodyJson(bytes: Uint8Array, record: CatalogueRecordName): JsonValue {
  try {
    return decodeJsonBytes(bytes);
  } catch (error) {
    if (error instanceof JsonDecodeError) {
      throw new CatalogueDecodeError(record, "", `the body is not JSON: ${error.message}`);
    }
    throw error;
  }
}
