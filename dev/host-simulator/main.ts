/**
 * The host simulator page: the module in a phone-sized frame, the host's controls, and a live
 * log. `window.hostSimulator` (see api.ts) is the same simulator, for the browser tests.
 *
 * Page parameters: `?module=<same-origin path>` loads another module page (default
 * "/index.html"; "/host-check.html" is the host conformance page), `route=` and `locale=`
 * preset the controls, `phone=390x844` picks a phone size, `open=0` skips opening the module
 * when the page loads.
 */
import type { OpenOptions } from "./api";
import { el, option, uid } from "./dom";
import {
  argbToCss,
  isJsonText,
  METHODS,
  type MethodInfo,
  methodKey,
  wantsLightText,
} from "./protocol";
import { HostSimulator, type LogEntry, type MethodSetting } from "./simulator";

/**
 * Presets for the route control; start() puts "/" in front of them. A route outside the list goes
 * through "other…".
 */
const ROUTES = [
  "/empty_page",
  "/category_page",
  "/clock_page",
  "/sleep_page",
  "/volume_page",
  "/not_list_page",
];
const LOCALES = ["en-US", "zh-CN", "zh-TW", "ja-JP", "de-DE", "ar-EG"];
const NONE = "(none)";
const CUSTOM = "(custom)";
const DEFAULT_LOCALE = "(WebView default)";
/** The log keeps this many entries on screen; older ones scroll away for good. */
const LOG_LIMIT = 2000;
/** Screen sizes of common phones, in CSS pixels: width x height. */
const PHONE_SIZES = ["360x740", "390x844", "412x915"];

const params = new URLSearchParams(location.search);

/** Only a page of this origin may be loaded as the module: the protocol needs the same origin. */
function modulePath(): string {
  // The parameter is resolved against this origin, so "/host-check.html" and a full same-origin
  // URL both work. The path alone is returned: a query or hash inside the parameter is dropped.
  const wanted = params.get("module");
  if (wanted === null) return "/index.html";
  const url = new URL(wanted, location.origin);
  if (url.origin !== location.origin) {
    console.warn(`module=${wanted} is not on this origin; loading /index.html`);
    return "/index.html";
  }
  return url.pathname;
}

// ---- choice of route and locale ---------------------------------------------------------

interface Choice {
  root: HTMLElement;
  /** The chosen text, or null for "none". */
  value(): string | null;
  set(value: string | null): void;
}

/**
 * Builds a select with a "none" entry, the presets and "other…", plus a text field for the last
 * case. The select alone decides which case holds; the text field counts only while "other…" is
 * selected.
 */
function choice(label: string, presets: string[], noneLabel: string, placeholder: string): Choice {
  const selectId = uid("choice");
  const select = el("select", { id: selectId });
  select.append(option(NONE, noneLabel));
  for (const p of presets) select.append(option(p));
  select.append(option(CUSTOM, "other…"));
  const text = el("input", {
    type: "text",
    placeholder,
    "aria-label": `${label}, other`,
    spellcheck: "false",
  });
  // Setting select.value from code fires no change event, so set() has to call this itself, as
  // does the first drawing.
  const sync = () => {
    text.hidden = select.value !== CUSTOM;
  };
  select.addEventListener("change", () => {
    sync();
    if (select.value === CUSTOM) text.focus();
  });
  sync();
  return {
    root: el("div", { class: "field" }, el("label", { for: selectId }, label), select, text),
    // "None" gives null, while "other…" with nothing typed gives an empty string; callers that
    // test for null treat the two differently.
    value: () =>
      select.value === NONE ? null : select.value === CUSTOM ? text.value : select.value,
    // A preset is selected directly; other text switches to "other…". For the route, "/clock_page"
    // picks its preset, while "/clock_page?x=1" lands in the text field.
    set(value) {
      if (value === null) select.value = NONE;
      else if (presets.includes(value)) select.value = value;
      else {
        select.value = CUSTOM;
        text.value = value;
      }
      sync();
    },
  };
}

// ---- one row of the answers table -------------------------------------------------------

type KindChoice = "value" | "error" | "errorNull" | "wrongKind" | "notImplemented" | "none";

