/*
 * Checks that the catalogue records turn JSON answers into typed objects and back into JSON or
 * readable text. Text goes through decodeJsonText, which gives integers as bigint, reals as number
 * and objects as Map; a record's fromJson then picks its known keys from that value. The two
 * sample answers near the top feed several groups, so changing one alters expected values in many
 * places. Decoding failures are expected as one error class whose message tells where the wrong
 * value sits. The last groups cover the bounded text form and the decoders that start from raw
 * bytes.
 */
import { describe, expect, it } from "vitest";
import {
  decodeJsonText,
  encodeJson,
  type JsonObject,
  type JsonValue,
} from "../../../src/catalogue/json";
import {
  BaseData,
  CatalogueDecodeError,
  CategoryData,
  Data,
  Datas,
  DeviceCategory,
  decodeBaseData,
  decodeCategoryData,
  ProductInfos,
} from "../../../src/catalogue/records";
import { boundedDump, DUMP_TEXT_LIMIT } from "../../../src/platform/dump-text";

/**
 * Numbers keep their kind here: 42 becomes 42n while 4.5 stays a number, which lets the records
 * tell an integer from a real.
 */
const json = (text: string): JsonValue => decodeJsonText(text);
/** An object value from entries whose order a plain object keeps (no integer-like keys). */
const obj = (entries: Record<string, JsonValue>): JsonObject => new Map(Object.entries(entries));
const body = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Returns the error itself, so a test can check its class, message and fields after a single run.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if the code
  // under test had thrown it.
  throw new Error("nothing was thrown");
}

/**
 * Mixes known keys with unknown ones at three depths (extra, page, unknown), gives one field as
 * null, and leaves most fields out of the second entry. Its sort is the largest signed 64-bit
 * integer, which a plain number could not hold exactly.
 */
const firstLevel = `{
  "resp_msg": "ok", "extra": [1, 2], "resp_code": 0,
  "datas": {
    "count": 2, "code": 200, "page": 1,
    "data": [
      {"id": "12", "createTime": "2023-05-01 10:00:00", "updateTime": null, "categoryName": "Earbuds",
       "categoryCode": "EB", "isShow": 1, "sort": -3, "schemad": "s", "categoryLogo": "https://x/e.png",
       "unknown": {"a": 1}},
      {"id": "13", "categoryName": "Speakers", "sort": 9223372036854775807}
    ]
  }
}`;

/**
 * The first entry gives productId as an integer and the second as a string, since that field is
 * untyped there; inside productInfos the same key must be a string. The price key is unknown to
 * the records, and the last entry is empty on purpose.
 */
const secondLevel = `{
  "datas": [
    {"id": "7", "createTime": "t1", "updateTime": "t2", "category": {"k": [1, "v", null]},
     "productId": 42, "productName": "Sonvex Buds", "categoryParent": "12", "isDel": 0,
     "sort": 1, "schemad": null, "categoryLogo": "https://x/b.png",
     "productInfos": [
       {"productId": "p1", "productName": "Buds One", "productLogo": "https://x/1.png",
        "productModel": "B1", "price": 9.5},
       {"productName": "Buds Two"}
     ]},
    {"id": "8", "productId": "a-string", "productInfos": []},
    {}
  ],
  "resp_code": 0, "resp_msg": "ok"
}`;

