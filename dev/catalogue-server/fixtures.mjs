// Catalogue data served by the dev catalogue server. Every model name is made up. Picture URLs
// are absolute and built from the server's own base URL, so the documents are generated per
// request rather than stored as JSON.

/**
 * @typedef {"earbuds" | "headphones" | "speaker"} PictureKind
 * @typedef {{ name: string, kind: PictureKind, style: string, colour: string, accent?: string }} Picture
 */

/**
 * The product pictures, one PNG each under images/. scripts/draw-assets.mjs draws exactly
 * these; the server serves whatever PNGs the folder holds.
 * @type {readonly Picture[]}
 */
export const PICTURES = Object.freeze([
  { name: "aero-s2-midnight", kind: "earbuds", style: "stem", colour: "#2b2e36" },
  { name: "aero-s2-pearl", kind: "earbuds", style: "stem", colour: "#ecebe6" },
  { name: "aero-s2-sage", kind: "earbuds", style: "stem", colour: "#9cb39a" },
  { name: "aero-s2-coral", kind: "earbuds", style: "stem", colour: "#ef8a72" },
  { name: "aero-s2-sky", kind: "earbuds", style: "stem", colour: "#8cb8e0" },
  { name: "aero-s2-graphite", kind: "earbuds", style: "stem", colour: "#5a5d66" },
  { name: "aero-s2-sand", kind: "earbuds", style: "stem", colour: "#d9c4a0" },
  { name: "aero-s1-white", kind: "earbuds", style: "stem", colour: "#f4f4f2" },
  { name: "pulse-obsidian", kind: "earbuds", style: "round", colour: "#24252a" },
  { name: "pulse-mint", kind: "earbuds", style: "round", colour: "#9fdcc3" },
  { name: "pulse-white", kind: "earbuds", style: "round", colour: "#f1f1ee" },
  { name: "pulse-mini-lilac", kind: "earbuds", style: "round", colour: "#b9a5dc" },
  { name: "nano-q1-blush", kind: "earbuds", style: "round", colour: "#e9b7b0" },
  { name: "sport-loop-red", kind: "earbuds", style: "hook", colour: "#d8413a" },
  { name: "sport-loop-black", kind: "earbuds", style: "hook", colour: "#303238" },
  { name: "studio-h9-onyx", kind: "headphones", style: "over", colour: "#2a2b30" },
  { name: "studio-h9-silver", kind: "headphones", style: "over", colour: "#c9ccd2" },
  { name: "studio-h9-navy", kind: "headphones", style: "over", colour: "#2f4a78" },
  { name: "studio-h9-rose", kind: "headphones", style: "over", colour: "#d9a79a" },
  { name: "studio-h9-sand", kind: "headphones", style: "over", colour: "#cdb892" },
  { name: "travel-h3-black", kind: "headphones", style: "on", colour: "#34363c" },
  { name: "travel-h3-olive", kind: "headphones", style: "on", colour: "#7d8456" },
  {
    name: "kids-k1-yellow",
    kind: "headphones",
    style: "kids",
    colour: "#f6c83e",
    accent: "#3fa7f5",
  },
  { name: "boom-go-ocean", kind: "speaker", style: "portable", colour: "#2f7fb5" },
  { name: "boom-go-forest", kind: "speaker", style: "portable", colour: "#3f7a4e" },
  { name: "boom-go-red", kind: "speaker", style: "portable", colour: "#c8413c" },
  { name: "shelf-s5-walnut", kind: "speaker", style: "shelf", colour: "#7a5234" },
  { name: "orb-mini-white", kind: "speaker", style: "orb", colour: "#e8e8e4" },
  { name: "orb-mini-charcoal", kind: "speaker", style: "orb", colour: "#45474d" },
  {
    name: "party-max-black",
    kind: "speaker",
    style: "tower",
    colour: "#26272c",
    accent: "#35d0ff",
  },
  { name: "arc-bar-300", kind: "speaker", style: "bar", colour: "#3a3c42" },
]);

/** The first-level ids, in answer order. */
export const FIRST_LEVEL_IDS = Object.freeze(["1001", "1002", "1003"]);

