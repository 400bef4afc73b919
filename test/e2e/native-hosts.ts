/**
 * Two hosts written only from docs/host-integration.md: its Android sketch (Kotlin,
 * androidx.webkit) and its iOS sketch (Swift, WKWebView), ported line by line to TypeScript
 * and run against a Chromium page that stands for the WebView. Each part names the guide's
 * section it follows; where the browser cannot play the platform, a comment says what stands
 * in for it.
 *
 * What stands in for the platform:
 * - the WebView is a Playwright page; the app's assets are served by request interception;
 * - the injected object (Android) and the message handler (iOS) are init scripts over one
 *   exposed binding, which reports the frame a message came from;
 * - native-to-page delivery is `frame.evaluate`, one at a time in order (one UI thread);
 * - the Bluetooth layer answers on a later turn of the event loop ("a Bluetooth thread"), and
 *   runOnUiThread / DispatchQueue.main.async are plain calls: Node has one thread;
 * - SystemClock / DispatchQueue.asyncAfter are a held clock the test moves by hand.
 */
import { readFile } from "node:fs/promises";
import { join, normalize } from "node:path";
import type { Browser, BrowserContext, Frame, Page, Route } from "playwright-core";

const TYPES: Record<string, string> = {
  html: "text/html",
  js: "text/javascript",
  css: "text/css",
  png: "image/png",
  json: "application/json",
};

/** SystemClock.elapsedRealtime() and DispatchQueue.main.asyncAfter, moved only by the test. */
export class HeldClock {
  private time = 0;
  private timers: Array<{ at: number; run: () => void }> = [];

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): void {
    this.timers.push({ at: this.time + ms, run });
  }

  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    for (const timer of due) timer.run();
  }
}

type Result<T> = { ok: true; value: T } | { ok: false; message: string | null };

/** The host's own Bluetooth layer ("SonvexDevice" in both sketches); answers come later. */
export class FakeDevice {
  timeFormat: Result<number> = { ok: true, value: 1 };
  sleepTime: Result<string> = { ok: true, value: "1:30" };
  readonly writes: Array<[string, string]> = [];

  readTimeFormat(done: (answer: Result<number>) => void): void {
    setTimeout(() => done(this.timeFormat), 0);
  }

  readSleepTime(done: (answer: Result<string>) => void): void {
    setTimeout(() => done(this.sleepTime), 0);
  }

  write(method: string, args: string, done: (answer: Result<null>) => void): void {
    this.writes.push([method, args]);
    setTimeout(() => done({ ok: true, value: null }), 0);
  }
}

/** The host's own screens ("SonvexScreens"). */
export class FakeScreens {
  readonly opened: string[] = [];
  openDeviceSearch(productName: string): void {
    this.opened.push(`search ${productName}`);
  }
  openFeedback(): void {
    this.opened.push("feedback");
  }
}

export interface HostOptions {
  /** The built bundle's folder (dist/), with host-check.html beside it when built. */
  folder: string;
  /** The intent's "route" extra / the route the iOS screen is opened with: the fragment. */
  route: string;
  locale: string;
  /** `index.html`, or `host-check.html` to run the host check in place of the module. */
  file?: string;
  device?: FakeDevice;
  screens?: FakeScreens;
  clock?: HeldClock;
}

/** What a test reads of either host: the screen as the user sees it, and what it was sent. */
export interface NativeHost {
  /** The WebView, the last one made; still there to read after the screen closed. */
  readonly page: Page;
  /** No "ready" of the current load yet: events wait. */
  readonly loading: boolean;
  readonly readyCount: number;
  /** The screen has closed (Android: finished; iOS: dismissed). */
  readonly closed: boolean;
  /** What shows under the status bar, as painted on setStatusBarColor. */
  readonly statusBarColor: string | null;
  /** The title from setTitle. */
  readonly title: string | null;
  /** The engine's console (Android: onConsoleMessage; iOS: the Web Inspector). */
  readonly console: string[];
  readonly device: FakeDevice;
  /** The system back key (Android) or the leading-edge swipe (iOS). */
  systemBack(): void;
  sendEvent(event: Record<string, unknown>): void;
  dispose(): Promise<void>;
}