const KIND_LABELS: Record<KindChoice, string> = {
  value: "Value",
  error: "Error",
  errorNull: "Error, message null",
  wrongKind: "Wrong kind",
  notImplemented: "Not implemented",
  none: "No answer",
};

/**
 * The table offers two error choices where the simulator has one kind with a nullable message; a
 * null message selects "errorNull". The other kinds carry the same name on both sides.
 */
function kindOf(s: MethodSetting): KindChoice {
  if (s.kind === "error") return s.errorMessage === null ? "errorNull" : "error";
  return s.kind;
}

interface AnswerRow {
  /** The method's row, and under it the error's code and details, shown for error answers. */
  rows: HTMLTableRowElement[];
  refresh(): void;
}

/**
 * Builds the controls for one method. The simulator's setting is the source of truth: the
 * listeners write to it with editSetting, and refresh() copies it back into the controls.
 */
function answerRow(sim: HostSimulator, info: MethodInfo): AnswerRow {
  const name = `${info.channel} ${info.method}`;
  const kind = el("select", { "aria-label": `${name}: answer` });
  for (const [value, label] of Object.entries(KIND_LABELS)) kind.append(option(value, label));
  const text = el("input", { type: "text", spellcheck: "false", "aria-label": `${name}: value` });
  const code = el("input", {
    type: "text",
    spellcheck: "false",
    class: "code",
    placeholder: "code",
    title: "error code",
    "aria-label": `${name}: error code`,
  });
  const details = el("input", {
    type: "text",
    spellcheck: "false",
    class: "details json",
    placeholder: "details",
    title: "error details: JSON, sent as written",
    "aria-label": `${name}: error details`,
  });
  const delay = el("input", {
    type: "number",
    min: 0,
    step: 100,
    class: "delay",
    "aria-label": `${name}: delay in ms`,
  });
  // The message an error answer had before it was switched to "message null".
  let lastMessage = "device not connected";

  // Reads errorRow, a const declared further down, so it must not run before answerRow has built
  // both rows.
  const refresh = () => {
    const s = sim.setting(info.channel, info.method);
    const k = kindOf(s);
    kind.value = k;
    if (s.errorMessage !== null) lastMessage = s.errorMessage;
    // A field with the focus is not overwritten, here and for the fields below; otherwise a
    // refresh caused by simulator traffic would replace what is being typed.
    if (document.activeElement !== delay) delay.value = String(s.delayMs);
    // Only these two kinds have text to edit. For "wrongKind" the field shows the method's fixed
    // wrongKindJson, disabled.
    const editable = k === "value" || k === "error";
    text.disabled = !editable;
    const isError = k === "error" || k === "errorNull";
    errorRow.hidden = !isError;
    if (document.activeElement !== code) code.value = s.errorCode;
    if (document.activeElement !== details) {
      details.removeAttribute("aria-invalid");
      details.value = s.detailsJson;
    }
    text.classList.toggle("json", k === "value" || k === "wrongKind");
    // While the text field has the focus, its value, placeholder, title and invalid mark all stay
    // as they are. The blur listener runs refresh again and brings them up to date.
    if (document.activeElement === text) return;
    text.removeAttribute("aria-invalid");
    text.value =
      k === "value"
        ? s.valueJson
        : k === "error"
          ? (s.errorMessage ?? "")
          : k === "wrongKind"
            ? info.wrongKindJson
            : "";
    text.placeholder =
      k === "errorNull" ? "message: null" : k === "none" ? "the call stays pending" : "";
    text.title = k === "value" ? "JSON, sent as written" : k === "error" ? "error message" : "";
  };

  // Maps the choice back to a setting, the reverse of kindOf. Going from "error" to "errorNull"
  // stores a null message; going back to "error" restores lastMessage, so the typed text survives
  // the round trip.
  kind.addEventListener("change", () => {
    const k = kind.value as KindChoice;
    if (k === "error")
      sim.editSetting(info.channel, info.method, { kind: "error", errorMessage: lastMessage });
    else if (k === "errorNull")
      sim.editSetting(info.channel, info.method, { kind: "error", errorMessage: null });
    else sim.editSetting(info.channel, info.method, { kind: k });
    refresh();
  });
  text.addEventListener("input", () => {
    const k = kind.value as KindChoice;
    // Text that does not parse is marked invalid and not stored, so the simulator keeps the last
    // good value. Typing {"a": marks the field; leaving it there brings the stored JSON back on
    // blur.
    if (k === "value") {
      const ok = isJsonText(text.value);
      text.setAttribute("aria-invalid", String(!ok));
      if (ok) sim.editSetting(info.channel, info.method, { valueJson: text.value });
    } else if (k === "error") {
      sim.editSetting(info.channel, info.method, { errorMessage: text.value });
    }
  });
  // By the time blur fires, the field is no longer the active element, so refresh may rewrite it.
  text.addEventListener("blur", refresh);
  code.addEventListener("input", () =>
    sim.editSetting(info.channel, info.method, { errorCode: code.value }),
  );
  code.addEventListener("blur", refresh);
  // Same rule as for the value: details reach the setting only while they are valid JSON.
  details.addEventListener("input", () => {
    const ok = isJsonText(details.value);
    details.setAttribute("aria-invalid", String(!ok));
    if (ok) sim.editSetting(info.channel, info.method, { detailsJson: details.value });
  });
  details.addEventListener("blur", refresh);
  delay.addEventListener("change", () => {
    const ms = Number(delay.value);
    // Anything but a positive finite number becomes 0: an empty field gives 0, -5 gives 0, 250
    // stays 250.
    sim.editSetting(info.channel, info.method, { delayMs: Number.isFinite(ms) && ms > 0 ? ms : 0 });
    refresh();
  });

  const row = el(
    "tr",
    {},
    el("th", { scope: "row", title: `argument: ${info.args}` }, el("code", {}, info.method)),
    el("td", {}, kind),
    el("td", { class: "grow" }, text),
    el("td", {}, delay),
  );
  // The empty cell sits under the method name and the wide one spans the other three columns,
  // which matches the four in the table's head.
  const errorRow = el(
    "tr",
    { class: "error-row" },
    el("td", {}),
    el(
      "td",
      { colspan: 3 },
      el(
        "div",
        { class: "answer-fields" },
        el("label", {}, "code ", code),
        el("label", { class: "grow" }, "details ", details),
      ),
    ),
  );
  return { rows: [row, errorRow], refresh };
}

