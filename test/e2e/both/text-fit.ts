/**
 * In-page helpers for the large-text and right-to-left checks. Each is the text of a function
 * `(win, arg) => …` that runs in the module's frame (through `Simulator.inModule`), so both
 * engines run the same code.
 *
 * `TEXT_ZOOM` emulates the phone's text size as Android's WebView applies it: its textZoom
 * (which follows the system font scale) multiplies the computed size of every font on the page
 * and nothing else; boxes sized in px, line heights in px and the viewport stay as they are. No
 * engine switch does exactly that: page zoom and the device scale factor scale every length,
 * the default font size setting touches only text without a size of its own, and a root font
 * size changes only rem/em sizes (the module sets its sizes in px). So the emulation rewrites
 * every px font-size the page's style sheets declare, multiplied by the factor, in each sheet
 * now in the document and in every one added later (a page's chunk brings its sheet when it is
 * first opened). The module sets no font size inline, so the sheets are all there is.
 */

/** Multiplies every px font-size of the frame's style sheets by `factor`; idempotent per rule. */
export const TEXT_ZOOM = `(win, factor) => {
  const key = "__textZoom";
  const state = win[key] || (win[key] = { factor: 1, done: new WeakMap() });
  state.factor = factor;
  const scaleRules = (rules) => {
    for (const rule of rules) {
      if (rule.cssRules) scaleRules(rule.cssRules);
      if (!rule.style) continue;
      const written = state.done.get(rule);
      const current = rule.style.getPropertyValue("font-size");
      // The size the sheet declared: remembered the first time the rule is met.
      const declared = written && written.shown === current ? written.declared : current;
      const match = /^([0-9.]+)px$/.exec(declared.trim());
      if (!match) continue;
      const shown = Number(match[1]) * state.factor + "px";
      rule.style.setProperty("font-size", shown, rule.style.getPropertyPriority("font-size"));
      state.done.set(rule, { declared, shown: rule.style.getPropertyValue("font-size") });
    }
  };
  const scaleAll = () => {
    for (const sheet of win.document.styleSheets) {
      try {
        scaleRules(sheet.cssRules);
      } catch {
        // A sheet still loading has no rules yet; its load event comes back here.
      }
    }
  };
  if (!state.observer) {
    state.observer = new win.MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeName === "LINK") node.addEventListener("load", scaleAll);
        }
      }
      scaleAll();
    });
    state.observer.observe(win.document, { childList: true, subtree: true, characterData: true });
  }
  scaleAll();
  return win.getComputedStyle(win.document.body).fontSize;
}`;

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
