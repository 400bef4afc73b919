import {
  decodeJsonBytes,
  formatReal,
  isJsonArray,
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  plainText,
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

function text(object: JsonObject, record: CatalogueRecordName, key: string): string | undefined {
  const value = object.get(key);
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return undefined;
  throw mismatch(record, key, "a string", value);
}

function integer(object: JsonObject, record: CatalogueRecordName, key: string): bigint | undefined {
  const value = object.get(key);
  if (typeof value === "bigint") {
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
    throw mismatch(record, key, "a signed 64-bit integer", value);
  }
  if (value === undefined || value === null) return undefined;
  throw mismatch(record, key, "an integer", value);
}

// Any value at all; the record's constructor turns a null into absent.
function untyped(object: JsonObject, key: string): JsonValue | undefined {
  return object.get(key);
}

function list<T>(
  object: JsonObject,
  record: CatalogueRecordName,
  key: string,
  decodeElement: (json: JsonValue) => T,
): T[] | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonArray(value)) throw mismatch(record, key, "an array", value);
  const elements: T[] = [];
  for (let i = 0; i < value.length; i++) {
    const element = value[i] as JsonValue;
    if (!isJsonObject(element)) throw mismatch(record, `${key}[${i}]`, "an object", element);
    try {
      elements.push(decodeElement(element));
    } catch (error) {
      if (error instanceof CatalogueDecodeError) throw error.within(record, `${key}[${i}]`);
      throw error;
    }
  }
  return elements;
}

function shown(value: string | bigint | undefined): string {
  return value === undefined ? "null" : value.toString();
}

function shownList(elements: readonly { toString(): string }[] | undefined): string {
  return elements === undefined ? "null" : `[${elements.map(String).join(", ")}]`;
}

export interface BaseDataFields {
  readonly datas?: Datas | undefined;
  readonly respCode?: bigint | undefined;
  readonly respMsg?: string | undefined;
}

/** The first-level answer: "datas" is an object that wraps the category list. */
export class BaseData {
  readonly datas: Datas | undefined;
  readonly respCode: bigint | undefined;
  readonly respMsg: string | undefined;

  constructor(fields: BaseDataFields = {}) {
    this.datas = fields.datas;
    this.respCode = fields.respCode;
    this.respMsg = fields.respMsg;
  }

  static fromJson(json: JsonValue): BaseData {
    const object = objectOf(json, "BaseData");
    const datas = object.get("datas");
    let nested: Datas | undefined;
    if (datas !== undefined && datas !== null) {
      if (!isJsonObject(datas)) throw mismatch("BaseData", "datas", "an object", datas);
      try {
        nested = Datas.fromJson(datas);
      } catch (error) {
        if (error instanceof CatalogueDecodeError) throw error.within("BaseData", "datas");
        throw error;
      }
    }
    return new BaseData({
      datas: nested,
      respCode: integer(object, "BaseData", "resp_code"),
      respMsg: text(object, "BaseData", "resp_msg"),
    });
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>();
    if (this.datas !== undefined) json.set("datas", this.datas.toJson());
    json.set("resp_code", this.respCode ?? null);
    json.set("resp_msg", this.respMsg ?? null);
    return json;
  }

  toString(): string {
    return `BaseData{_datas: ${this.datas === undefined ? "null" : this.datas.toString()}, _respCode: ${shown(this.respCode)}, _respMsg: ${shown(this.respMsg)}}`;
  }
}

export interface DatasFields {
  readonly count?: bigint | undefined;
  readonly code?: bigint | undefined;
  readonly data?: readonly Data[] | undefined;
}

/** The page of first-level categories. */
export class Datas {
  readonly count: bigint | undefined;
  readonly code: bigint | undefined;
  readonly data: readonly Data[] | undefined;

  constructor(fields: DatasFields = {}) {
    this.count = fields.count;
    this.code = fields.code;
    this.data = fields.data;
  }

  static fromJson(json: JsonValue): Datas {
    const object = objectOf(json, "Datas");
    return new Datas({
      count: integer(object, "Datas", "count"),
      code: integer(object, "Datas", "code"),
      data: list(object, "Datas", "data", Data.fromJson),
    });
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ["count", this.count ?? null],
      ["code", this.code ?? null],
    ]);
    if (this.data !== undefined)
      json.set(
        "data",
        this.data.map((entry) => entry.toJson()),
      );
    return json;
  }

  toString(): string {
    return `Datas{_count: ${shown(this.count)}, _code: ${shown(this.code)}, _data: ${shownList(this.data)}}`;
  }
}