describe("decoding", () => {
  it("reads the first-level answer into a BaseData with a Datas and its Data list", () => {
    const record = BaseData.fromJson(json(firstLevel));
    expect(record.respCode).toBe(0n);
    expect(record.respMsg).toBe("ok");
    expect(record.datas?.count).toBe(2n);
    expect(record.datas?.code).toBe(200n);
    // The updateTime given as null is missing from the expected record, because a null field is
    // read as absent and toEqual treats undefined as missing.
    expect(record.datas?.data).toEqual([
      new Data({
        id: "12",
        createTime: "2023-05-01 10:00:00",
        categoryName: "Earbuds",
        categoryCode: "EB",
        isShow: 1n,
        sort: -3n,
        schemad: "s",
        categoryLogo: "https://x/e.png",
      }),
      new Data({ id: "13", categoryName: "Speakers", sort: 9223372036854775807n }),
    ]);
  });

  it("reads the second-level answer into a CategoryData with its entries and products", () => {
    const record = CategoryData.fromJson(json(secondLevel));
    expect(record.respCode).toBe(0n);
    // An empty productInfos list stays an empty list, while the entry without the key has none at
    // all. The price of the first product is gone, as unknown keys are not carried over.
    expect(record.datas).toEqual([
      new DeviceCategory({
        id: "7",
        createTime: "t1",
        updateTime: "t2",
        category: obj({ k: [1n, "v", null] }),
        productId: 42n,
        productName: "Sonvex Buds",
        categoryParent: "12",
        isDel: 0n,
        sort: 1n,
        categoryLogo: "https://x/b.png",
        productInfos: [
          new ProductInfos({
            productId: "p1",
            productName: "Buds One",
            productLogo: "https://x/1.png",
            productModel: "B1",
          }),
          new ProductInfos({ productName: "Buds Two" }),
        ],
      }),
      new DeviceCategory({ id: "8", productId: "a-string", productInfos: [] }),
      new DeviceCategory(),
    ]);
  });

  // Null and missing both read as undefined, but values that are merely empty or zero survive: 0
  // gives 0n, an empty list stays a list, and an empty datas object becomes a Datas without
  // fields.
  it.each<[string, string, (record: BaseData) => unknown, unknown]>([
    ["datas null", '{"datas": null, "resp_code": 0}', (r) => r.datas, undefined],
    ["datas missing", '{"resp_code": 0}', (r) => r.datas, undefined],
    ["resp_code 0", '{"resp_code": 0}', (r) => r.respCode, 0n],
    ["resp_msg missing", '{"resp_code": 0}', (r) => r.respMsg, undefined],
    ["resp_msg null", '{"resp_msg": null}', (r) => r.respMsg, undefined],
    ["data empty", '{"datas": {"data": []}}', (r) => r.datas?.data, []],
    ["data missing", '{"datas": {}}', (r) => r.datas?.data, undefined],
    ["data null", '{"datas": {"data": null}}', (r) => r.datas?.data, undefined],
    ["empty datas", '{"datas": {}}', (r) => r.datas, new Datas()],
  ])("BaseData with %s", (_case, text, read, expected) => {
    expect(read(BaseData.fromJson(json(text)))).toEqual(expected);
  });

  it.each<[string, JsonValue]>([
    ["a number", 42n],
    ["a real", 4.5],
    ["a string", "42"],
    ["an object", obj({ a: [true] })],
    ["an array", []],
    ["a boolean", false],
  ])("keeps an untyped productId given as %s exactly", (_case, value) => {
    const record = DeviceCategory.fromJson(obj({ productId: value, category: value }));
    // toBe compares by identity, so for the object and the array the record must hold the very
    // value it was given, not a rebuilt one.
    expect(record.productId).toBe(value);
    expect(record.category).toBe(value);
  });

  // Once decoded, a null and a missing key can no longer be told apart, for untyped fields as
  // well.
  it("leaves an untyped field given as null absent", () => {
    const record = DeviceCategory.fromJson(json('{"productId": null, "category": null}'));
    expect(record.productId).toBeUndefined();
    expect(record.category).toBeUndefined();
  });

  it("reads only the object's own keys, __proto__ being an ordinary unknown key", () => {
    // The trailing real sends the text through the exact reader, the other through the fast one.
    for (const tail of ["", ', "r": 0.5']) {
      // Assigning this key on a plain object would set its prototype, and a lookup of id would
      // then find the inherited text. Both readers have to store it as an ordinary key instead.
      const record = Data.fromJson(json(`{"__proto__": {"id": "inherited", "sort": 1}${tail}}`));
      expect(record).toEqual(new Data());
    }
  });
});

