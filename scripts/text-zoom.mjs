// The phone's text size, as the browser tests and `npm run screenshots` emulate it.
//
// `TEXT_ZOOM` emulates the phone's text size as Android's WebView applies it: its textZoom
// (which follows the system font scale) multiplies the computed size of every font on the page
// and nothing else; boxes sized in px, line heights in px and the viewport stay as they are. No
// engine switch does exactly that: page zoom and the device scale factor scale every length,
// the default font size setting touches only text without a size of its own, and a root font
// size changes only rem/em sizes (the module sets its sizes in px). So the emulation rewrites
// every px font-size the page's style sheets declare, multiplied by the factor, in each sheet
// now in the document and in every one added later (a page's chunk brings its sheet when it is
// first opened). The module sets no font size inline, so the sheets are all there is.
//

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