/** A file of the bundle's folder by its path under the folder, or null (outside it, missing). */
async function bundleFile(folder: string, path: string): Promise<Buffer | null> {
  const file = join(folder, normalize(decodeURIComponent(path)));
  if (!file.startsWith(`${folder}/`)) return null;
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}

/**
 * Delivery into one frame, in order: the platform's calls run one at a time on the UI (main)
 * thread, and a page gone mid-delivery drops the message, as a WebView does.
 */
function deliveryQueue() {
  let last: Promise<unknown> = Promise.resolve();
  return (deliver: () => Promise<unknown>) => {
    last = last.then(deliver).catch(() => {});
  };
}

// ---- Android: "Android sketch (Kotlin, androidx.webkit)" ------------------------------------

const ANDROID_ORIGIN = "https://appassets.androidplatform.net";
const ANDROID_BUNDLE = `${ANDROID_ORIGIN}/assets/sonvex/`;
const PROTOCOL_VERSION = 1;
const WEBVIEW_FLOOR = 93; // manifest.json: engineFloor.androidWebView
const READY_DEADLINE_MS = 10_000; // after this without "ready", back leaves
const MAX_RENDER_RESTARTS = 2;
const LOG_CHUNK = 1000; // logcat cuts an entry at about 4 KB
const SLEEP = "com.sonvex/bluetooth_sleep";

/** androidx.webkit's JavaScriptReplyProxy: tied to the injected object of one page. */
interface ReplyProxy {
  postMessage(text: string): void;
}

/** One page's injected `sonvexHost`, the web-message listener's JavaScript end. */
function injectAndroidObject([origin, binding]: [string, string]): void {
  // addWebMessageListener with setOf(ORIGIN): only pages of that origin get the object.
  if (window !== window.top || location.origin !== origin) return;
  const pageId = `${Math.random()}`;
  const post = (window as unknown as Record<string, (id: string, text: string) => void>)[binding];
  const host = {
    postMessage: (text: string) => post?.(pageId, String(text)),
    onmessage: null as ((event: { data: string }) => void) | null,
  };
  Object.defineProperty(window, "sonvexHost", { value: host });
  Object.defineProperty(window, "__sonvexHostPage", { value: pageId });
}

export class AndroidModuleActivity implements NativeHost {
  // The activity's own state, as the sketch's fields.
  private webView: Page | null = null;
  private lastView: Page | null = null;
  private module: ReplyProxy | null = null; // from "ready"; null while a page loads
  private readonly queued: string[] = []; // events waiting for "ready"
  private readonly pending = new Set<string>(); // ids of this load not answered yet
  private loadStartedAt = 0;
  private renderRestarts = 0;
  private fontScale = 1;
  private readonly startUrl: string;
  readonly device: FakeDevice;
  readonly screens: FakeScreens;
  private readonly clock: HeldClock;
  // What the test reads: the screen as the user would see it, and the host's log.
  finished = false;
  statusBarColor: string | null = null; // container.setBackgroundColor
  title: string | null = null; // setTaskDescription
  readonly logcat: string[] = [];
  readonly posted: string[] = []; // every text handed to a reply proxy
  readyCount = 0;
  readonly console: string[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly context: BrowserContext,
    private readonly options: HostOptions,
  ) {
    this.device = options.device ?? new FakeDevice();
    this.screens = options.screens ?? new FakeScreens();
    this.clock = options.clock ?? new HeldClock();
    // "The opening URL": the locale as a query parameter, the route as the fragment.
    this.startUrl = `${ANDROID_BUNDLE}${options.file ?? "index.html"}?locale=${encodeURIComponent(options.locale)}#${options.route}`;
  }