describe("decoding failures", () => {
  // A message names the innermost record and key, then in brackets the way there from the
  // outermost record. For a sort of 0.5 in the second element that gives Data.sort, then
  // BaseData.datas.data[1]. An element that is no object has no record of its own yet, so the
  // list's owner is named, as in Datas.data[0]. Reals are shown by value, so 1e0 appears as 1.0,
  // and long strings are cut after 60 characters. Of two wrong fields, the table order decides,
  // not the order in the text.
  it.each<[string, (value: JsonValue) => unknown, string, string]>([
    [
      "isShow as a string",
      Data.fromJson,
      '{"isShow": "1"}',
      'Data.isShow: expected an integer, found the string "1"',
    ],
    [
      "isShow as 1.0",
      Data.fromJson,
      '{"isShow": 1.0}',
      "Data.isShow: expected an integer, found the real number 1.0",
    ],
    [
      "isShow as 1e0",
      Data.fromJson,
      '{"isShow": 1e0}',
      "Data.isShow: expected an integer, found the real number 1.0",
    ],
    [
      "id as a number",
      Data.fromJson,
      '{"id": 12}',
      "Data.id: expected a string, found the integer 12",
    ],
    [
      "id as a boolean",
      Data.fromJson,
      '{"id": true}',
      "Data.id: expected a string, found the boolean true",
    ],
    [
      "sort past 64 bits",
      Data.fromJson,
      '{"sort": 9223372036854775808}',
      "Data.sort: expected a signed 64-bit integer, found the integer 9223372036854775808",
    ],
    [
      "the first wrong field in table order",
      Data.fromJson,
      '{"sort": "x", "id": 1}',
      "Data.id: expected a string, found the integer 1",
    ],
    [
      "a record that is not an object",
      BaseData.fromJson,
      "[]",
      "BaseData: expected an object, found an array",
    ],
    [
      "datas as an array",
      BaseData.fromJson,
      '{"datas": []}',
      "BaseData.datas: expected an object, found an array",
    ],
    [
      "resp_code as text",
      BaseData.fromJson,
      '{"resp_code": "0"}',
      'BaseData.resp_code: expected an integer, found the string "0"',
    ],
    [
      "data as an object",
      BaseData.fromJson,
      '{"datas": {"data": {}}}',
      "Datas.data: expected an array, found an object (in BaseData.datas)",
    ],
    [
      "a null element",
      BaseData.fromJson,
      '{"datas": {"data": [null]}}',
      "Datas.data[0]: expected an object, found null (in BaseData.datas)",
    ],
    [
      "a bad element",
      BaseData.fromJson,
      '{"datas": {"data": [{}, {"sort": 0.5}]}}',
      "Data.sort: expected an integer, found the real number 0.5 (in BaseData.datas.data[1])",
    ],
    [
      "datas as an object",
      CategoryData.fromJson,
      '{"datas": {}}',
      "CategoryData.datas: expected an array, found an object",
    ],
    [
      "an element that is text",
      CategoryData.fromJson,
      '{"datas": [{}, "x"]}',
      'CategoryData.datas[1]: expected an object, found the string "x"',
    ],
    [
      "isDel as text",
      CategoryData.fromJson,
      '{"datas": [{"isDel": "0"}]}',
      'DeviceCategory.isDel: expected an integer, found the string "0" (in CategoryData.datas[0])',
    ],
    [
      "a bad product",
      CategoryData.fromJson,
      '{"datas": [{}, {"productInfos": [{}, {"productName": 5}]}]}',
      "ProductInfos.productName: expected a string, found the integer 5 (in CategoryData.datas[1].productInfos[1])",
    ],
    [
      "productInfos as text",
      DeviceCategory.fromJson,
      '{"productInfos": "none"}',
      'DeviceCategory.productInfos: expected an array, found the string "none"',
    ],
    [
      "productId of a product as a number",
      ProductInfos.fromJson,
      '{"productId": 42}',
      "ProductInfos.productId: expected a string, found the integer 42",
    ],
    [
      "a long string",
      Data.fromJson,
      `{"sort": "${"x".repeat(100)}"}`,
      `Data.sort: expected an integer, found the string "${"x".repeat(60)}…"`,
    ],
  ])("%s", (_case, decode, text, message) => {
    // The decoders come from the table as bare functions and are called without their class, so a
    // fromJson that relied on `this` would break here.
    const error = thrown(() => decode(json(text)));
    expect(error).toBeInstanceOf(CatalogueDecodeError);
    expect((error as Error).message).toBe(message);
  });

  it("names the record and key of the failure in its fields", () => {
    const value = json('{"datas": [{"productInfos": [{"productModel": []}]}]}');
    const error = thrown(() => CategoryData.fromJson(value));
    // record and key describe the innermost failure, while path lists the steps from the outer
    // record inwards, one entry for each nested record entered. The bracketed part of a message
    // reads in the same order.
    expect(error).toMatchObject({
      record: "ProductInfos",
      key: "productModel",
      outer: "CategoryData",
      path: ["datas[0]", "productInfos[0]"],
    });
  });
});

