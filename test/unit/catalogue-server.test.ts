import { createServer, request as httpRequest } from "node:http";
import { networkInterfaces } from "node:os";
import { inflateSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type CatalogueServer,
  ControlPortError,
  type Fault,
  startCatalogueServer,
} from "../../dev/catalogue-server/server.mjs";

const MODULE_ORIGIN = "http://127.0.0.1:5173";
const FIRST = "api-equip/thirdApi/equip-anon/categorys?clientId=Sonvex";
const SECOND = "api-equip/thirdApi/equip-anon/secondCategorys?&clientId=Sonvex&categoryParent=";

interface Tile {
  id: string;
  productName: string;
  categoryParent: string;
  categoryLogo: string;
  productInfos?: {
    productId: string;
    productName: string;
    productLogo: string;
    productModel: string;
  }[];
  [key: string]: unknown;
}
interface FirstLevel {
  datas: { count: number; code: number; data: Record<string, unknown>[] };
  resp_code: number;
  resp_msg: string;
}
interface SecondLevel {
  datas: Tile[];
  resp_code: number;
  resp_msg: string;
}

let server: CatalogueServer;

beforeAll(async () => {
  server = await startCatalogueServer({ allowedOrigins: [MODULE_ORIGIN] });
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

const get = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);

async function getJson<T>(path: string): Promise<T> {
  const response = await get(path);
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** A GET whose path goes out byte for byte, which fetch's URL parser would normalise. */
function rawGet(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(base);
    const req = httpRequest({ host: url.hostname, port: url.port, path }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

/** Width and height of an RGBA PNG, after checking that its pixel data inflates completely. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature)) throw new Error("not a PNG");
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString("latin1", offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6) throw new Error("not 8-bit RGBA");
    } else if (type === "IDAT") {
      idat.push(data);
    }
    offset += 12 + length;
  }
  const pixels = inflateSync(Buffer.concat(idat));
  if (pixels.length !== height * (1 + width * 4)) throw new Error("pixel data incomplete");
  return { width, height };
}

async function allTiles(): Promise<Map<string, Tile[]>> {
  const first = await getJson<FirstLevel>(FIRST);
  const tiles = new Map<string, Tile[]>();
  for (const entry of first.datas.data) {
    const id = String(entry.id);
    tiles.set(id, (await getJson<SecondLevel>(`${SECOND}${id}`)).datas);
  }
  return tiles;
}

describe("catalogue requests", () => {
  it("answers the first-level GET with a BaseData document", async () => {
    const answer = await getJson<FirstLevel>(FIRST);
    expect(answer.resp_code).toBe(0);
    expect(answer.resp_msg).toBe("ok");
    expect(answer.datas.count).toBe(3);
    expect(answer.datas.code).toBe(0);
    expect(answer.datas.data.map((d) => [d.id, d.categoryName])).toEqual([
      ["1001", "Earbuds"],
      ["1002", "Headphones"],
      ["1003", "Speakers"],
    ]);
    for (const entry of answer.datas.data) {
      expect(Object.keys(entry)).toEqual([
        "id",
        "createTime",
        "updateTime",
        "categoryName",
        "categoryCode",
        "isShow",
        "sort",
        "schemad",
        "categoryLogo",
      ]);
      expect(entry.isShow).toBe(1);
      expect(Number.isInteger(entry.sort)).toBe(true);
      for (const key of ["createTime", "updateTime", "categoryCode", "schemad"]) {
        expect(typeof entry[key]).toBe("string");
      }
      expect(entry.categoryLogo).toMatch(new RegExp(`^${server.url}images/[a-z0-9-]+\\.png$`));
    }
  });

  it.each(["1001", "1002", "1003"])(
    "answers the second-level GET for %s, in its ?& form, with that category's tiles",
    async (id) => {
      const answer = await getJson<SecondLevel>(`${SECOND}${id}`);
      expect(answer.resp_code).toBe(0);
      expect(answer.resp_msg).toBe("ok");
      expect(answer.datas.length).toBeGreaterThan(0);
      for (const tile of answer.datas) {
        expect(tile.categoryParent).toBe(id);
        expect(tile.isDel).toBe(0);
        expect(Number.isInteger(tile.sort)).toBe(true);
        expect(typeof tile.id).toBe("string");
        for (const product of tile.productInfos ?? []) {
          expect(Object.keys(product)).toEqual([
            "productId",
            "productName",
            "productLogo",
            "productModel",
          ]);
          expect(Object.values(product).every((v) => typeof v === "string")).toBe(true);
        }
      }
    },
  );

  it("logs the exact path and query of each request", async () => {
    const before = server.requests.length;
    await get(FIRST);
    await get(`${SECOND}1002`);
    expect(server.requests.slice(before).map((r) => [r.method, r.path])).toEqual([
      ["GET", `/${FIRST}`],
      ["GET", `/${SECOND}1002`],
    ]);
  });

  it.each([
    ["an unknown first-level id", `${SECOND}9999`, 200],
    ["another client id", "api-equip/thirdApi/equip-anon/categorys?clientId=Other", 400],
    [
      "a second-level GET without a parent",
      "api-equip/thirdApi/equip-anon/secondCategorys?&clientId=Sonvex",
      400,
    ],
    ["an unknown path", "api-equip/thirdApi/equip-anon/thirdCategorys?clientId=Sonvex", 404],
    ["an unknown picture", "images/none.png", 404],
  ])("answers %s with status %i", async (_, path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    if (status === 200) expect(((await response.json()) as SecondLevel).datas).toEqual([]);
  });

  it.each([
    "/images/../fixtures.mjs",
    "/images/%2e%2e%2ffixtures.mjs",
    "/images/..%2Fserver.mjs",
    "/images/aero-s2-pearl.png%00.mjs",
  ])("serves no file outside the pictures for %s", async (path) => {
    expect(await rawGet(server.url, path)).toBe(404);
  });
});

describe("fixture data", () => {
  it("has the tile sizes the list rules need: 7, exactly 5, 3, an empty list and none", async () => {
    const tiles = [...(await allTiles()).values()].flat();
    const sizes = tiles.map((t) => t.productInfos?.length ?? "none");
    expect(sizes).toContain(7);
    expect(sizes).toContain(5);
    expect(sizes).toContain(3);
    expect(sizes).toContain(0);
    const bare = tiles.filter((t) => !("productInfos" in t));
    expect(bare.length).toBeGreaterThan(0);
  });

  it("has one tab with more than 5 tiles and one with exactly 5", async () => {
    const counts = [...(await allTiles()).values()].map((list) => list.length);
    expect(counts.some((n) => n > 5)).toBe(true);
    expect(counts).toContain(5);
  });

  it("uses made-up model names, unique ids and names in several scripts", async () => {
    const tiles = [...(await allTiles()).values()].flat();
    const products = tiles.flatMap((t) => t.productInfos ?? []);
    const names = [...tiles.map((t) => t.productName), ...products.map((p) => p.productName)];
    expect(names.every((n) => n.startsWith("Sonvex "))).toBe(true);
    expect(new Set(tiles.map((t) => t.id)).size).toBe(tiles.length);
    expect(new Set(products.map((p) => p.productId)).size).toBe(products.length);
    expect(names.some((n) => /^[\p{Script=Latin}\d ()]+$/u.test(n))).toBe(true);
    expect(names.some((n) => /\p{Script=Han}/u.test(n))).toBe(true);
    expect(names.some((n) => /[\p{Script=Hiragana}\p{Script=Katakana}]/u.test(n))).toBe(true);
    // A 150-px title box holds about 21 Latin characters a line: this one needs a third line.
    expect(Math.max(...names.map((n) => n.length))).toBeGreaterThan(63);
  });

  it("serves every picture the documents name as a cacheable 240x240 PNG", async () => {
    const first = await getJson<FirstLevel>(FIRST);
    const tiles = [...(await allTiles()).values()].flat();
    const urls = new Set([
      ...first.datas.data.map((d) => String(d.categoryLogo)),
      ...tiles.map((t) => t.categoryLogo),
      ...tiles.flatMap((t) => (t.productInfos ?? []).map((p) => p.productLogo)),
    ]);
    expect(urls.size).toBeGreaterThan(20);
    for (const url of urls) {
      const response = await fetch(url, { headers: { Origin: MODULE_ORIGIN } });
      expect(response.status, url).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(response.headers.get("cache-control")).toBe("public, max-age=86400");
      expect(response.headers.get("access-control-allow-origin")).toBe(MODULE_ORIGIN);
      expect(pngSize(Buffer.from(await response.arrayBuffer())), url).toEqual({
        width: 240,
        height: 240,
      });
    }
  });
});

describe("CORS", () => {
  it.each([
    ["an allowed origin", MODULE_ORIGIN, MODULE_ORIGIN],
    ["another origin", "http://elsewhere.test", null],
    ["no origin", undefined, null],
  ])("answers %s on documents and pictures", async (_, origin, allowed) => {
    for (const path of [FIRST, `${SECOND}1001`, "images/boom-go-red.png"]) {
      const response = await get(path, { headers: origin ? { Origin: origin } : {} });
      expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
      expect(response.headers.get("vary")).toBe("Origin");
    }
  });

  it("allows any origin when started with the default list", async () => {
    const open = await startCatalogueServer();
    try {
      const response = await fetch(`${open.url}${FIRST}`, { headers: { Origin: "http://x.test" } });
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
    } finally {
      await open.close();
    }
  });

  it("lets an allowed page post faults after its preflight", async () => {
    const response = await get("__faults", {
      method: "OPTIONS",
      headers: {
        Origin: MODULE_ORIGIN,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(MODULE_ORIGIN);
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
    expect(response.headers.get("access-control-allow-headers")).toBe("Content-Type");
  });
});

describe("faults", () => {
  type Check = (response: Response, bytes: Buffer) => void;
  const cases: [string, Fault, string, Check][] = [
    ["a status", { match: "categorys", status: 503 }, FIRST, (r) => expect(r.status).toBe(503)],
    [
      "a body that is not JSON",
      { match: "secondCategorys", body: "notjson" },
      `${SECOND}1001`,
      (r, bytes) => {
        expect(r.status).toBe(200);
        expect(() => JSON.parse(bytes.toString())).toThrow(SyntaxError);
      },
    ],
    [
      "a wrong JSON type in the first level",
      { match: "categorys", body: "wrongtype" },
      FIRST,
      (r, bytes) => {
        expect(r.status).toBe(200);
        const data = (JSON.parse(bytes.toString()) as FirstLevel).datas.data;
        expect(data.map((d) => d.isShow)).toEqual(["1", 1, 1]);
      },
    ],
    [
      "a wrong JSON type in the second level",
      { match: "secondCategorys", body: "wrongtype" },
      `${SECOND}1002`,
      (r, bytes) => {
        expect(r.status).toBe(200);
        const tiles = (JSON.parse(bytes.toString()) as SecondLevel).datas;
        expect(tiles[0]?.isDel).toBe("0");
        expect(tiles[0]?.categoryParent).toBe("1002");
      },
    ],
    [
      "a literal body with a status",
      { match: "categorys", status: 500, body: '{"resp_code":500}' },
      FIRST,
      (r, bytes) => {
        expect(r.status).toBe(500);
        expect(bytes.toString()).toBe('{"resp_code":500}');
      },
    ],
    [
      "a broken picture",
      { match: "images", body: "notjson" },
      "images/boom-go-red.png",
      (r, bytes) => {
        expect(r.status).toBe(200);
        expect(r.headers.get("content-type")).toBe("image/png");
        expect(r.headers.get("cache-control")).toBe("no-store");
        expect(() => pngSize(bytes)).toThrow();
      },
    ],
    [
      "pictures down",
      { match: "images", status: 503 },
      "images/boom-go-red.png",
      (r) => {
        expect(r.status).toBe(503);
        expect(r.headers.get("cache-control")).toBe("no-store");
      },
    ],
    [
      "a RegExp on path and query",
      { match: /categoryParent=1002$/g, status: 502 },
      `${SECOND}1002`,
      (r) => expect(r.status).toBe(502),
    ],
    [
      "a predicate",
      { match: (request) => request.path.endsWith("=1003"), status: 404 },
      `${SECOND}1003`,
      (r) => expect(r.status).toBe(404),
    ],
    [
      "no match at all",
      { status: 500 },
      "images/pulse-mint.png",
      (r) => expect(r.status).toBe(500),
    ],
  ];

  it.each(cases)(
    "injects %s, on every matching request until cleared",
    async (_, fault, path, check) => {
      server.setFaults([fault]);
      for (let i = 0; i < 2; i += 1) {
        const response = await get(path);
        check(response, Buffer.from(await response.arrayBuffer()));
      }
      server.clearFaults();
      expect((await get(path)).status).toBe(200);
    },
  );

  it("leaves requests that do not match alone", async () => {
    server.setFaults([{ match: /categoryParent=1002$/, status: 500 }]);
    expect((await get(`${SECOND}1001`)).status).toBe(200);
    expect((await get(FIRST)).status).toBe(200);
    expect((await get(`${SECOND}1002`)).status).toBe(500);
  });

  it("applies a counted fault that many times, then drops it", async () => {
    server.setFaults([{ match: "categorys", status: 503, times: 2 }]);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await get(FIRST)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("serves one picture without a cross-origin grant, or with the Cache-Control asked for", async () => {
    server.setFaults([
      { match: /pulse-mint/, cors: false },
      { match: /pulse-white/, cacheControl: "no-store" },
    ]);
    const fromModule = { headers: { Origin: MODULE_ORIGIN } };
    const plain = await get("images/pulse-mint.png", fromModule);
    expect(plain.status).toBe(200);
    expect(plain.headers.get("access-control-allow-origin")).toBeNull();
    const unkept = await get("images/pulse-white.png", fromModule);
    expect(unkept.headers.get("cache-control")).toBe("no-store");
    expect(unkept.headers.get("access-control-allow-origin")).toBe(MODULE_ORIGIN);
    const other = await get("images/pulse-obsidian.png", fromModule);
    expect(other.headers.get("access-control-allow-origin")).toBe(MODULE_ORIGIN);
    expect(other.headers.get("cache-control")).toBe("public, max-age=86400");
    expect(() => server.setFaults([{ cors: "no" as unknown as boolean }])).toThrow(/cors/);
  });

  it("takes the first fault that matches", async () => {
    server.setFaults([
      { match: "categorys", status: 500, times: 1 },
      { match: "categorys", status: 502 },
    ]);
    expect((await get(FIRST)).status).toBe(500);
    expect((await get(FIRST)).status).toBe(502);
  });

  it("holds a hanging request open until the client aborts", async () => {
    server.setFaults([{ match: "categorys", hang: true, times: 1 }]);
    const before = server.requests.length;
    const controller = new AbortController();
    const pending = get(FIRST, { signal: controller.signal });
    setTimeout(() => controller.abort(), 200);
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    expect(server.requests.slice(before).map((r) => r.path)).toEqual([`/${FIRST}`]);
    expect((await get(FIRST)).status).toBe(200);
  });

  it("redirects without cache headers, to a maintenance page that answers 503", async () => {
    server.setFaults([{ match: "categorys", redirect: "/maintenance", times: 1 }]);
    const redirect = await get(FIRST, { redirect: "manual" });
    expect(redirect.status).toBe(301);
    expect(redirect.headers.get("location")).toBe(`${server.url}maintenance`);
    for (const header of ["cache-control", "expires", "last-modified", "etag"]) {
      expect(redirect.headers.get(header)).toBeNull();
    }
    const maintenance = await get("maintenance");
    expect(maintenance.status).toBe(503);
    expect(maintenance.headers.get("cache-control")).toBe("no-store");
    // Used up: the next request is answered as usual.
    expect((await get(FIRST, { redirect: "manual" })).status).toBe(200);

    server.setFaults([{ match: "secondCategorys", redirect: `${FIRST}`, status: 307 }]);
    const followed = await get(`${SECOND}1001`);
    expect(followed.redirected).toBe(true);
    expect(((await followed.json()) as FirstLevel).datas.count).toBe(3);
  });

  it("holds stalled requests until released, then answers them as the fault says", async () => {
    server.setFaults([
      { match: /categoryParent=1001$/, stall: true, status: 503 },
      { match: "secondCategorys", stall: true },
    ]);
    const first = get(`${SECOND}1001`);
    const second = get(`${SECOND}1002`);
    await expect.poll(() => server.stalled.length).toBe(2);
    expect(server.stalled).toEqual([`/${SECOND}1001`, `/${SECOND}1002`]);
    const listed = await get("__stalled");
    expect(await listed.json()).toEqual({ stalled: [`/${SECOND}1001`, `/${SECOND}1002`] });

    const released = await get("__release", { method: "POST" });
    expect(await released.json()).toEqual({ released: 2 });
    expect((await first).status).toBe(503);
    const answer = await second;
    expect(((await answer.json()) as SecondLevel).datas[0]?.categoryParent).toBe("1002");
    expect(server.stalled).toEqual([]);
  });

  it("drops a stalled request from the list when its client gives up", async () => {
    server.setFaults([{ match: "categorys", stall: true }]);
    const controller = new AbortController();
    const pending = get(FIRST, { signal: controller.signal });
    await expect.poll(() => server.stalled.length).toBe(1);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    await expect.poll(() => server.stalled.length).toBe(0);
    expect(server.release()).toBe(0);
  });

  it("delays a request with latency, so a later one overtakes it", async () => {
    server.setFaults([{ match: "categorys", latencyMs: 300, times: 1 }]);
    const order: string[] = [];
    const slow = get(FIRST).then(async (r) => {
      order.push("first level");
      return (await r.json()) as FirstLevel;
    });
    const fast = get(`${SECOND}1001`).then(() => order.push("second level"));
    const [answer] = await Promise.all([slow, fast]);
    expect(order).toEqual(["second level", "first level"]);
    expect(answer.datas.count).toBe(3);
  });

  it("delays every request by the server-wide latency", async () => {
    const slowServer = await startCatalogueServer({ latencyMs: 300 });
    try {
      const order: string[] = [];
      await Promise.all([
        fetch(`${slowServer.url}${FIRST}`).then(() => order.push("slow server")),
        get(FIRST).then(() => order.push("fast server")),
      ]);
      expect(order).toEqual(["fast server", "slow server"]);
    } finally {
      await slowServer.close();
    }
  });

  it.each([
    ["an unknown kind", { match: "thirdCategorys" }],
    ["a misspelt key", { match: "categorys", stauts: 500 }],
    ["a count of 0", { match: "categorys", times: 0 }],
    ["a status out of range", { match: "categorys", status: 99 }],
    ["a negative latency", { match: "images", latencyMs: -1 }],
    ["a redirect with a status that is not one", { redirect: "/maintenance", status: 200 }],
    ["a redirect with a body", { redirect: "/maintenance", body: "x" }],
    ["an empty redirect", { redirect: "" }],
    ["a stall that is not a boolean", { stall: 1 }],
  ])("refuses %s", (_, fault) => {
    expect(() => server.setFaults([fault as Fault])).toThrow(TypeError);
  });
});

describe("fault control over HTTP", () => {
  const post = (body: string, type = "application/json") =>
    get("__faults", { method: "POST", headers: { "Content-Type": type }, body });

  it("sets faults from JSON, with a regex match, and clears them", async () => {
    const posted = await post(
      JSON.stringify([{ match: { regex: "categoryParent=100[23]$" }, status: 503, times: 1 }]),
    );
    expect(posted.status).toBe(204);
    expect((await get(`${SECOND}1001`)).status).toBe(200);
    expect((await get(`${SECOND}1003`)).status).toBe(503);
    expect((await get(`${SECOND}1002`)).status).toBe(200);

    expect((await post(JSON.stringify({ match: "images", status: 503 }))).status).toBe(204);
    expect((await get("images/pulse-mint.png")).status).toBe(503);
    expect((await get("__faults", { method: "DELETE" })).status).toBe(204);
    expect((await get("images/pulse-mint.png")).status).toBe(200);
  });

  it.each([
    ["a body that is not JSON", "{", "application/json", 400],
    ["an invalid fault", '{"match":"categorys","times":-1}', "application/json", 400],
    ["an invalid regex", '{"match":{"regex":"("}}', "application/json", 400],
    ["another content type", '{"status":500}', "text/plain", 415],
  ])("refuses %s", async (_, body, type, status) => {
    expect((await post(body, type)).status).toBe(status);
    expect((await get(FIRST)).status).toBe(200);
  });

  const outward = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === "IPv4" && !i.internal);

  it.skipIf(!outward)("is closed to callers from other machines", async () => {
    const wide = await startCatalogueServer({ host: "0.0.0.0" });
    try {
      const base = `http://${outward?.address}:${wide.port}/`;
      const response = await fetch(`${base}__faults`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: '{"status":500}',
      });
      expect(response.status).toBe(403);
      expect((await fetch(`${base}${FIRST}`)).status).toBe(200);
    } finally {
      await wide.close();
    }
  });
});

describe("down", () => {
  it("refuses connections while down, and answers on the same port once up", async () => {
    const own = await startCatalogueServer({ controlPort: 0 });
    try {
      const control = own.controlUrl!;
      expect(control).not.toBe(own.url);
      own.setFaults([{ match: "categorys", hang: true, times: 1 }]);
      const hanging = fetch(`${own.url}${FIRST}`);
      await expect.poll(() => own.requests.length).toBe(1);

      expect((await fetch(`${control}__down`, { method: "POST" })).status).toBe(204);
      expect(own.down).toBe(true);
      await expect(hanging).rejects.toThrow();
      await expect(fetch(`${own.url}${FIRST}`)).rejects.toMatchObject({
        cause: { code: "ECONNREFUSED" },
      });
      // The control port serves only the controls.
      expect((await fetch(`${control}${FIRST}`)).status).toBe(404);

      expect((await fetch(`${control}__down`, { method: "DELETE" })).status).toBe(204);
      expect(own.down).toBe(false);
      expect((await fetch(`${own.url}${FIRST}`)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it("a taken control port fails the start and leaves the catalogue port closed", async () => {
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, "127.0.0.1", done));
    const address = taken.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    try {
      // The catalogue's own port, found by a first server that is closed again.
      const probe = await startCatalogueServer();
      const port = probe.port;
      await probe.close();
      const start = startCatalogueServer({ port, controlPort: address.port });
      await expect(start).rejects.toBeInstanceOf(ControlPortError);
      await expect(start).rejects.toMatchObject({ code: "EADDRINUSE", port: address.port });
      // Nothing is left listening on the catalogue port: it can be taken again at once.
      const again = await startCatalogueServer({ port });
      await again.close();
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });

  it("goes down from code, and closes while down", async () => {
    const own = await startCatalogueServer();
    expect(own.controlUrl).toBeNull();
    await own.setDown(true);
    await expect(fetch(`${own.url}${FIRST}`)).rejects.toThrow();
    await own.setDown(false);
    expect((await fetch(`${own.url}${FIRST}`)).status).toBe(200);
    await own.setDown(true);
    await own.close();
  });
});

describe("closing", () => {
  it("stops listening and drops a hanging request", async () => {
    const short = await startCatalogueServer();
    short.setFaults([{ match: "categorys", hang: true }]);
    const hanging = fetch(`${short.url}${FIRST}`);
    await expect.poll(() => short.requests.length).toBe(1);
    await short.close();
    await expect(hanging).rejects.toThrow();
    await expect(fetch(`${short.url}${FIRST}`)).rejects.toThrow();
  });
});