export interface DataFields {
  readonly id?: string | undefined;
  readonly createTime?: string | undefined;
  readonly updateTime?: string | undefined;
  readonly categoryName?: string | undefined;
  readonly categoryCode?: string | undefined;
  readonly isShow?: bigint | undefined;
  readonly sort?: bigint | undefined;
  readonly schemad?: string | undefined;
  readonly categoryLogo?: string | undefined;
}

/** One first-level category. */
export class Data {
  readonly id: string | undefined;
  readonly createTime: string | undefined;
  readonly updateTime: string | undefined;
  readonly categoryName: string | undefined;
  readonly categoryCode: string | undefined;
  readonly isShow: bigint | undefined;
  readonly sort: bigint | undefined;
  readonly schemad: string | undefined;
  readonly categoryLogo: string | undefined;

  constructor(fields: DataFields = {}) {
    this.id = fields.id;
    this.createTime = fields.createTime;
    this.updateTime = fields.updateTime;
    this.categoryName = fields.categoryName;
    this.categoryCode = fields.categoryCode;
    this.isShow = fields.isShow;
    this.sort = fields.sort;
    this.schemad = fields.schemad;
    this.categoryLogo = fields.categoryLogo;
  }

  static fromJson(json: JsonValue): Data {
    const object = objectOf(json, "Data");
    return new Data({
      id: text(object, "Data", "id"),
      createTime: text(object, "Data", "createTime"),
      updateTime: text(object, "Data", "updateTime"),
      categoryName: text(object, "Data", "categoryName"),
      categoryCode: text(object, "Data", "categoryCode"),
      isShow: integer(object, "Data", "isShow"),
      sort: integer(object, "Data", "sort"),
      schemad: text(object, "Data", "schemad"),
      categoryLogo: text(object, "Data", "categoryLogo"),
    });
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", this.id ?? null],
      ["createTime", this.createTime ?? null],
      ["updateTime", this.updateTime ?? null],
      ["categoryName", this.categoryName ?? null],
      ["categoryCode", this.categoryCode ?? null],
      ["isShow", this.isShow ?? null],
      ["sort", this.sort ?? null],
      ["schemad", this.schemad ?? null],
      ["categoryLogo", this.categoryLogo ?? null],
    ]);
  }

  toString(): string {
    return `Data{_id: ${shown(this.id)}, _createTime: ${shown(this.createTime)}, _updateTime: ${shown(this.updateTime)}, _categoryName: ${shown(this.categoryName)}, _categoryCode: ${shown(this.categoryCode)}, _isShow: ${shown(this.isShow)}, _sort: ${shown(this.sort)}, _schemad: ${shown(this.schemad)}, _categoryLogo: ${shown(this.categoryLogo)}}`;
  }
}

export interface CategoryDataFields {
  readonly datas?: readonly DeviceCategory[] | undefined;
  readonly respCode?: bigint | undefined;
  readonly respMsg?: string | undefined;
}

/** The second-level answer: "datas" is the list of entries itself. */
export class CategoryData {
  readonly datas: readonly DeviceCategory[] | undefined;
  readonly respCode: bigint | undefined;
  readonly respMsg: string | undefined;

  constructor(fields: CategoryDataFields = {}) {
    this.datas = fields.datas;
    this.respCode = fields.respCode;
    this.respMsg = fields.respMsg;
  }

  static fromJson(json: JsonValue): CategoryData {
    const object = objectOf(json, "CategoryData");
    return new CategoryData({
      datas: list(object, "CategoryData", "datas", DeviceCategory.fromJson),
      respCode: integer(object, "CategoryData", "resp_code"),
      respMsg: text(object, "CategoryData", "resp_msg"),
    });
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>();
    if (this.datas !== undefined)
      json.set(
        "datas",
        this.datas.map((entry) => entry.toJson()),
      );
    json.set("resp_code", this.respCode ?? null);
    json.set("resp_msg", this.respMsg ?? null);
    return json;
  }

  toString(): string {
    return `CategoryData{_datas: ${shownList(this.datas)}, _respCode: ${shown(this.respCode)}, _respMsg: ${shown(this.respMsg)}}`;
  }
}

export interface DeviceCategoryFields {
  readonly id?: string | undefined;
  readonly createTime?: string | undefined;
  readonly updateTime?: string | undefined;
  readonly category?: JsonValue | undefined;
  readonly productId?: JsonValue | undefined;
  readonly productName?: string | undefined;
  readonly categoryParent?: string | undefined;
  readonly isDel?: bigint | undefined;
  readonly sort?: bigint | undefined;
  readonly schemad?: string | undefined;
  readonly categoryLogo?: string | undefined;
  readonly productInfos?: readonly ProductInfos[] | undefined;
}