  /** onCreate. */
  static async create(browser: Browser, options: HostOptions): Promise<AndroidModuleActivity> {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const activity = new AndroidModuleActivity(browser, context, options);
    if (!activity.engineMeetsFloor()) {
      // The sketch shows the host's own message; these tests need the module.
      throw new Error(`Chromium ${browser.version()} is below the floor ${WEBVIEW_FLOOR}`);
    }
    await activity.loadModule();
    return activity;
  }

  get loading(): boolean {
    return this.module === null;
  }

  get closed(): boolean {
    return this.finished;
  }

  systemBack(): void {
    this.onBackPressed();
  }

  get page(): Page {
    if (this.lastView === null) throw new Error("no WebView");
    return this.lastView;
  }

  /** onBackPressedDispatcher's callback. */
  onBackPressed(): void {
    // A page that never sent "ready" (blank, or a file missing) cannot take back: leave.
    const overdue = this.clock.now() - this.loadStartedAt > READY_DEADLINE_MS;
    if (this.module === null && overdue) this.finish();
    else this.sendEvent({ name: "popRoute" });
  }

  /** WEB_MESSAGE_LISTENER is always there; the version is the browser's own. */
  private engineMeetsFloor(): boolean {
    const major = Number.parseInt(this.browser.version().split(".")[0] ?? "", 10);
    return Number.isInteger(major) && major >= WEBVIEW_FLOOR;
  }

  private async loadModule(): Promise<void> {
    const view = await this.context.newPage();
    this.webView = view;
    this.lastView = view;
    view.on("console", (message) => this.console.push(message.text()));
    view.on("crash", () => void this.onRenderProcessGone());
    // WebViewAssetLoader with an AssetsPathHandler: the bundle is app/src/main/assets/sonvex/.
    await view.route("**/*", (route) => this.intercept(route));
    // onPageStarted: a new load begins (a reload, too): events wait for its "ready". The
    // navigation's request is the earliest sign of it the browser gives.
    view.on("request", (request) => {
      if (request.isNavigationRequest() && request.frame() === view.mainFrame()) {
        this.module = null;
        this.pending.clear();
        this.loadStartedAt = this.clock.now();
      }
    });
    // addWebMessageListener(view, "sonvexHost", setOf(ORIGIN)) { … isMainFrame, replyProxy -> }
    await view.exposeBinding("__sonvexHostNative", ({ frame }, pageId: string, text: string) => {
      if (this.webView !== view) return; // destroyed
      const isMainFrame = frame === view.mainFrame();
      const sourceOrigin = new URL(frame.url()).origin;
      if (!isMainFrame || sourceOrigin !== ANDROID_ORIGIN) return;
      this.onModuleMessage(text, this.replyProxy(frame, pageId));
    });
    await view.addInitScript(injectAndroidObject, [ANDROID_ORIGIN, "__sonvexHostNative"] as [
      string,
      string,
    ]);
    this.loadStartedAt = this.clock.now();
    // loadUrl: a load that fails leaves the page blank, and throws nothing.
    await view.goto(this.startUrl).catch(() => {});
  }

  /** shouldInterceptRequest and shouldOverrideUrlLoading. */
  private async intercept(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (url.startsWith(`${ANDROID_ORIGIN}/`)) {
      const path = new URL(url).pathname;
      const bytes = path.startsWith("/assets/sonvex/")
        ? await bundleFile(this.options.folder, path.slice("/assets/sonvex/".length))
        : null;
      if (bytes === null) return route.fulfill({ status: 404 });
      const type = TYPES[path.split(".").pop() ?? ""] ?? "application/octet-stream";
      return route.fulfill({ status: 200, body: bytes, contentType: type });
    }
    // Nothing but the bundle opens inside this WebView.
    if (request.isNavigationRequest()) return route.abort("blockedbyclient");
    return route.continue(); // the catalogue server
  }

  /** The page's own reply proxy: what it posts reaches that page only, never a later one. */
  private replyProxy(frame: Frame, pageId: string): ReplyProxy {
    const enqueue = deliveryQueue();
    return {
      postMessage: (text) => {
        this.posted.push(text);
        enqueue(() =>
          frame.evaluate(
            ([id, data]) => {
              const win = window as unknown as {
                __sonvexHostPage?: string;
                sonvexHost?: { onmessage: ((event: { data: string }) => void) | null };
              };
              if (win.__sonvexHostPage === id) win.sonvexHost?.onmessage?.({ data });
            },
            [pageId, text] as const,
          ),
        );
      },
    };
  }