/**
 * @typedef {{ id: string, name: string, model: string, picture: string }} ProductFixture
 * @typedef {{
 *   id: string, name: string, picture: string, created: string, updated: string,
 *   category: unknown, productId: unknown, sort: number,
 *   products: readonly ProductFixture[] | null | undefined
 * }} TileFixture
 * @typedef {{
 *   id: string, name: string, code: string, sort: number, picture: string,
 *   created: string, updated: string, tiles: readonly TileFixture[]
 * }} CategoryFixture
 */

/**
 * @param {string} id
 * @param {string} name
 * @param {string} model
 * @param {string} picture
 * @returns {ProductFixture}
 */
const product = (id, name, model, picture) => ({ id, name, model, picture });

// Tile sizes are chosen for the list rules: Earbuds has 6 tiles (link as footer), Speakers 5
// (link fixed under the list); tile 2001 has 7 products, 2101 exactly 5, 2201 three, 2005 has
// no "productInfos" key at all and 2006 an empty one.
/** @type {readonly CategoryFixture[]} */
const CATALOGUE = [
  {
    id: "1001",
    name: "Earbuds",
    code: "EARBUDS",
    sort: 1,
    picture: "aero-s2-pearl",
    created: "2023-11-02 09:14:31",
    updated: "2024-05-20 16:02:11",
    tiles: [
      {
        id: "2001",
        name: "Sonvex Aero S2",
        picture: "aero-s2-midnight",
        created: "2023-11-02 09:20:05",
        updated: "2024-06-11 10:45:52",
        category: 2,
        productId: null,
        sort: 1,
        products: [
          product("P300101", "Sonvex Aero S2 Midnight", "SVX-AS2-MN", "aero-s2-midnight"),
          product("P300102", "Sonvex Aero S2 Pearl", "SVX-AS2-PL", "aero-s2-pearl"),
          product("P300103", "Sonvex Aero S2 Sage", "SVX-AS2-SG", "aero-s2-sage"),
          product("P300104", "Sonvex Aero S2 珊瑚橙", "SVX-AS2-CR", "aero-s2-coral"),
          product("P300105", "Sonvex Aero S2 スカイブルー", "SVX-AS2-SK", "aero-s2-sky"),
          product(
            "P300106",
            "Sonvex Aero S2 Pro Adaptive Noise Cancelling True Wireless Earbuds with Wireless Charging Case (Graphite Limited Edition)",
            "SVX-AS2P-GR",
            "aero-s2-graphite",
          ),
          product("P300107", "Sonvex Aero S2 Lite", "SVX-AS2L-SD", "aero-s2-sand"),
        ],
      },
      {
        id: "2002",
        name: "Sonvex Pulse Buds",
        picture: "pulse-obsidian",
        created: "2023-11-02 09:22:40",
        updated: "2024-04-03 08:30:00",
        category: 2,
        productId: 40021,
        sort: 2,
        products: [
          product("P300201", "Sonvex Pulse Buds 曜石黑", "SVX-PB-OB", "pulse-obsidian"),
          product("P300202", "Sonvex Pulse Buds Mint", "SVX-PB-MT", "pulse-mint"),
          product("P300203", "Sonvex Pulse Buds ホワイト", "SVX-PB-WH", "pulse-white"),
        ],
      },
      {
        id: "2003",
        name: "Sonvex Sport Loop",
        picture: "sport-loop-red",
        created: "2023-12-14 14:05:09",
        updated: "2024-02-28 11:17:36",
        category: 2,
        productId: "SL-2024",
        sort: 3,
        products: [
          product("P300301", "Sonvex Sport Loop Red", "SVX-SL-RD", "sport-loop-red"),
          product("P300302", "Sonvex Sport Loop 运动黑", "SVX-SL-BK", "sport-loop-black"),
        ],
      },
      {
        id: "2004",
        name: "Sonvex Nano Q1",
        picture: "nano-q1-blush",
        created: "2024-01-09 10:00:00",
        updated: "2024-01-09 10:00:00",
        category: null,
        productId: { sku: "NQ1", region: "global" },
        sort: 4,
        products: [product("P300401", "Sonvex Nano Q1 ブラッシュ", "SVX-NQ1-BL", "nano-q1-blush")],
      },
      {
        id: "2005",
        name: "Sonvex Aero S1",
        picture: "aero-s1-white",
        created: "2022-06-30 18:42:10",
        updated: "2023-09-01 09:00:00",
        category: 2,
        productId: null,
        sort: 5,
        products: undefined,
      },
      {
        id: "2006",
        name: "Sonvex Pulse Mini",
        picture: "pulse-mini-lilac",
        created: "2024-06-01 12:00:00",
        updated: "2024-06-01 12:00:00",
        category: 2,
        productId: null,
        sort: 6,
        products: [],
      },
    ],
  },
  {
    id: "1002",
    name: "Headphones",
    code: "HEADPHONES",
    sort: 2,
    picture: "studio-h9-silver",
    created: "2023-11-02 09:15:02",
    updated: "2024-05-20 16:02:40",
    tiles: [
      {
        id: "2101",
        name: "Sonvex Studio H9",
        picture: "studio-h9-onyx",
        created: "2023-11-02 09:31:44",
        updated: "2024-06-18 15:26:03",
        category: 2,
        productId: null,
        sort: 1,
        products: [
          product("P310101", "Sonvex Studio H9 Onyx", "SVX-H9-OX", "studio-h9-onyx"),
          product("P310102", "Sonvex Studio H9 Silver", "SVX-H9-SV", "studio-h9-silver"),
          product("P310103", "Sonvex Studio H9 Navy", "SVX-H9-NV", "studio-h9-navy"),
          product("P310104", "Sonvex Studio H9 玫瑰金", "SVX-H9-RG", "studio-h9-rose"),
          product("P310105", "Sonvex Studio H9 サンドベージュ", "SVX-H9-SB", "studio-h9-sand"),
        ],
      },
      {
        id: "2102",
        name: "Sonvex Travel H3",
        picture: "travel-h3-black",
        created: "2023-11-20 13:08:19",
        updated: "2024-03-12 09:41:27",
        category: 2,
        productId: 41022,
        sort: 2,
        products: [
          product("P310201", "Sonvex Travel H3 Black", "SVX-H3-BK", "travel-h3-black"),
          product("P310202", "Sonvex Travel H3 橄榄绿", "SVX-H3-OL", "travel-h3-olive"),
        ],
      },
      {
        id: "2103",
        name: "Sonvex 儿童耳机 K1",
        picture: "kids-k1-yellow",
        created: "2024-02-05 10:12:55",
        updated: "2024-02-05 10:12:55",
        category: 2,
        productId: null,
        sort: 3,
        products: [product("P310301", "Sonvex Kids K1 きいろ", "SVX-K1-YL", "kids-k1-yellow")],
      },
    ],
  },
  {
    id: "1003",
    name: "Speakers",
    code: "SPEAKERS",
    sort: 3,
    picture: "boom-go-ocean",
    created: "2023-11-02 09:15:40",
    updated: "2024-05-20 16:03:05",
    tiles: [
      {
        id: "2201",
        name: "Sonvex Boom Go",
        picture: "boom-go-ocean",
        created: "2023-11-02 09:40:12",
        updated: "2024-05-07 17:55:48",
        category: 2,
        productId: null,
        sort: 1,
        products: [
          product("P320101", "Sonvex Boom Go Ocean", "SVX-BG-OC", "boom-go-ocean"),
          product("P320102", "Sonvex Boom Go 森林绿", "SVX-BG-FG", "boom-go-forest"),
          product("P320103", "Sonvex Boom Go レッド", "SVX-BG-RD", "boom-go-red"),
        ],
      },
      {
        id: "2202",
        name: "Sonvex Home Shelf S5",
        picture: "shelf-s5-walnut",
        created: "2023-12-01 08:00:00",
        updated: "2024-01-15 12:30:00",
        category: 2,
        productId: "HS5",
        sort: 2,
        products: [
          product("P320201", "Sonvex Home Shelf S5 Walnut", "SVX-HS5-WN", "shelf-s5-walnut"),
        ],
      },
      {
        id: "2203",
        name: "Sonvex Orb Mini",
        picture: "orb-mini-white",
        created: "2024-03-03 11:11:11",
        updated: "2024-04-21 19:04:33",
        category: 2,
        productId: null,
        sort: 3,
        products: [
          product("P320301", "Sonvex Orb Mini 白", "SVX-OM-WH", "orb-mini-white"),
          product("P320302", "Sonvex Orb Mini チャコール", "SVX-OM-CH", "orb-mini-charcoal"),
        ],
      },
      {
        id: "2204",
        name: "Sonvex Party Max",
        picture: "party-max-black",
        created: "2024-04-10 15:20:00",
        updated: "2024-06-02 10:05:17",
        category: 2,
        productId: 42044,
        sort: 4,
        products: [product("P320401", "Sonvex Party Max", "SVX-PM-BK", "party-max-black")],
      },
      {
        id: "2205",
        name: "Sonvex Arc Bar 300",
        picture: "arc-bar-300",
        created: "2024-05-05 09:30:00",
        updated: "2024-05-05 09:30:00",
        category: 2,
        productId: null,
        sort: 5,
        products: [product("P320501", "Sonvex Arc Bar 300", "SVX-AB300", "arc-bar-300")],
      },
    ],
  },
];