describe("toJson", () => {
  it("writes all nine keys of a Data in table order, absent ones as null", () => {
    const written = Data.fromJson(json('{"id": "12", "other": 1}')).toJson();
    // Spreading the Map into pairs makes the comparison depend on order, which comparing two Maps
    // would not. The unknown key of the input must not come back.
    expect([...written]).toEqual([
      ["id", "12"],
      ["createTime", null],
      ["updateTime", null],
      ["categoryName", null],
      ["categoryCode", null],
      ["isShow", null],
      ["sort", null],
      ["schemad", null],
      ["categoryLogo", null],
    ]);
  });

  // Absent plain fields are written as null, but absent nested parts (datas, data, productInfos)
  // lose their key altogether; an empty list is still written as []. The productId 4.0 keeps its
  // decimal point, since a bare 4 would be read back as an integer.
  it.each<[string, () => JsonValue, string]>([
    [
      "BaseData without datas",
      () => new BaseData({ respCode: 0n }).toJson(),
      '{"resp_code":0,"resp_msg":null}',
    ],
    [
      "BaseData with datas",
      () => new BaseData({ datas: new Datas(), respMsg: "m" }).toJson(),
      '{"datas":{"count":null,"code":null},"resp_code":null,"resp_msg":"m"}',
    ],
    [
      "Datas with an empty list",
      () => new Datas({ data: [] }).toJson(),
      '{"count":null,"code":null,"data":[]}',
    ],
    [
      "CategoryData with an empty list",
      () => new CategoryData({ datas: [] }).toJson(),
      '{"datas":[],"resp_code":null,"resp_msg":null}',
    ],
    [
      "CategoryData without datas",
      () => new CategoryData().toJson(),
      '{"resp_code":null,"resp_msg":null}',
    ],
    [
      "DeviceCategory without products",
      () => new DeviceCategory({ productId: 4.0 }).toJson(),
      '{"id":null,"createTime":null,"updateTime":null,"category":null,"productId":4.0,"productName":null,"categoryParent":null,"isDel":null,"sort":null,"schemad":null,"categoryLogo":null}',
    ],
    [
      "ProductInfos",
      () => new ProductInfos({ productModel: "M" }).toJson(),
      '{"productId":null,"productName":null,"productLogo":null,"productModel":"M"}',
    ],
  ])("%s", (_case, write, text) => {
    // The table holds functions rather than finished values, so a failing toJson shows up in its
    // own case.
    expect(encodeJson(write())).toBe(text);
  });

  it("gives back a decoded answer's values, with explicit nulls and without unknown keys", () => {
    expect(encodeJson(BaseData.fromJson(json(firstLevel)).toJson())).toBe(
      '{"datas":{"count":2,"code":200,"data":[' +
        '{"id":"12","createTime":"2023-05-01 10:00:00","updateTime":null,"categoryName":"Earbuds","categoryCode":"EB","isShow":1,"sort":-3,"schemad":"s","categoryLogo":"https://x/e.png"},' +
        '{"id":"13","createTime":null,"updateTime":null,"categoryName":"Speakers","categoryCode":null,"isShow":null,"sort":9223372036854775807,"schemad":null,"categoryLogo":null}' +
        ']},"resp_code":0,"resp_msg":"ok"}',
    );
    // In the expected text below, the second entry has an empty productInfos list and the third
    // has no such key, which keeps the two cases apart.
    const second = CategoryData.fromJson(json(secondLevel));
    expect(encodeJson(second.toJson())).toBe(
      '{"datas":[' +
        '{"id":"7","createTime":"t1","updateTime":"t2","category":{"k":[1,"v",null]},"productId":42,"productName":"Sonvex Buds","categoryParent":"12","isDel":0,"sort":1,"schemad":null,"categoryLogo":"https://x/b.png","productInfos":[' +
        '{"productId":"p1","productName":"Buds One","productLogo":"https://x/1.png","productModel":"B1"},' +
        '{"productId":null,"productName":"Buds Two","productLogo":null,"productModel":null}]},' +
        '{"id":"8","createTime":null,"updateTime":null,"category":null,"productId":"a-string","productName":null,"categoryParent":null,"isDel":null,"sort":null,"schemad":null,"categoryLogo":null,"productInfos":[]},' +
        '{"id":null,"createTime":null,"updateTime":null,"category":null,"productId":null,"productName":null,"categoryParent":null,"isDel":null,"sort":null,"schemad":null,"categoryLogo":null}' +
        '],"resp_code":0,"resp_msg":"ok"}',
    );
    // Written nulls decode to absent fields again, so the full round trip ends in an equal record
    // even though the text has more keys than the sample.
    expect(CategoryData.fromJson(json(encodeJson(second.toJson())))).toEqual(second);
  });
});