  /** onRenderProcessGone: this WebView is done for; load the module in a new one. */
  async onRenderProcessGone(): Promise<void> {
    this.module = null;
    this.pending.clear();
    const view = this.webView;
    this.webView = null;
    await view?.close();
    this.renderRestarts += 1;
    if (this.renderRestarts > MAX_RENDER_RESTARTS) this.finish();
    else await this.loadModule();
  }

  private onModuleMessage(text: string, proxy: ReplyProxy): void {
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
      msg = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    switch (msg.type) {
      case "ready":
        // JSON.parse reads 1.0 as 1, where org.json keeps it a Double; the check is the same.
        if (msg.version !== PROTOCOL_VERSION) {
          this.logcat.push(`E module speaks protocol version ${String(msg.version)}, not 1`);
          this.finish();
          return;
        }
        this.logcat.push(`I module ${String(msg.module)} build ${String(msg.build)}`);
        this.readyCount += 1;
        this.module = proxy;
        this.pending.clear(); // the earlier load's calls are gone
        for (const event of this.queued.splice(0)) proxy.postMessage(event);
        break;
      case "log":
        this.logLine(typeof msg.line === "string" ? msg.line : ""); // only with log=1
        break;
      case "call":
        this.onCall(msg);
        break;
      // Any other type: ignored.
    }
  }

  /** One console line in pieces logcat keeps whole. */
  private logLine(line: string): void {
    let start = 0;
    while (start < line.length) {
      let end = Math.min(line.length, start + LOG_CHUNK);
      const code = line.charCodeAt(end - 1);
      if (end < line.length && code >= 0xd800 && code <= 0xdbff) end -= 1; // keep a pair whole
      this.logcat.push(`D ${line.substring(start, end)}`);
      start = end;
    }
  }