/**
 * @param {string} baseUrl the server's base URL, ending with "/"
 * @param {string} picture
 */
const pictureUrl = (baseUrl, picture) => `${baseUrl}images/${picture}.png`;

/**
 * The first-level answer (a BaseData document) as a plain JSON value.
 * @param {string} baseUrl
 */
export function firstLevelAnswer(baseUrl) {
  return {
    datas: {
      count: CATALOGUE.length,
      code: 0,
      data: CATALOGUE.map((c) => ({
        id: c.id,
        createTime: c.created,
        updateTime: c.updated,
        categoryName: c.name,
        categoryCode: c.code,
        isShow: 1,
        sort: c.sort,
        schemad: "default",
        categoryLogo: pictureUrl(baseUrl, c.picture),
      })),
    },
    resp_code: 0,
    resp_msg: "ok",
  };
}

/**
 * The second-level answer (a CategoryData document) for one first-level id. An id the
 * catalogue does not know gets an empty list, as a backend answers a query that matches nothing.
 * @param {string} baseUrl
 * @param {string} categoryParent
 */
export function secondLevelAnswer(baseUrl, categoryParent) {
  const parent = CATALOGUE.find((c) => c.id === categoryParent);
  return {
    datas: (parent?.tiles ?? []).map((t) => {
      /** @type {Record<string, unknown>} */
      const tile = {
        id: t.id,
        createTime: t.created,
        updateTime: t.updated,
        category: t.category,
        productId: t.productId,
        productName: t.name,
        categoryParent: categoryParent,
        isDel: 0,
        sort: t.sort,
        schemad: "default",
        categoryLogo: pictureUrl(baseUrl, t.picture),
      };
      if (t.products) {
        tile.productInfos = t.products.map((p) => ({
          productId: p.id,
          productName: p.name,
          productLogo: pictureUrl(baseUrl, p.picture),
          productModel: p.model,
        }));
      }
      return tile;
    }),
    resp_code: 0,
    resp_msg: "ok",
  };
}

/**
 * A first-level answer that is valid JSON but carries "isShow" as a string, which a strict
 * reader must refuse.
 * @param {string} baseUrl
 */
export function firstLevelWrongType(baseUrl) {
  const answer = firstLevelAnswer(baseUrl);
  /** @type {Record<string, unknown>[]} */
  const data = answer.datas.data;
  if (data[0]) data[0].isShow = "1";
  return answer;
}

/**
 * A second-level answer whose first tile carries "isDel" as a string.
 * @param {string} baseUrl
 * @param {string} categoryParent
 */
export function secondLevelWrongType(baseUrl, categoryParent) {
  const answer = secondLevelAnswer(baseUrl, categoryParent);
  const first = answer.datas[0];
  if (first) first.isDel = "0";
  else answer.datas.push({ id: "0", productName: "Sonvex", isDel: "0" });
  return answer;
}