/**
 * Groups the rows by channel, one tbody with a heading for each run of methods. The returned
 * refresh() passes the call on to each row.
 */
function answersTable(sim: HostSimulator): { root: HTMLElement; refresh(): void } {
  const table = el(
    "table",
    { class: "answers" },
    el(
      "thead",
      {},
      el(
        "tr",
        {},
        el("th", {}, "method"),
        el("th", {}, "answer"),
        el("th", {}, "value / message"),
        el("th", {}, "delay ms"),
      ),
    ),
  );
  const rows: AnswerRow[] = [];
  let body: HTMLTableSectionElement | null = null;
  let channel = "";
  for (const info of METHODS) {
    // A new group starts whenever the channel differs from the previous method's, so METHODS must
    // keep a channel's methods next to each other; a channel that came back later would get a
    // second heading.
    if (info.channel !== channel) {
      channel = info.channel;
      body = el("tbody", {}, el("tr", { class: "channel" }, el("th", { colspan: 4 }, channel)));
      table.append(body);
    }
    const r = answerRow(sim, info);
    body?.append(...r.rows);
    rows.push(r);
  }
  const reset = el("button", { type: "button" }, "Reset answers");
  reset.addEventListener("click", () => sim.resetAnswers());
  return {
    root: el("section", { class: "panel" }, el("h2", {}, "Answers", reset), table),
    refresh: () => {
      for (const r of rows) r.refresh();
    },
  };
}

// ---- the log filter ------------------------------------------------------------------------

interface LogFilter {
  root: HTMLElement;
  /** Whether an entry with these data attributes (kind, channel, method) is shown. */
  shows(data: DOMStringMap): boolean;
}

/**
 * Holds no state beyond its three controls: shows() reads them afresh on each call. The caller's
 * callback runs on a change and has to apply the result to entries already listed.
 */