  private onCall(msg: Record<string, unknown>): void {
    const id = typeof msg.id === "string" && msg.id !== "" ? msg.id : null;
    if (id === null) return;
    this.pending.add(id);
    // Arguments are data: never use them as a URL, path, query or command.
    const args = typeof msg.args === "string" ? msg.args : null;
    const method = String(msg.method ?? "");
    const fail = (message: string | null) => this.replyError(id, "NOT_CONNECTED", message);
    switch (`${String(msg.channel ?? "")} ${method}`) {
      case `${SLEEP} timeFormat`:
        this.device.readTimeFormat((a) => (a.ok ? this.replyResult(id, a.value) : fail(a.message)));
        break;
      case `${SLEEP} sleepTime`:
        this.device.readSleepTime((a) => (a.ok ? this.replyResult(id, a.value) : fail(a.message)));
        break;
      case `${SLEEP} clockSet`:
      case `${SLEEP} clockSetNew`:
      case `${SLEEP} sleepSet`:
        this.device.write(method, args ?? "", (a) =>
          a.ok ? this.replyResult(id, null) : fail(a.message),
        );
        break;
      case "com.sonvex/bluetooth jump_device_search":
        this.screens.openDeviceSearch(args ?? "");
        this.replyResult(id, null);
        break;
      case "com.sonvex/resource jump_device_feedback":
        this.screens.openFeedback();
        this.replyResult(id, null);
        break;
      case "platform setStatusBarColor":
        if (args === null || !/^#[0-9A-Fa-f]{8}$/.test(args))
          this.replyError(id, "BAD_COLOR", "not #AARRGGBB");
        else {
          this.statusBarColor = args;
          this.replyResult(id, null);
        }
        break;
      case "platform setTitle":
        this.title = args ?? "";
        this.replyResult(id, null);
        break;
      case "platform closeScreen":
        this.replyResult(id, null);
        this.finish();
        break;
      default:
        this.reply(id, { notImplemented: true });
    }
  }

  /** onConfigurationChanged, with configChanges declared as the guide says. */
  onConfigurationChanged(fontScale: number): void {
    if (fontScale !== this.fontScale) {
      this.fontScale = fontScale;
      this.sendEvent({ name: "fontsChanged" });
    }
  }

  /** finish(), then onDestroy. The page stays open for the test to read; the host is gone. */
  private finish(): void {
    this.finished = true;
    this.module = null;
    this.pending.clear();
    this.queued.length = 0;
    this.webView = null;
  }

  async dispose(): Promise<void> {
    this.finish();
    await this.context.close();
  }

  private replyResult(id: string, value: unknown): void {
    this.reply(id, { result: value });
  }

  private replyError(id: string, code: string, message: string | null): void {
    this.reply(id, { error: { code, message, details: null } });
  }

  private reply(id: string, body: Record<string, unknown>): void {
    if (!this.pending.delete(id)) return; // only open ids of this load, once
    this.module?.postMessage(JSON.stringify({ ...body, type: "reply", id }));
  }

  sendEvent(event: Record<string, unknown>): void {
    const text = JSON.stringify({ ...event, type: "event" });
    if (this.module !== null) this.module.postMessage(text);
    else this.queued.push(text);
  }
}

// ---- iOS: "iOS sketch (Swift, WKWebView)" ---------------------------------------------------

// The sketch's scheme is "sonvex://module". Chromium lets no page register a scheme of its own,
// so an https origin that no network answers stands in for it; what a custom scheme changes
// (whether WebKit counts it as a secure context) cannot be tried here.
const IOS_SCHEME = "https";
const IOS_HOST = "sonvex.app.invalid";
const IOS_ORIGIN = `${IOS_SCHEME}://${IOS_HOST}`;
const READY_DEADLINE_S = 10;
const SLEEP_CHANNEL = SLEEP;

/** What WKUserContentController.add(_:name:) injects: webkit.messageHandlers.sonvexHost. */
function injectIosHandler(binding: string): void {
  const post = (window as unknown as Record<string, (body: unknown) => void>)[binding];
  Object.defineProperty(window, "webkit", {
    value: { messageHandlers: { sonvexHost: { postMessage: (body: unknown) => post?.(body) } } },
  });
}

export class SonvexModuleViewController implements NativeHost {
  private ready = false; // false while a page loads: events wait
  private readonly queued: string[] = []; // events waiting for "ready"
  private readonly pending = new Set<string>(); // ids of this load not answered yet
  private loadNumber = 0;
  private handlerAdded = true;
  private readonly enqueue = deliveryQueue();
  readonly device: FakeDevice;
  readonly screens: FakeScreens;
  private readonly clock: HeldClock;
  // What the test reads.
  closeButtonHidden = true;
  dismissed = false;
  statusBarColor: string | null = null; // view.backgroundColor, under the status bar
  title: string | null = null;
  readonly nslog: string[] = [];
  readonly delivered: string[] = []; // every script given to evaluateJavaScript
  readyCount = 0;
  readonly console: string[] = [];

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly options: HostOptions,
  ) {
    this.device = options.device ?? new FakeDevice();
    this.screens = options.screens ?? new FakeScreens();
    this.clock = options.clock ?? new HeldClock();
  }

