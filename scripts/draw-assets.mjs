// Draws the module's image assets and the dev catalogue server's product pictures as SVG and
// renders them to PNG in headless Chromium. The PNGs are committed, so neither the build nor
// the tests need a browser; run this only after changing a drawing:
//
//   node scripts/draw-assets.mjs            (everything)
//   node scripts/draw-assets.mjs --only ic_back,boom-go-red
//
// Each drawing is made in display units (its size on screen) and rendered at the pixel
// density the asset is shipped at, so strokes stay crisp on high-density phones.

import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { PICTURES } from "../dev/catalogue-server/fixtures.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const ASSET_DIR = join(root, "assets/images/device");
const PICTURE_DIR = join(root, "dev/catalogue-server/images");

const ACCENT = "#FFE900";
const TAB_GREY = "#8A8B8F";
const WHITE = "#FCFCFC";
const CLOCK_COLOR = "#4A4B4E";

/**
 * @typedef {{ file: string, width: number, height: number, scale: number, svg: string }} Drawing
 * width and height are display units; the PNG is width*scale by height*scale pixels.
 */

// ---------------------------------------------------------------------------------------------
// Colour helpers

/** @param {string} hex */
function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * @param {string} a
 * @param {string} b
 * @param {number} t 0 gives a, 1 gives b
 */