function logFilter(changed: () => void): LogFilter {
  const channel = el("select", { "aria-label": "Log: channel" });
  channel.append(option("", "all channels"));
  for (const name of new Set(METHODS.map((m) => m.channel))) channel.append(option(name));
  const method = el("select", { "aria-label": "Log: method" });
  method.append(option("", "all methods"));
  for (const m of METHODS) method.append(option(methodKey(m.channel, m.method), m.method));
  const hideConsole = el("input", { type: "checkbox" });
  for (const control of [channel, method, hideConsole]) control.addEventListener("change", changed);
  return {
    root: el(
      "div",
      { class: "log-filter" },
      channel,
      method,
      el("label", {}, hideConsole, " hide console lines"),
    ),
    shows(data) {
      // The tests combine, so an entry must pass each active one. An empty select value means no
      // restriction.
      if (hideConsole.checked && data.kind === "log") return false;
      if (channel.value !== "" && data.channel !== channel.value) return false;
      // Must join channel and method the same way methodKey does, because the option values come
      // from there. Entries without a method, such as notes, are hidden once a method is picked.
      if (method.value !== "" && `${data.channel} ${data.method}` !== method.value) return false;
      return true;
    },
  };
}

// ---- the page -----------------------------------------------------------------------------

function clockText(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
}

/**
 * Builds the page from the top down, then creates the simulator with callbacks into it, then the
 * controls that need the simulator. The first refresh and the first open come last, because they
 * use nearly everything built before them.
 */