  /** presentSonvexModule, then viewDidLoad. */
  static async present(
    browser: Browser,
    options: HostOptions,
  ): Promise<SonvexModuleViewController> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const webView = await context.newPage();
    const controller = new SonvexModuleViewController(context, webView, options);
    await controller.viewDidLoad();
    return controller;
  }

  get loading(): boolean {
    return !this.ready;
  }

  get closed(): boolean {
    return this.dismissed;
  }

  systemBack(): void {
    this.edgeSwipe();
  }

  private async viewDidLoad(): Promise<void> {
    const view = this.page;
    view.on("console", (message) => this.console.push(message.text()));
    // config.setURLSchemeHandler(BundleSchemeHandler(folder:), forURLScheme:) and the
    // navigation delegate's decidePolicyFor, in one interception.
    await view.route("**/*", (route) => this.intercept(route));
    view.on("request", (request) => {
      if (request.isNavigationRequest() && request.frame() === view.mainFrame())
        this.didStartProvisionalNavigation();
    });
    // config.userContentController.add(WeakMessageHandler(self), name: "sonvexHost")
    await view.exposeBinding("__sonvexHostHandler", ({ frame }, body: unknown) => {
      if (!this.handlerAdded) return;
      const origin = new URL(frame.url());
      this.userContentController(
        {
          isMainFrame: frame === view.mainFrame(),
          securityOrigin: { protocol: origin.protocol.replace(/:$/, ""), host: origin.hostname },
        },
        body,
      );
    });
    await view.addInitScript(injectIosHandler, "__sonvexHostHandler");

    const url = new URL(`${IOS_ORIGIN}/${this.options.file ?? "index.html"}`);
    url.searchParams.set("locale", this.options.locale);
    url.hash = this.options.route;
    // webView.load: a load that fails leaves the page blank, and throws nothing.
    await view.goto(url.href).catch(() => {});
  }

  /** BundleSchemeHandler.webView(_:start:), and decidePolicyFor for other navigations. */
  private async intercept(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.protocol === `${IOS_SCHEME}:` && url.hostname === IOS_HOST) {
      const bytes = await bundleFile(this.options.folder, url.pathname.slice(1));
      if (bytes === null) return route.abort("failed"); // didFailWithError
      const type = TYPES[url.pathname.split(".").pop() ?? ""] ?? "application/octet-stream";
      return route.fulfill({ status: 200, body: bytes, contentType: type });
    }
    // Nothing but the bundle opens inside this WebView.
    if (request.isNavigationRequest()) return route.abort("blockedbyclient");
    return route.continue();
  }

  /** The system back gesture, the swipe from the leading edge. */
  edgeSwipe(): void {
    this.sendEvent({ name: "popRoute" });
  }

  /** The host's own close button, shown when "ready" never came. */
  tapCloseButton(): void {
    if (!this.closeButtonHidden) this.close();
  }

  private close(): void {
    this.ready = false;
    this.pending.clear();
    this.queued.length = 0;
    this.handlerAdded = false; // removeScriptMessageHandler(forName: "sonvexHost")
    this.dismissed = true;
  }

  async dispose(): Promise<void> {
    await this.context.close();
  }

  private userContentController(
    frameInfo: { isMainFrame: boolean; securityOrigin: { protocol: string; host: string } },
    body: unknown,
  ): void {
    const origin = frameInfo.securityOrigin;
    if (!frameInfo.isMainFrame || origin.protocol !== IOS_SCHEME || origin.host !== IOS_HOST)
      return;
    if (typeof body !== "string") return;
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
      msg = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof msg.type !== "string") return;
    switch (msg.type) {
      case "ready":
        if (SonvexModuleViewController.integer(msg.version) !== PROTOCOL_VERSION) {
          this.nslog.push(`Sonvex module speaks protocol version ${String(msg.version)}, not 1`);
          this.close();
          return;
        }
        this.nslog.push(
          `Sonvex module ${String(msg.module ?? "?")} build ${String(msg.build ?? "?")}`,
        );
        this.readyCount += 1;
        this.ready = true;
        this.closeButtonHidden = true;
        this.pending.clear(); // the earlier load's calls are gone
        for (const text of this.queued.splice(0)) this.deliver(text);
        break;
      case "log":
        this.nslog.push(`SonvexModule: ${typeof msg.line === "string" ? msg.line : ""}`);
        break;
      case "call": {
        const { id, channel, method } = msg;
        if (typeof id !== "string" || id === "" || typeof channel !== "string") return;
        if (typeof method !== "string") return;
        this.pending.add(id);
        this.onCall(id, channel, method, typeof msg.args === "string" ? msg.args : null);
        break;
      }
      default:
        break; // any other type: ignored
    }
  }

  /** An integer as the JSON text wrote it; JSON.parse cannot tell 1.0 from 1, as NSNumber can. */
  private static integer(value: unknown): number | null {
    return typeof value === "number" && Number.isInteger(value) ? value : null;
  }

  private onCall(id: string, channel: string, method: string, args: string | null): void {
    const fail = (message: string | null) => this.replyError(id, "NOT_CONNECTED", message);
    switch (`${channel} ${method}`) {
      case `${SLEEP_CHANNEL} timeFormat`:
        this.device.readTimeFormat((a) =>
          a.ok ? this.reply(id, { result: a.value }) : fail(a.message),
        );
        break;
      case `${SLEEP_CHANNEL} sleepTime`:
        this.device.readSleepTime((a) =>
          a.ok ? this.reply(id, { result: a.value }) : fail(a.message),
        );
        break;
      case `${SLEEP_CHANNEL} clockSet`:
      case `${SLEEP_CHANNEL} clockSetNew`:
      case `${SLEEP_CHANNEL} sleepSet`:
        this.device.write(method, args ?? "", (a) =>
          a.ok ? this.reply(id, { result: null }) : fail(a.message),
        );
        break;
      case "com.sonvex/bluetooth jump_device_search":
        this.screens.openDeviceSearch(args ?? "");
        this.reply(id, { result: null });
        break;
      case "com.sonvex/resource jump_device_feedback":
        this.screens.openFeedback();
        this.reply(id, { result: null });
        break;
      case "platform setStatusBarColor": {
        const color = args === null ? null : SonvexModuleViewController.color(args);
        if (color === null) this.replyError(id, "BAD_COLOR", "not #AARRGGBB");
        else {
          this.statusBarColor = color;
          this.reply(id, { result: null });
        }
        break;
      }
      case "platform setTitle":
        this.title = args;
        this.reply(id, { result: null });
        break;
      case "platform closeScreen":
        this.reply(id, { result: null });
        this.close();
        break;
      default:
        this.reply(id, { notImplemented: true });
    }
  }

  /** "#AARRGGBB", or null for anything else (as UIColor's components, written back as text). */
  private static color(text: string): string | null {
    if (text.length !== 9 || text[0] !== "#") return null;
    const argb = Number.parseInt(text.slice(1), 16);
    if (!/^[0-9A-Fa-f]+$/.test(text.slice(1)) || Number.isNaN(argb)) return null;
    const part = (shift: number) => (argb >>> shift) & 0xff;
    return `rgba(${part(16)}, ${part(8)}, ${part(0)}, ${part(24)})`;
  }

  private replyError(id: string, code: string, message: string | null): void {
    this.reply(id, { error: { code, message, details: null } });
  }

  private reply(id: string, body: Record<string, unknown>): void {
    if (!this.pending.delete(id)) return; // only open ids of this load, once
    this.deliver(JSON.stringify({ ...body, type: "reply", id }));
  }

  sendEvent(event: Record<string, unknown>): void {
    const text = JSON.stringify({ ...event, type: "event" });
    if (this.ready) this.deliver(text);
    else this.queued.push(text);
  }

  private deliver(text: string): void {
    // The message text goes in as a JSON string literal, never spliced in raw.
    const script = `window.sonvexModule.receive(${JSON.stringify(text)})`;
    this.delivered.push(script);
    this.enqueue(() => this.page.evaluate(script));
  }

  /** A new load begins: events wait for its "ready", and without one in time the close button shows. */
  private loadStarted(): void {
    this.ready = false;
    this.pending.clear();
    this.loadNumber += 1;
    const load = this.loadNumber;
    this.clock.after(READY_DEADLINE_S * 1000, () => {
      if (this.loadNumber !== load || this.ready) return;
      this.closeButtonHidden = false;
    });
  }

  private didStartProvisionalNavigation(): void {
    this.loadStarted();
  }

  // webViewWebContentProcessDidTerminate is left out: a Playwright page whose renderer died
  // cannot load again, where a WKWebView stays usable and reloads.
}
