import { TEXT_ZOOM } from "../../../scripts/text-zoom.mjs";

export { TEXT_ZOOM };

/**
 * In-page helpers for the large-text and right-to-left checks. Each is the text of a function
 * `(win, arg) => …` that runs in the module's frame (through `Simulator.inModule`), so both
 * engines run the same code.
 *
 * `TEXT_ZOOM` (scripts/text-zoom.mjs) emulates the phone's text size; its header says how.
 */

/** One text box found outside the box that shows it, or outside the viewport. */
export interface Stray {
  text: string;
  rect: { left: number; top: number; right: number; bottom: number };
  outside: "viewport" | "container";
  container: string;
}

/**
 * Walks the text of the page shown (the visible `section.page`) and reports every line box of a
 * text node that lies outside its nearest clipping ancestor (overflow other than visible) or
 * outside the viewport, half a pixel allowed for rounding; and every box of the page that
 * scrolls sideways. Where a box is meant to hide text in one direction, only the other counts:
 * a scroller or a wheel shows what the user scrolls to, and a text clamped to its lines ends in
 * an ellipsis by design.
 */
export const STRAY_TEXT = `(win) => {
  const doc = win.document;
  // The top page: a pushed page may share the screen with its parent while it slides in.
  const page = [...doc.querySelectorAll("section.page:not([hidden])")].pop();
  if (!page) throw new Error("no page shown");
  const slack = 0.5;
  const viewport = { left: 0, top: 0, right: doc.documentElement.clientWidth, bottom: doc.documentElement.clientHeight };
  const css = (e) => win.getComputedStyle(e);
  const clipOf = (el) => {
    for (let e = el; e && e !== doc.documentElement; e = e.parentElement) {
      const s = css(e);
      if (s.overflowX !== "visible" || s.overflowY !== "visible") return e;
    }
    return null;
  };
  const scrolls = (e) => /auto|scroll/.test(css(e).overflowX + css(e).overflowY);
  const hidesRows = (e) => scrolls(e) || e.closest(".wheel-list") !== null || css(e).webkitLineClamp !== "none" && css(e).webkitLineClamp !== undefined && css(e).webkitLineClamp !== "";
  const name = (e) => e.tagName.toLowerCase() + (typeof e.className === "string" && e.className.trim() ? "." + e.className.trim().split(/s+/).join(".") : "");
  const within = (r, b, rows) => r.left >= b.left - slack && r.right <= b.right + slack && (!rows || (r.top >= b.top - slack && r.bottom <= b.bottom + slack));
  const out = [];
  const walker = doc.createTreeWalker(page, win.NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    // Inert tab pages wait beside the phone until they are swiped in.
    if (!text || !el || el.closest("[inert]") || css(el).visibility === "hidden") continue;
    const clip = clipOf(el);
    const c = clip && clip.getBoundingClientRect();
    const rows = !(clip && hidesRows(clip));
    const range = doc.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      if (r.width === 0 || r.height === 0) continue;
      // Rows a wheel or scroller holds out of view are not shown, so not measured either.
      if (c && !rows && (r.bottom <= c.top || r.top >= c.bottom)) continue;
      const rect = { left: Math.round(r.left), top: Math.round(r.top), right: Math.round(r.right), bottom: Math.round(r.bottom) };
      if (c && !within(r, c, rows)) out.push({ text, rect, outside: "container", container: name(clip) });
      else if (!within(r, viewport, rows)) out.push({ text, rect, outside: "viewport", container: clip ? name(clip) : "html" });
    }
  }
  for (const e of page.querySelectorAll("*")) {
    if (scrolls(e) && e.scrollWidth > e.clientWidth + 1 && css(e).overflowX !== "hidden") {
      out.push({ text: "(scrolls sideways)", rect: { left: 0, top: 0, right: e.scrollWidth, bottom: e.clientWidth }, outside: "container", container: name(e) });
    }
  }
  return out;
}`;