describe("untyped values keep their key order", () => {
  it("in the text form and in toJson", () => {
    // A plain object lists integer-like keys first, so category would come out as 1, b, a. Keeping
    // b, 1, a shows that the value never passes through one.
    const record = DeviceCategory.fromJson(
      json('{"category": {"b": 1, "1": 2, "a": 3}, "productId": {"z": {"9": true, "x": null}}}'),
    );
    expect(record.toString()).toContain(
      "_category: {b: 1, 1: 2, a: 3}, _productId: {z: {9: true, x: null}}, ",
    );
    expect(encodeJson(record.toJson())).toContain(
      '"category":{"b":1,"1":2,"a":3},"productId":{"z":{"9":true,"x":null}},',
    );
  });
});

describe("toString", () => {
  it("shows a Data with only id and categoryName as the example line", () => {
    const record = Data.fromJson(json('{"id": "12", "categoryName": "Earbuds"}'));
    // The text form names properties rather than JSON keys, each with a leading underscore, and
    // shows absent ones as null.
    expect(record.toString()).toBe(
      "Data{_id: 12, _createTime: null, _updateTime: null, _categoryName: Earbuds, _categoryCode: null, _isShow: null, _sort: null, _schemad: null, _categoryLogo: null}",
    );
  });

  it("shows the first-level answer with its nested record and list", () => {
    expect(String(BaseData.fromJson(json(firstLevel)))).toBe(
      "BaseData{_datas: Datas{_count: 2, _code: 200, _data: [" +
        "Data{_id: 12, _createTime: 2023-05-01 10:00:00, _updateTime: null, _categoryName: Earbuds, _categoryCode: EB, _isShow: 1, _sort: -3, _schemad: s, _categoryLogo: https://x/e.png}, " +
        "Data{_id: 13, _createTime: null, _updateTime: null, _categoryName: Speakers, _categoryCode: null, _isShow: null, _sort: 9223372036854775807, _schemad: null, _categoryLogo: null}" +
        "]}, _respCode: 0, _respMsg: ok}",
    );
  });

  it("shows the second-level answer, untyped values in their plain form", () => {
    // Strings appear without quotes, so the number 42 and the text "42" would look alike here. An
    // absent productInfos is shown as null, whereas toJson leaves its key out.
    expect(String(CategoryData.fromJson(json(secondLevel)))).toBe(
      "CategoryData{_datas: [" +
        "DeviceCategory{_id: 7, _createTime: t1, _updateTime: t2, _category: {k: [1, v, null]}, _productId: 42, _productName: Sonvex Buds, _categoryParent: 12, _isDel: 0, _sort: 1, _schemad: null, _categoryLogo: https://x/b.png, _productInfos: [" +
        "ProductInfos{_productId: p1, _productName: Buds One, _productLogo: https://x/1.png, _productModel: B1}, " +
        "ProductInfos{_productId: null, _productName: Buds Two, _productLogo: null, _productModel: null}]}, " +
        "DeviceCategory{_id: 8, _createTime: null, _updateTime: null, _category: null, _productId: a-string, _productName: null, _categoryParent: null, _isDel: null, _sort: null, _schemad: null, _categoryLogo: null, _productInfos: []}, " +
        "DeviceCategory{_id: null, _createTime: null, _updateTime: null, _category: null, _productId: null, _productName: null, _categoryParent: null, _isDel: null, _sort: null, _schemad: null, _categoryLogo: null, _productInfos: null}" +
        "], _respCode: 0, _respMsg: ok}",
    );
  });

  it.each<[string, JsonValue, string]>([
    ["a number", 42n, "42"],
    ["a string", "S-42", "S-42"],
    ["an object", obj({ a: 1n, b: [true, "x"] }), "{a: 1, b: [true, x]}"],
    ["null", null, "null"],
  ])("shows an untyped productId given as %s", (_case, value, shown) => {
    // Including the start of the next field pins down where the value ends; without it, a longer
    // value beginning with the same characters would pass as well.
    expect(DeviceCategory.fromJson(obj({ productId: value })).toString()).toContain(
      `_productId: ${shown}, _productName`,
    );
  });

  // An empty list shows as [] and a missing one as null, so the two stay distinguishable in a log.
  it.each([
    [new BaseData(), "BaseData{_datas: null, _respCode: null, _respMsg: null}"],
    [new Datas({ data: [] }), "Datas{_count: null, _code: null, _data: []}"],
    [
      new CategoryData({ respCode: -1n }),
      "CategoryData{_datas: null, _respCode: -1, _respMsg: null}",
    ],
    [
      new ProductInfos(),
      "ProductInfos{_productId: null, _productName: null, _productLogo: null, _productModel: null}",
    ],
  ])("shows %o as its empty form", (record, shown) => {
    expect(record.toString()).toBe(shown);
  });
});