function start(): void {
  const app = document.getElementById("app");
  if (app === null) return;

  const screen = el("div", { class: "screen" });
  const overlay = el(
    "div",
    { class: "closed-overlay", role: "status" },
    el("p", {}, "Module closed"),
  );
  const openAgain = el("button", { type: "button", class: "primary" }, "Open again");
  overlay.append(openAgain);
  screen.append(overlay);

  const statusBar = el("div", { class: "status-bar" });
  const statusTime = el("span", { class: "status-time" }, clockText());
  const statusColor = el("span", { class: "status-color" });
  statusBar.append(
    statusTime,
    statusColor,
    el("span", { class: "status-icons", "aria-hidden": "true" }, "▾ ◢ ▮"),
  );
  // Never cleared: the clock runs as long as the page does. With a tick every 15 seconds, the
  // shown minute lags by about that much at most.
  window.setInterval(() => {
    statusTime.textContent = clockText();
  }, 15_000);

  const backKey = el(
    "button",
    { type: "button", class: "nav-back", title: "System back (popRoute)" },
    "◁",
  );
  const navBar = el(
    "div",
    { class: "nav-bar" },
    backKey,
    el("span", { class: "nav-dot", "aria-hidden": "true" }, "○"),
    el("span", { class: "nav-dot", "aria-hidden": "true" }, "▢"),
  );
  const taskTitle = el("span", { class: "task-title" });
  const phoneId = uid("phone");
  const phoneSize = el("select", { id: phoneId });
  for (const size of PHONE_SIZES) phoneSize.append(option(size, size.replace("x", " × ")));
  const wanted = params.get("phone");
  // A size not in the list is ignored, which leaves the first option selected.
  if (wanted !== null && PHONE_SIZES.includes(wanted)) phoneSize.value = wanted;
  const device = el(
    "section",
    { class: "device", "aria-label": "Phone" },
    el(
      "div",
      { class: "task-card" },
      el("span", { class: "task-icon", "aria-hidden": "true" }),
      taskTitle,
    ),
    el("div", { class: "phone" }, statusBar, screen, navBar),
  );
  // Hands the size to the stylesheet as custom properties: "390x844" sets --phone-width to 390px
  // and --phone-height to 844px.
  const applyPhoneSize = () => {
    const [width, height] = phoneSize.value.split("x");
    device.style.setProperty("--phone-width", `${width}px`);
    device.style.setProperty("--phone-height", `${height}px`);
  };
  phoneSize.addEventListener("change", applyPhoneSize);
  applyPhoneSize();

  const logList = el("ol", { class: "log-list" });
  const logCount = el("span", { class: "log-count" });
  const clearLog = el("button", { type: "button" }, "Clear");
  // The callback refers to filter itself, which works because it runs only on a later change
  // event, after the const is assigned.
  const filter = logFilter(() => {
    for (const item of logList.children) {
      if (item instanceof HTMLElement) item.hidden = !filter.shows(item.dataset);
    }
  });
  // Zero point for the times in the log. Entries must carry performance.now() times too, or the
  // difference means nothing.
  const started = performance.now();
  let shown = 0;
  const addEntry = (entry: LogEntry) => {
    // Measured before the append, which makes scrollHeight grow. With heights of 1000 and 400, a
    // scrollTop of 570 leaves 30 and counts as near the bottom; 500 leaves 100 and does not.
    const nearBottom = logList.scrollHeight - logList.scrollTop - logList.clientHeight < 40;
    const seconds = ((entry.time - started) / 1000).toFixed(3);
    const item = el(
      "li",
      {
        class: `entry kind-${entry.kind}`,
        "data-kind": entry.kind,
        "data-channel": entry.channel,
        "data-method": entry.method,
      },
      el("span", { class: "time" }, seconds),
      el("span", { class: "kind" }, entry.kind),
      el("span", { class: "text" }, entry.text),
    );
    // The filter applies to a new entry at once; the change callback covers only entries already
    // in the list.
    item.hidden = !filter.shows(item.dataset);
    logList.append(item);
    shown += 1;
    // Drops from the front, so the oldest entries go first.
    while (logList.childElementCount > LOG_LIMIT) logList.firstElementChild?.remove();
    // Counts entries since the last clear, including hidden and dropped ones: after 2500 entries
    // the list holds 2000 and the count reads 2500.
    logCount.textContent = `${shown}`;
    if (nearBottom) logList.scrollTop = logList.scrollHeight;
  };
  clearLog.addEventListener("click", () => {
    logList.replaceChildren();
    shown = 0;
    logCount.textContent = "0";
  });

  const stateBadge = el("span", { class: "state" });
  const urlText = el("code", { class: "url" });
  const pendingList = el("ul", { class: "pending-list" });

  let built = false;
  let shownOpen: HostSimulator["opened"] = null;
  let answers: { root: HTMLElement; refresh(): void } | null = null;
  // Redraws whatever depends on the simulator's state. It is the simulator's changed callback, so
  // it must cope with running at any moment and more than once for the same state.
  const refresh = () => {
    // The simulator can report a change before the rest of the page exists. Reading sim, route or
    // locale before their const lines have run would throw, so calls wait for built.
    if (!built) return;
    const state = sim.closed ? "closed" : sim.state;
    stateBadge.textContent = state;
    stateBadge.dataset.state = state;
    urlText.textContent = sim.url ?? "";
    // The controls are set only when sim.opened is a different object from last time. Setting them
    // on each refresh would undo a route the user has just picked but not yet opened.
    if (sim.opened !== shownOpen) {
      // Opened through the test API too: the controls show what is loaded.
      shownOpen = sim.opened;
      if (shownOpen !== null) {
        route.set(shownOpen.route);
        locale.set(shownOpen.locale);
      }
    }
    screen.classList.toggle("is-closed", sim.closed);
    overlay.hidden = !sim.closed;
    const color = sim.statusBarColor;
    // Falls back to black when no colour is set or when argbToCss yields null.
    statusBar.style.background = (color !== null ? argbToCss(color) : null) ?? "#000";
    statusBar.classList.toggle("dark-text", color !== null && !wantsLightText(color));
    statusColor.textContent = color ?? "colour not set";
    taskTitle.textContent = sim.title ?? "title not set";
    taskTitle.classList.toggle("unset", sim.title === null);
    answers?.refresh();
    // The list is rebuilt from scratch each time, so a call that is no longer pending disappears
    // along with its buttons. Each button keeps its own call's id and answers that call with the
    // kind it names.
    pendingList.replaceChildren(
      ...sim.pendingCalls().map((call) => {
        const label = `${call.method} ${JSON.stringify(call.args)}`;
        const buttons = (["value", "error", "notImplemented"] as const).map((kind) => {
          const b = el(
            "button",
            { type: "button", "aria-label": `${label}: answer ${kind}` },
            kind === "notImplemented" ? "not impl." : kind,
          );
          b.addEventListener("click", () => sim.answerNow(call.id, kind));
          return b;
        });
        return el(
          "li",
          {},
          el("code", {}, label),
          el("span", { class: "id" }, call.id),
          ...buttons,
        );
      }),
    );
    // Checked after the rebuild, so the "none" line appears only with no pending calls and is
    // replaced by the next one.
    if (pendingList.childElementCount === 0)
      pendingList.append(el("li", { class: "empty" }, "none"));
  };

  // Both callbacks must exist by now. addEntry uses only what is built above and works
  // immediately; refresh does nothing until built is set.
  const sim = new HostSimulator(screen, modulePath(), { entry: addEntry, changed: refresh });
  window.hostSimulator = sim;

  const route = choice("Route", ["/", ...ROUTES], "(none)", "/clock_page?x=1");
  const locale = choice("Locale", LOCALES, DEFAULT_LOCALE, "BCP 47, e.g. fr-CA");
  // Without the parameter, get() returns null and the control shows "(none)".
  route.set(params.get("route"));
  // A missing locale means en-US, not the WebView default. A value outside the presets, such as
  // fr-CA, goes to "other…".
  locale.set(params.has("locale") ? params.get("locale") : "en-US");

  // open() returns a promise; a rejection becomes a log line of kind "dropped" instead of an
  // unhandled rejection.
  const openModule = (options: OpenOptions) => {
    sim.open(options).catch((error: unknown) => {
      addEntry({ time: performance.now(), kind: "dropped", text: String(error) });
    });
  };
  const openButton = el("button", { type: "button", class: "primary" }, "Open module");
  openButton.addEventListener("click", () =>
    openModule({ route: route.value(), locale: locale.value() }),
  );
  // Reopens with the options of the last open, not with what the controls show now; with none
  // recorded it passes an empty object.
  openAgain.addEventListener("click", () => openModule(sim.opened ?? {}));

  const pushButton = el("button", { type: "button" }, "Push route");
  pushButton.title = "Sends pushRoute with the route chosen above";
  pushButton.addEventListener("click", () => {
    const r = route.value();
    // With "(none)" chosen there is nothing to send, so the log says so and the simulator is not
    // called.
    if (r === null)
      addEntry({ time: performance.now(), kind: "note", text: "choose a route to push" });
    else sim.pushRoute(r);
  });
  const backButton = el("button", { type: "button" }, "System back");
  backButton.addEventListener("click", () => sim.systemBack());
  backKey.addEventListener("click", () => sim.systemBack());
  const fontsButton = el("button", { type: "button" }, "Fonts changed");
  fontsButton.addEventListener("click", () => sim.fontsChanged());

  // refresh reaches the table through this variable, so it is assigned before built is set.
  answers = answersTable(sim);
  const controls = el(
    "div",
    { class: "controls" },
    el(
      "section",
      { class: "panel" },
      el("h2", {}, "Module"),
      el(
        "div",
        { class: "fields" },
        route.root,
        locale.root,
        el("div", { class: "field" }, el("label", { for: phoneId }, "Phone size"), phoneSize),
      ),
      el("div", { class: "buttons" }, openButton, pushButton, backButton, fontsButton),
    ),
    answers.root,
    el("section", { class: "panel" }, el("h2", {}, "Pending calls"), pendingList),
  );
  const log = el(
    "section",
    { class: "panel log-panel" },
    el("h2", {}, "Log ", logCount, clearLog),
    filter.root,
    logList,
  );

  const hostCheck = new URL(location.href);
  // Replaces the whole query, so the link drops the current route, locale and phone parameters.
  hostCheck.search = "?module=/host-check.html";
  app.append(
    el("header", { class: "top" }, el("h1", {}, "Sonvex host simulator"), stateBadge, urlText),
    el(
      "p",
      { class: "help" },
      "Plays the native host: pick a route and locale, Open module, set per method what the " +
        "host answers; the log shows every message both ways. ",
      el("a", { href: hostCheck.href }, "Host check"),
      " runs the host conformance page in place of the module.",
    ),
    el("main", { class: "layout" }, device, controls, log),
  );
  // From here on the simulator's change reports take effect; the call after it draws the state
  // that earlier reports skipped.
  built = true;
  refresh();

  // Runs after the page is in the document, since a frame loads only once it is attached. Only "0"
  // turns it off: open=false still opens the module.
  if (params.get("open") !== "0") openModule({ route: route.value(), locale: locale.value() });
}

start();