/** One second-level entry: one tile of the catalogue, with its products. */
export class DeviceCategory {
  readonly id: string | undefined;
  readonly createTime: string | undefined;
  readonly updateTime: string | undefined;
  /** Any JSON value but null, as decoded. */
  readonly category: JsonValue | undefined;
  /** Any JSON value but null, as decoded. */
  readonly productId: JsonValue | undefined;
  readonly productName: string | undefined;
  readonly categoryParent: string | undefined;
  readonly isDel: bigint | undefined;
  readonly sort: bigint | undefined;
  readonly schemad: string | undefined;
  readonly categoryLogo: string | undefined;
  readonly productInfos: readonly ProductInfos[] | undefined;

  constructor(fields: DeviceCategoryFields = {}) {
    this.id = fields.id;
    this.createTime = fields.createTime;
    this.updateTime = fields.updateTime;
    // A null given here means absent, exactly as a null in the answer does.
    this.category = fields.category ?? undefined;
    this.productId = fields.productId ?? undefined;
    this.productName = fields.productName;
    this.categoryParent = fields.categoryParent;
    this.isDel = fields.isDel;
    this.sort = fields.sort;
    this.schemad = fields.schemad;
    this.categoryLogo = fields.categoryLogo;
    this.productInfos = fields.productInfos;
  }

  static fromJson(json: JsonValue): DeviceCategory {
    const object = objectOf(json, "DeviceCategory");
    return new DeviceCategory({
      id: text(object, "DeviceCategory", "id"),
      createTime: text(object, "DeviceCategory", "createTime"),
      updateTime: text(object, "DeviceCategory", "updateTime"),
      category: untyped(object, "category"),
      productId: untyped(object, "productId"),
      productName: text(object, "DeviceCategory", "productName"),
      categoryParent: text(object, "DeviceCategory", "categoryParent"),
      isDel: integer(object, "DeviceCategory", "isDel"),
      sort: integer(object, "DeviceCategory", "sort"),
      schemad: text(object, "DeviceCategory", "schemad"),
      categoryLogo: text(object, "DeviceCategory", "categoryLogo"),
      productInfos: list(object, "DeviceCategory", "productInfos", ProductInfos.fromJson),
    });
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ["id", this.id ?? null],
      ["createTime", this.createTime ?? null],
      ["updateTime", this.updateTime ?? null],
      ["category", this.category ?? null],
      ["productId", this.productId ?? null],
      ["productName", this.productName ?? null],
      ["categoryParent", this.categoryParent ?? null],
      ["isDel", this.isDel ?? null],
      ["sort", this.sort ?? null],
      ["schemad", this.schemad ?? null],
      ["categoryLogo", this.categoryLogo ?? null],
    ]);
    if (this.productInfos !== undefined) {
      json.set(
        "productInfos",
        this.productInfos.map((product) => product.toJson()),
      );
    }
    return json;
  }

  toString(): string {
    const category = this.category === undefined ? "null" : plainText(this.category);
    const productId = this.productId === undefined ? "null" : plainText(this.productId);
    return `DeviceCategory{_id: ${shown(this.id)}, _createTime: ${shown(this.createTime)}, _updateTime: ${shown(this.updateTime)}, _category: ${category}, _productId: ${productId}, _productName: ${shown(this.productName)}, _categoryParent: ${shown(this.categoryParent)}, _isDel: ${shown(this.isDel)}, _sort: ${shown(this.sort)}, _schemad: ${shown(this.schemad)}, _categoryLogo: ${shown(this.categoryLogo)}, _productInfos: ${shownList(this.productInfos)}}`;
  }
}

export interface ProductInfosFields {
  readonly productId?: string | undefined;
  readonly productName?: string | undefined;
  readonly productLogo?: string | undefined;
  readonly productModel?: string | undefined;
}

/** One product of a second-level entry. */
export class ProductInfos {
  readonly productId: string | undefined;
  readonly productName: string | undefined;
  readonly productLogo: string | undefined;
  readonly productModel: string | undefined;

  constructor(fields: ProductInfosFields = {}) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.productLogo = fields.productLogo;
    this.productModel = fields.productModel;
  }

  static fromJson(json: JsonValue): ProductInfos {
    const object = objectOf(json, "ProductInfos");
    return new ProductInfos({
      productId: text(object, "ProductInfos", "productId"),
      productName: text(object, "ProductInfos", "productName"),
      productLogo: text(object, "ProductInfos", "productLogo"),
      productModel: text(object, "ProductInfos", "productModel"),
    });
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["productId", this.productId ?? null],
      ["productName", this.productName ?? null],
      ["productLogo", this.productLogo ?? null],
      ["productModel", this.productModel ?? null],
    ]);
  }

  toString(): string {
    return `ProductInfos{_productId: ${shown(this.productId)}, _productName: ${shown(this.productName)}, _productLogo: ${shown(this.productLogo)}, _productModel: ${shown(this.productModel)}}`;
  }
}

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