function mix(a, b, t) {
  const ca = rgb(a);
  const cb = rgb(b);
  const c = ca.map((v, i) => Math.round(v + ((cb[i] ?? 0) - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/** @param {string} c @param {number} t */
const lighten = (c, t) => mix(c, "#ffffff", t);
/** @param {string} c @param {number} t */
const darken = (c, t) => mix(c, "#000000", t);

/** Relative brightness 0..1, to pick rims and details that stay visible on a dark tile. */
function luma(/** @type {string} */ hex) {
  const [r = 0, g = 0, b = 0] = rgb(hex);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * A three-stop gradient that reads as a lit, rounded surface.
 * @param {string} id
 * @param {string} colour
 * @param {{ x2?: number, y2?: number, light?: number, dark?: number }} [o]
 */
function surface(id, colour, o = {}) {
  const { x2 = 0.7, y2 = 1, light = 0.35, dark = 0.35 } = o;
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">
    <stop offset="0" stop-color="${lighten(colour, light)}"/>
    <stop offset="0.5" stop-color="${colour}"/>
    <stop offset="1" stop-color="${darken(colour, dark)}"/>
  </linearGradient>`;
}

/** A soft contact shadow under a product. */
function groundShadow(
  /** @type {number} */ cx,
  /** @type {number} */ cy,
  /** @type {number} */ rx,
) {
  return `<radialGradient id="ground" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
    <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.11}" fill="url(#ground)"/>`;
}

/** A fabric grille: a fine dot pattern. */
function grillePattern(
  /** @type {string} */ id,
  /** @type {string} */ dot,
  /** @type {number} */ step,
) {
  return `<pattern id="${id}" width="${step}" height="${step}" patternUnits="userSpaceOnUse">
    <circle cx="${step / 2}" cy="${step / 2}" r="${step * 0.22}" fill="${dot}"/>
  </pattern>`;
}

// ---------------------------------------------------------------------------------------------
// Module assets

function backArrow() {
  return `<path d="M13 3.5 L6.5 10 L13 16.5" fill="none" stroke="#FFFFFF" stroke-width="2"
    stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * One earbud outline: a round head with a stem below it, as one closed path so the outline
 * has no overlapping strokes.
 * @param {number} cx @param {number} cy @param {number} r head
 * @param {number} h half the stem width @param {number} by centre of the stem's round end
 */
function budPath(cx, cy, r, h, by) {
  const dy = Math.sqrt(r * r - h * h);
  return `M${cx - h} ${cy + dy} A${r} ${r} 0 1 1 ${cx + h} ${cy + dy} L${cx + h} ${by}
    A${h} ${h} 0 0 1 ${cx - h} ${by} Z`;
}

/**
 * Tab icons share one look: a 1.6-unit outline; the selected one is drawn in the accent
 * colour with a faint fill so it reads as active even at a glance.
 * @param {"headset" | "headphones" | "stereo"} icon
 * @param {boolean} pressed
 */
function tabIcon(icon, pressed) {
  const c = pressed ? ACCENT : TAB_GREY;
  const fill = pressed ? `fill="${c}" fill-opacity="0.28"` : `fill="none"`;
  const line = `stroke="${c}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"`;
  switch (icon) {
    case "headset":
      return `<g ${line} ${fill}>
        <path transform="rotate(-14 8 12)" d="${budPath(8, 8.6, 4.4, 1.45, 19.2)}"/>
        <path transform="rotate(14 17 12)" d="${budPath(17, 8.6, 4.4, 1.45, 19.2)}"/>
      </g>
      <g fill="${c}">
        <circle cx="7.2" cy="8.4" r="1.2" transform="rotate(-14 8 12)"/>
        <circle cx="17.8" cy="8.4" r="1.2" transform="rotate(14 17 12)"/>
      </g>`;
    case "headphones":
      return `<path d="M4.6 15.5 V12.5 A7.9 7.9 0 0 1 20.4 12.5 V15.5" fill="none" ${line}/>
      <g ${line} ${fill}>
        <rect x="2.8" y="13.6" width="5.4" height="8.2" rx="2.2"/>
        <rect x="16.8" y="13.6" width="5.4" height="8.2" rx="2.2"/>
      </g>`;
    case "stereo":
      return `<rect x="5.5" y="2.5" width="14" height="20" rx="2.6" ${line} ${fill}/>
      <g fill="none" ${line}>
        <circle cx="12.5" cy="7.2" r="1.9"/>
        <circle cx="12.5" cy="15.4" r="4.3"/>
      </g>
      <circle cx="12.5" cy="15.4" r="1.3" fill="${c}"/>`;
  }
}

/**
 * The 12/24-hour toggle: a pill with both labels, the active half filled with the accent.
 * @param {"12" | "24"} active
 */
function timeToggle(active) {
  const left = active === "12";
  const label = `font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="700"
    font-size="11" text-anchor="middle" dominant-baseline="central"`;
  return `<rect x="0.75" y="0.75" width="72.5" height="22.5" rx="11.25" fill="${CLOCK_COLOR}"
      stroke="${TAB_GREY}" stroke-width="1.5"/>
    <rect x="${left ? 2.5 : 37}" y="2.5" width="34.5" height="19" rx="9.5" fill="${ACCENT}"/>
    <text x="19.75" y="12.3" ${label} fill="${left ? "#333333" : TAB_GREY}">12H</text>
    <text x="54.25" y="12.3" ${label} fill="${left ? TAB_GREY : "#333333"}">24H</text>`;
}

/** @param {boolean} checked */
function sleepSwitch(checked) {
  const track = checked ? ACCENT : "#6E6F74";
  const knobX = checked ? 46 - 11.5 : 11.5;
  return `<defs>
      <filter id="knob" x="-30%" y="-30%" width="160%" height="160%">
        <feDropShadow dx="0" dy="0.6" stdDeviation="0.7" flood-color="#000" flood-opacity="0.35"/>
      </filter>
    </defs>
    <rect x="0" y="0" width="46" height="23" rx="11.5" fill="${track}"/>
    <circle cx="${knobX}" cy="11.5" r="9.3" fill="${WHITE}" filter="url(#knob)"/>`;
}

/** The "device not listed" illustration: a phone asking about a pair of earbuds. */
function deviceNotListed() {
  const bud = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ a) =>
    `<g transform="translate(${x} ${y}) rotate(${a})">
      <rect x="-5.5" y="4" width="11" height="38" rx="5.5" fill="url(#budBody)"/>
      <ellipse cx="0" cy="0" rx="15" ry="14" fill="url(#budBody)"/>
      <ellipse cx="-9" cy="-2" rx="7" ry="7.5" fill="#8A8B8F"/>
      <ellipse cx="3" cy="-6" rx="6" ry="3" fill="#FFFFFF" opacity="0.7"/>
      <circle cx="0" cy="38" r="1.8" fill="#9A9BA0"/>
    </g>`;
  return `<defs>
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${CLOCK_COLOR}"/>
        <stop offset="0.75" stop-color="${CLOCK_COLOR}" stop-opacity="0.7"/>
        <stop offset="1" stop-color="${CLOCK_COLOR}" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="phone" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#5B5C62"/>
        <stop offset="1" stop-color="#2A2B2F"/>
      </linearGradient>
      ${surface("budBody", "#F0F0EE", { light: 0.6, dark: 0.18 })}
    </defs>
    <ellipse cx="125" cy="104" rx="112" ry="92" fill="url(#halo)"/>
    <ellipse cx="125" cy="186" rx="86" ry="6" fill="#000" opacity="0.22"/>
    <rect x="48" y="26" width="86" height="154" rx="14" fill="url(#phone)" stroke="#BBBCBC"
      stroke-width="2.5"/>
    <rect x="55.5" y="38" width="71" height="130" rx="6" fill="#15171D"/>
    <rect x="78" y="30.5" width="26" height="4" rx="2" fill="#1A1B1F"/>
    <g fill="#3A3C42">
      <rect x="64" y="48" width="54" height="9" rx="4.5"/>
      <rect x="64" y="62" width="40" height="9" rx="4.5"/>
    </g>
    <circle cx="91" cy="114" r="30" fill="${ACCENT}" opacity="0.12"/>
    <path d="M80.5 103 C80.5 89, 101.5 89, 101.5 103 C101.5 112, 91 113, 91 122" fill="none"
      stroke="${ACCENT}" stroke-width="7.5" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="91" cy="136" r="4.6" fill="${ACCENT}"/>
    <g fill="none" stroke="#8A8B8F" stroke-width="2.6" stroke-linecap="round" stroke-dasharray="0.1 6">
      <path d="M145 84 A26 26 0 0 1 145 124"/>
      <path d="M153 74 A40 40 0 0 1 153 134"/>
    </g>
    ${bud(184, 100, -12)}
    ${bud(214, 114, 14)}`;
}

/** @type {Drawing[]} */
const ASSETS = [
  { file: "ic_back.png", width: 20, height: 20, scale: 3, svg: backArrow() },
  ...["headset", "headphones", "stereo"].flatMap((name) =>
    [false, true].map((pressed) => ({
      file: `ic_${name}_${pressed ? "press" : "default"}.png`,
      width: 25,
      height: 25,
      scale: 3,
      svg: tabIcon(/** @type {"headset" | "headphones" | "stereo"} */ (name), pressed),
    })),
  ),
  { file: "pic_devicenotinthelist.png", width: 250, height: 200, scale: 2, svg: deviceNotListed() },
  { file: "ic_time_12.png", width: 74, height: 24, scale: 3, svg: timeToggle("12") },
  { file: "ic_time_24.png", width: 74, height: 24, scale: 3, svg: timeToggle("24") },
  { file: "ic_switch_checked.png", width: 46, height: 23, scale: 3, svg: sleepSwitch(true) },
  { file: "ic_switch_normal.png", width: 46, height: 23, scale: 3, svg: sleepSwitch(false) },
];

// ---------------------------------------------------------------------------------------------
// Product pictures (240 x 240, transparent, for the catalogue tiles)

/** Rim colour that keeps a dark product's silhouette visible on the near-black tiles. */
const rimFor = (/** @type {string} */ c) => (luma(c) < 0.35 ? lighten(c, 0.45) : darken(c, 0.12));

/**
 * @param {string} style "stem" | "round" | "hook"
 * @param {string} c
 */
function earbuds(style, c) {
  const rim = rimFor(c);
  const tip = luma(c) > 0.6 ? "#9b9ca1" : darken(c, 0.45);
  const defs = `<defs>${surface("body", c)}${surface("caseG", c, { x2: 0, y2: 1, light: 0.3, dark: 0.3 })}
    <radialGradient id="gloss" cx="0.35" cy="0.3" r="0.6">
      <stop offset="0" stop-color="#fff" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient></defs>`;
  if (style === "stem") {
    const bud = (/** @type {string} */ t) => `<g transform="${t}">
        <rect x="-9" y="2" width="18" height="70" rx="9" fill="url(#body)" stroke="${rim}" stroke-width="1.5"/>
        <ellipse cx="0" cy="0" rx="27" ry="25" fill="url(#body)" stroke="${rim}" stroke-width="1.5"/>
        <ellipse cx="-15" cy="-3" rx="12" ry="13" fill="${tip}"/>
        <ellipse cx="4" cy="-9" rx="13" ry="8" fill="url(#gloss)"/>
        <rect x="-3.5" y="58" width="7" height="7" rx="3.5" fill="${darken(c, 0.35)}"/>
      </g>`;
    return `${defs}${groundShadow(120, 218, 92)}
      <rect x="44" y="126" width="152" height="88" rx="40" fill="url(#caseG)" stroke="${rim}" stroke-width="2"/>
      <path d="M47 150 H193" stroke="${darken(c, 0.28)}" stroke-width="2.2"/>
      <rect x="112" y="184" width="16" height="5" rx="2.5" fill="#7CE39A" opacity="0.9"/>
      <ellipse cx="100" cy="140" rx="40" ry="7" fill="#fff" opacity="0.18"/>
      ${bud("translate(84 66) rotate(-16)")}
      ${bud("translate(158 60) rotate(16) scale(-1 1)")}`;
  }
  if (style === "round") {
    const bud = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ flip) =>
      `<g transform="translate(${x} ${y}) scale(${flip} 1)">
        <ellipse cx="22" cy="24" rx="15" ry="12" fill="${tip}" transform="rotate(30 22 24)"/>
        <circle cx="0" cy="0" r="36" fill="url(#body)" stroke="${rim}" stroke-width="1.5"/>
        <circle cx="-3" cy="-3" r="22" fill="${lighten(c, 0.12)}" stroke="${darken(c, 0.15)}" stroke-width="1.2"/>
        <ellipse cx="-10" cy="-14" rx="14" ry="8" fill="url(#gloss)"/>
      </g>`;
    return `${defs}${groundShadow(120, 220, 90)}
      <rect x="38" y="138" width="164" height="76" rx="38" fill="url(#caseG)" stroke="${rim}" stroke-width="2"/>
      <path d="M42 164 H198" stroke="${darken(c, 0.28)}" stroke-width="2.2"/>
      <circle cx="120" cy="192" r="3" fill="#7CE39A" opacity="0.9"/>
      ${bud(80, 84, 1)}
      ${bud(160, 84, -1)}`;
  }
  // Sport buds with an ear hook, lying side by side.
  const hook = darken(c, 0.25);
  const bud = (/** @type {number} */ x, /** @type {number} */ flip) =>
    `<g transform="translate(${x} 138) scale(${flip} 1)">
      <path d="M-6 -26 C-40 -96, 58 -112, 46 -34 C42 -8, 30 4, 22 10" fill="none" stroke="${hook}"
        stroke-width="13" stroke-linecap="round"/>
      <path d="M-6 -26 C-40 -96, 58 -112, 46 -34" fill="none" stroke="${lighten(c, 0.3)}"
        stroke-width="3" stroke-linecap="round" opacity="0.5"/>
      <circle cx="0" cy="0" r="31" fill="url(#body)" stroke="${rim}" stroke-width="1.5"/>
      <ellipse cx="-20" cy="14" rx="12" ry="11" fill="${tip}"/>
      <circle cx="3" cy="-2" r="15" fill="${darken(c, 0.12)}"/>
      <ellipse cx="-6" cy="-14" rx="12" ry="7" fill="url(#gloss)"/>
    </g>`;
  return `${defs}${groundShadow(120, 210, 96)}${bud(74, 1)}${bud(166, -1)}`;
}

/**
 * @param {string} style "over" | "on" | "kids"
 * @param {string} c
 * @param {string} [accent]
 */
function headphones(style, c, accent) {
  const rim = rimFor(c);
  const over = style === "over";
  const cup = over ? { rx: 33, ry: 44, y: 150 } : { rx: 34, ry: 34, y: 156 };
  const dark = luma(c) < 0.35;
  const band = style === "kids" ? (accent ?? c) : dark ? lighten(c, 0.1) : darken(c, 0.2);
  const cups = [58, 182]
    .map((x, i) => {
      const inner = i === 0 ? 1 : -1;
      const sticker =
        style === "kids"
          ? `<path transform="translate(${x - inner * 4} ${cup.y}) scale(0.9)" fill="${accent}"
              d="M0 -14 L4 -4 L14 -4 L6 2 L9 12 L0 6 L-9 12 L-6 2 L-14 -4 L-4 -4 Z"/>`
          : `<ellipse cx="${x - inner * 4}" cy="${cup.y}" rx="${cup.rx * 0.5}" ry="${cup.ry * 0.55}"
              fill="none" stroke="${darken(c, 0.18)}" stroke-width="2"/>`;
      return `<rect x="${x - 5}" y="${cup.y - cup.ry - 30}" width="10" height="38" rx="5"
          fill="${darken(c, 0.3)}"/>
        <ellipse cx="${x + inner * 12}" cy="${cup.y}" rx="${cup.rx * 0.55}" ry="${cup.ry * 0.92}"
          fill="#1d1e22" stroke="${rim}" stroke-width="1.2"/>
        <ellipse cx="${x}" cy="${cup.y}" rx="${cup.rx}" ry="${cup.ry}" fill="url(#body)"
          stroke="${rim}" stroke-width="1.5"/>
        ${sticker}
        <ellipse cx="${x - inner * 8}" cy="${cup.y - cup.ry * 0.5}" rx="${cup.rx * 0.45}"
          ry="${cup.ry * 0.18}" fill="#fff" opacity="0.25"/>`;
    })
    .join("");
  const top = over ? 26 : 40;
  const bandWidth = over ? 14 : 11;
  const padWidth = over ? 20 : 14;
  const pad =
    style === "kids" ? darken(accent ?? c, 0.3) : dark ? lighten(c, 0.04) : darken(c, 0.42);
  const bandPath = `M58 ${cup.y - cup.ry - 14} C52 ${top - 10}, 188 ${top - 10}, 182 ${cup.y - cup.ry - 14}`;
  const padPath = `M76 ${top + 28} C98 ${top + 6}, 142 ${top + 6}, 164 ${top + 28}`;
  // Band and cushion get a rim drawn underneath, or a dark headband vanishes on a dark tile.
  return `<defs>${surface("body", c)}</defs>${groundShadow(120, 214, 100)}
    <path d="${bandPath}" fill="none" stroke="${rim}" stroke-width="${bandWidth + 3}" stroke-linecap="round"
      stroke-opacity="0.6"/>
    <path d="${bandPath}" fill="none" stroke="${band}" stroke-width="${bandWidth}" stroke-linecap="round"/>
    <path d="${padPath}" fill="none" stroke="${rim}" stroke-width="${padWidth + 3}" stroke-linecap="round"
      stroke-opacity="0.6"/>
    <path d="${padPath}" fill="none" stroke="${pad}" stroke-width="${padWidth}" stroke-linecap="round"/>
    <path d="M84 ${top + 20} C102 ${top + 6}, 138 ${top + 6}, 156 ${top + 20}" fill="none"
      stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.18"/>
    ${cups}`;
}

/**
 * @param {string} style "portable" | "shelf" | "orb" | "tower" | "bar"
 * @param {string} c
 * @param {string} [accent]
 */
function speaker(style, c, accent) {
  const rim = rimFor(c);
  const dot = darken(c, 0.4);
  switch (style) {
    case "portable":
      return `<defs>${surface("body", c, { x2: 0, y2: 1, light: 0.3, dark: 0.4 })}
        ${grillePattern("grille", dot, 5)}
        <clipPath id="shape"><rect x="26" y="78" width="188" height="98" rx="49"/></clipPath></defs>
        ${groundShadow(120, 196, 96)}
        <path d="M206 102 C238 102, 238 152, 206 152" fill="none" stroke="${darken(c, 0.5)}"
          stroke-width="7" stroke-linecap="round"/>
        <g clip-path="url(#shape)">
          <rect x="26" y="78" width="188" height="98" fill="url(#body)"/>
          <rect x="26" y="78" width="188" height="98" fill="url(#grille)" opacity="0.55"/>
          <rect x="26" y="78" width="30" height="98" fill="${darken(c, 0.55)}"/>
          <rect x="184" y="78" width="30" height="98" fill="${darken(c, 0.55)}"/>
          <rect x="26" y="84" width="188" height="14" fill="#fff" opacity="0.12"/>
        </g>
        <rect x="26" y="78" width="188" height="98" rx="49" fill="none" stroke="${rim}" stroke-width="1.5"/>
        <rect x="96" y="118" width="48" height="18" rx="9" fill="${darken(c, 0.5)}"/>
        <text x="120" y="127.5" font-family="DejaVu Sans, sans-serif" font-size="10" font-weight="700"
          fill="${lighten(c, 0.6)}" text-anchor="middle" dominant-baseline="central">SVX</text>`;
    case "shelf":
      return `<defs>${surface("body", c, { light: 0.25, dark: 0.45 })}
        <radialGradient id="cone" cx="0.45" cy="0.4" r="0.6">
          <stop offset="0" stop-color="#4a4b50"/><stop offset="1" stop-color="#111214"/>
        </radialGradient></defs>
        ${groundShadow(120, 216, 72)}
        <rect x="62" y="30" width="116" height="182" rx="12" fill="url(#body)" stroke="${rim}" stroke-width="1.5"/>
        <rect x="72" y="40" width="96" height="162" rx="7" fill="#1e1f23"/>
        <circle cx="120" cy="80" r="17" fill="url(#cone)" stroke="#55565b" stroke-width="2"/>
        <circle cx="120" cy="80" r="6" fill="#6a6b70"/>
        <circle cx="120" cy="148" r="38" fill="url(#cone)" stroke="#55565b" stroke-width="3"/>
        <circle cx="120" cy="148" r="14" fill="#2c2d31" stroke="#404146" stroke-width="2"/>
        <ellipse cx="110" cy="134" rx="14" ry="6" fill="#fff" opacity="0.1"/>`;
    case "orb":
      return `<defs>
        <radialGradient id="sphere" cx="0.36" cy="0.3" r="0.75">
          <stop offset="0" stop-color="${lighten(c, 0.45)}"/>
          <stop offset="0.55" stop-color="${c}"/>
          <stop offset="1" stop-color="${darken(c, 0.5)}"/>
        </radialGradient>
        ${grillePattern("grille", darken(c, 0.45), 6)}
        <clipPath id="low"><rect x="0" y="100" width="240" height="140"/></clipPath></defs>
        ${groundShadow(120, 214, 78)}
        <circle cx="120" cy="122" r="86" fill="url(#sphere)" stroke="${rim}" stroke-width="1.5"/>
        <circle cx="120" cy="122" r="84" fill="url(#grille)" clip-path="url(#low)" opacity="0.6"/>
        <ellipse cx="120" cy="46" rx="34" ry="8" fill="${darken(c, 0.2)}"/>
        <ellipse cx="120" cy="45" rx="22" ry="4.5" fill="${lighten(c, 0.2)}"/>
        <ellipse cx="92" cy="78" rx="26" ry="14" fill="#fff" opacity="0.22"/>`;
    case "tower": {
      const ring = accent ?? "#ffffff";
      const woofer = (/** @type {number} */ y) => `
        <circle cx="120" cy="${y}" r="38" fill="none" stroke="${ring}" stroke-width="3" opacity="0.9"/>
        <circle cx="120" cy="${y}" r="33" fill="url(#cone)"/>
        <circle cx="120" cy="${y}" r="12" fill="#2c2d31" stroke="#45464b" stroke-width="2"/>`;
      return `<defs>${surface("body", c, { light: 0.25, dark: 0.4 })}
        <radialGradient id="cone" cx="0.45" cy="0.4" r="0.6">
          <stop offset="0" stop-color="#4a4b50"/><stop offset="1" stop-color="#0f1012"/>
        </radialGradient>
        <filter id="glow" x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation="3"/>
        </filter></defs>
        ${groundShadow(120, 226, 70)}
        <rect x="66" y="14" width="108" height="210" rx="18" fill="url(#body)" stroke="${rim}" stroke-width="1.5"/>
        <rect x="100" y="22" width="40" height="9" rx="4.5" fill="#111214"/>
        <g filter="url(#glow)" opacity="0.7">
          <circle cx="120" cy="86" r="38" fill="none" stroke="${ring}" stroke-width="4"/>
          <circle cx="120" cy="170" r="38" fill="none" stroke="${ring}" stroke-width="4"/>
        </g>
        ${woofer(86)}${woofer(170)}
        <circle cx="120" cy="128" r="3" fill="${ring}"/>`;
    }
    default:
      return `<defs>${surface("body", c, { x2: 0, y2: 1, light: 0.3, dark: 0.45 })}
        ${grillePattern("grille", darken(c, 0.45), 4)}</defs>
        ${groundShadow(120, 158, 110)}
        <rect x="12" y="100" width="216" height="46" rx="23" fill="url(#body)" stroke="${rim}" stroke-width="1.5"/>
        <rect x="30" y="108" width="180" height="30" rx="15" fill="url(#grille)" opacity="0.7"/>
        <rect x="12" y="103" width="216" height="8" rx="4" fill="#fff" opacity="0.1"/>
        <circle cx="120" cy="123" r="2.6" fill="#7CE39A"/>
        <rect x="40" y="146" width="24" height="5" rx="2.5" fill="#111214"/>
        <rect x="176" y="146" width="24" height="5" rx="2.5" fill="#111214"/>`;
  }
}

/** @type {Drawing[]} */
const PRODUCT_PICTURES = PICTURES.map((p) => {
  const svg =
    p.kind === "earbuds"
      ? earbuds(p.style, p.colour)
      : p.kind === "headphones"
        ? headphones(p.style, p.colour, p.accent)
        : speaker(p.style, p.colour, p.accent);
  return { file: `${p.name}.png`, width: 240, height: 240, scale: 1, svg };
});

// ---------------------------------------------------------------------------------------------
// Rendering

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  }
}

/**
 * @param {import("playwright-core").Page} page
 * @param {Drawing} d
 * @param {string} dir
 */
async function render(page, d, dir) {
  const w = d.width * d.scale;
  const h = d.height * d.scale;
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"
        viewBox="0 0 ${d.width} ${d.height}" style="display:block">${d.svg}</svg>
    </body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: join(dir, d.file),
    clip: { x: 0, y: 0, width: w, height: h },
    omitBackground: true,
  });
}

async function main() {
  const onlyArg = process.argv.indexOf("--only");
  const only =
    onlyArg >= 0 ? new Set((process.argv[onlyArg + 1] ?? "").split(",").filter(Boolean)) : null;
  const wanted = (/** @type {Drawing} */ d) => !only || only.has(d.file.replace(/\.png$/, ""));

  mkdirSync(ASSET_DIR, { recursive: true });
  mkdirSync(PICTURE_DIR, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--headless",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [list, dir] of /** @type {const} */ ([
      [ASSETS, ASSET_DIR],
      [PRODUCT_PICTURES, PICTURE_DIR],
    ])) {
      for (const d of list.filter(wanted)) {
        await render(page, d, dir);
        console.log(`${dir === ASSET_DIR ? "asset" : "picture"} ${d.file}`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