describe("the bounded text form", () => {
  /** A sink that counts what it is given and is full after `room` characters. */
  function countingSink(room: number) {
    // The members refer to the object by name and not through `this`, so they work even if a
    // writer takes them off the sink.
    const sink = {
      added: 0,
      pieces: 0,
      get full() {
        return sink.added >= room;
      },
      // Takes a piece whole even when it passes the room; full turns true only afterwards. The
      // last piece can therefore overshoot by nearly its whole length.
      add(piece: string) {
        sink.pieces += 1;
        sink.added += piece.length;
      },
    };
    return sink;
  }

  // Every tile carries a nested untyped value and a product, so the writer has to stop inside
  // nested parts too, not just between tiles.
  const tiles = (count: number, name = "Sonvex Buds") =>
    new CategoryData({
      datas: Array.from(
        { length: count },
        (_, i) =>
          new DeviceCategory({
            id: String(i),
            productName: name,
            category: obj({ k: [1n, "v", [2n, [3n]]] }),
            productInfos: [new ProductInfos({ productId: `p${i}` })],
          }),
      ),
    });

  it.each([
    ["100,000 tiles", tiles(100_000)],
    ["a 20 MB product name", tiles(3, "n".repeat(20_000_000))],
  ])("with %s is built no further than the bound", (_name, record) => {
    const sink = countingSink(4000);
    // The writer has to look at full by itself and stop, because this sink never refuses a piece.
    record.writeText(sink);
    // The pieces of the tiles that fit (some 50 each), not those of all of them.
    expect(sink.pieces).toBeLessThan(2000);
    // Before the last piece at most 3999 characters are in, and the longest piece is a name of
    // 20,000,000, giving 20,003,999 at most. A second such name would break the limit.
    expect(sink.added).toBeLessThan(4000 + 20_000_001);
  });

  it.each([
    ["100,000 tiles", tiles(100_000)],
    ["a 20 MB product name", tiles(3, "n".repeat(20_000_000))],
    ["one tile", tiles(1)],
  ])("with %s keeps the exact form and start, and shows where it was cut", (_name, record) => {
    // The unbounded text is built here as the reference, so the dump must be a true prefix of it
    // rather than some shortened form.
    const whole = record.toString();
    const dump = boundedDump((out) => record.writeText(out));
    // The limit counts the text alone: a cut dump is longer than DUMP_TEXT_LIMIT by the length of
    // the marker. A single tile fits and must come back without one.
    if (whole.length <= DUMP_TEXT_LIMIT) expect(dump).toBe(whole);
    else expect(dump).toBe(`${whole.slice(0, DUMP_TEXT_LIMIT)}…(cut at 4000 characters)`);
  });

  it("never keeps half of a character written as two code units", () => {
    // The filler ends one unit before the limit, so the first emoji, two units long, straddles the
    // cut. A plain slice would keep its first half, a lone surrogate.
    const name = `${"n".repeat(DUMP_TEXT_LIMIT - "ProductInfos{_productId: ".length - 1)}😀😀`;
    const dump = boundedDump((out) => new ProductInfos({ productId: name }).writeText(out));
    // The expected end is the last n directly before the marker, so the split character is dropped
    // whole and the kept text is one unit shorter than the limit.
    expect(dump.endsWith("n…(cut at 4000 characters)")).toBe(true);
  });
});

describe("decodeBaseData and decodeCategoryData", () => {
  it("decode bodies into records, keeping 64-bit integers exact", () => {
    // As a plain number this value would round up to 9223372036854775808, so equality with the
    // bigint shows that no such step lies between body and record.
    const first = decodeBaseData(body('{"resp_code": 9223372036854775807, "datas": {"data": []}}'));
    expect(first).toEqual(
      new BaseData({ respCode: 9223372036854775807n, datas: new Datas({ data: [] }) }),
    );
    expect(decodeCategoryData(body(secondLevel))).toEqual(CategoryData.fromJson(json(secondLevel)));
  });

  // Syntax errors, bad bytes and wrong fields all surface as the same error class, with the
  // record's name in front. In the broken number, 14 characters precede the 1, then come 5000
  // zeros and the point at 5015, counted from 0, so the missing digit is at 5016. The out-of-range
  // number has 5007 characters; 200 are shown and 4807 counted as the rest.
  it.each<[string, (bytes: Uint8Array) => unknown, Uint8Array, RegExp]>([
    ["text that is not JSON", decodeBaseData, body("<html>"), /^BaseData: the body is not JSON: /],
    ["an empty body", decodeCategoryData, body(""), /^CategoryData: the body is not JSON: /],
    // A long key or number is cut, a line break escaped; the reader names a broken number by
    // its place rather than quoting it.
    [
      "a broken number of many digits",
      decodeBaseData,
      body(`{"resp_code": 1${"0".repeat(5000)}.x}`),
      /^BaseData: the body is not JSON: expected a digit after '\.' at position 5016$/,
    ],
    [
      "a real out of range with many digits",
      decodeBaseData,
      body(`{"resp_code": 1${"0".repeat(5000)}.0e400}`),
      /^BaseData: the body is not JSON: the number 10{199}…\(4807 more characters\) is out of range$/,
    ],
    [
      "bytes that are not UTF-8",
      decodeCategoryData,
      new Uint8Array([0x7b, 0xff, 0x7d]),
      /^CategoryData: the body is not JSON: the bytes are not valid UTF-8$/,
    ],
    [
      "a JSON value of the wrong type",
      decodeBaseData,
      body('"ok"'),
      /^BaseData: expected an object, found the string "ok"$/,
    ],
    [
      "a wrong field",
      decodeCategoryData,
      body('{"resp_msg": 0}'),
      /^CategoryData\.resp_msg: expected a string, found the integer 0$/,
    ],
  ])("fail with one error for %s", (_case, decode, bytes, message) => {
    // Each body is decoded twice, once for the class and once for the message, so a failed decode
    // must leave the bytes unchanged.
    expect(() => decode(bytes)).toThrow(CatalogueDecodeError);
    expect(() => decode(bytes)).toThrow(message);
  });
});
