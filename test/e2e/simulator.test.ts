/**
 * The host simulator's own behaviour, against the protocol demo module: what it sends, when,
 * what it refuses, and what its screen shows. The module's own tests drive the real module
 * through the same `window.hostSimulator`.
 *
 * Chromium only: the simulator is a development tool that runs in a desktop browser, not on a
 * phone's engine.
 */
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Answer } from "../../dev/host-simulator/api";
import { launchChromium } from "./chromium";
import { screenshotPath } from "./support";

const FAKE_MODULE = "/dev/host-simulator/fake-module.html";
const SLEEP = "com.sonvex/bluetooth_sleep";
const RECEIVED = "fake: received ";

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 960 } });
  await page.goto(`${inject("appUrl")}dev/host-simulator/?module=${FAKE_MODULE}&open=0`);
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await page.evaluate(() => window.hostSimulator.resetAnswers());
});

function open(route: string | null = "/empty_page", locale: string | null = "en-US") {
  return page.evaluate((o) => window.hostSimulator.open(o), { route, locale });
}

async function moduleFrame(): Promise<Frame> {
  const handle = await page.waitForSelector("iframe.module-frame");
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error("module frame has no content");
  await frame.waitForFunction(() => window.fakeModule !== undefined);
  return frame;
}

/** Makes a call from inside the module and returns its id. */
async function moduleCall(channel: string, method: string, args: unknown = null): Promise<string> {
  const frame = await moduleFrame();
  return frame.evaluate(([c, m, a]) => window.fakeModule.call(c as string, m as string, a), [
    channel,
    method,
    args,
  ] as const);
}

/** The reply text the module received for a call, exactly as it arrived. */
async function replyReceived(id: string): Promise<string> {
  const line = await page.evaluate(
    (callId) =>
      window.hostSimulator.waitForLog(
        new RegExp(`^fake: received \\{"type":"reply","id":"${callId}"`),
      ),
    id,
  );
  return line.slice(RECEIVED.length);
}

function setAnswer(channel: string, method: string, answer: Answer, delayMs?: number) {
  return page.evaluate(([c, m, a, d]) => window.hostSimulator.setAnswer(c, m, a, d), [
    channel,
    method,
    answer,
    delayMs,
  ] as const);
}

function state() {
  return page.evaluate(() => {
    const s = window.hostSimulator;
    return {
      calls: s.calls,
      logs: s.logs,
      dropped: s.dropped,
      sent: s.sent,
      closed: s.closed,
      closeCount: s.closeCount,
      statusBarColor: s.statusBarColor,
      title: s.title,
      readyCount: s.readyCount,
    };
  });
}

describe("opening the module", () => {
  it.each([
    [null, null, "?log=1"],
    ["/", "en-US", "?locale=en-US&log=1#/"],
    ["/clock_page", "ja-JP", "?locale=ja-JP&log=1#/clock_page"],
    ["/clock_page?x=1", "ar-EG", "?locale=ar-EG&log=1#/clock_page?x=1"],
  ])("route %j, locale %j: the module opens at %j", async (route, locale, where) => {
    await open(route, locale);
    const s = await state();
    expect(s.logs[0]).toBe(`fake: opened at ${where}`);
    expect(s.readyCount).toBe(1);
    expect(s.dropped).toEqual([]);
    expect(s.closed).toBe(false);
  });

  it("asks for no console lines when opened with log off, and gets none", async () => {
    await page.evaluate(() =>
      window.hostSimulator.open({ route: "/empty_page", locale: "en-US", log: false }),
    );
    await page.evaluate(() => window.hostSimulator.waitForCall("platform", "setTitle"));
    const frame = await moduleFrame();
    expect(await frame.evaluate(() => location.search)).toBe("?locale=en-US");
    const s = await state();
    expect(s.logs).toEqual([]);
    expect(s.dropped).toEqual([]);
  });

  it("applies the status bar colour and title the module asks for, on the screen as well", async () => {
    await open();
    await page.evaluate(() => window.hostSimulator.waitForCall("platform", "setTitle"));
    const s = await state();
    expect(s.statusBarColor).toBe("#FF3F4044");
    expect(s.title).toBe("Sonvex");
    expect(
      await page.locator(".status-bar").evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe("rgb(63, 64, 68)");
    expect(await page.locator(".task-title").textContent()).toBe("Sonvex");
  });

  it.each([
    ["notImplemented", { kind: "notImplemented" }],
    ["error", { kind: "error", message: "no status bar" }],
  ] as const)("leaves colour and title unset when the host answers %s", async (_, answer) => {
    await setAnswer("platform", "setStatusBarColor", answer);
    await setAnswer("platform", "setTitle", answer);
    await open();
    const title = await page.evaluate(() =>
      window.hostSimulator.waitForCall("platform", "setTitle"),
    );
    expect(title.args).toBe("Sonvex");
    const s = await state();
    expect(s.statusBarColor).toBeNull();
    expect(s.title).toBeNull();
  });

  it("starts every load afresh and refuses an id that an earlier load used", async () => {
    await open();
    const id = await moduleCall(SLEEP, "clockSet", "9:5");
    await replyReceived(id);
    await open();
    let s = await state();
    expect(s.calls.map((c) => c.method)).toEqual(["setStatusBarColor", "setTitle"]);
    const frame = await moduleFrame();
    await frame.evaluate(
      (callId) =>
        window.fakeModule.send(
          JSON.stringify({
            type: "call",
            id: callId,
            channel: "com.sonvex/bluetooth_sleep",
            method: "clockSet",
            args: "9:5",
          }),
        ),
      id,
    );
    await page.waitForFunction(() => window.hostSimulator.dropped.length > 0);
    s = await state();
    expect(s.dropped).toEqual([expect.stringContaining("call with an id used before")]);
    expect(s.calls.some((c) => c.id === id)).toBe(false);
  });
});

describe("answers", () => {
  beforeAll(async () => {
    await open();
  });

  it.each([
    ["timeFormat", '"result":2}'],
    ["sleepTime", '"result":"1:30"}'],
    ["clockSet", '"result":null}'],
    ["sleepSet", '"result":null}'],
  ])("answers %s by default with %s", async (method, tail) => {
    const id = await moduleCall(SLEEP, method);
    expect(await replyReceived(id)).toBe(`{"type":"reply","id":"${id}",${tail}`);
  });

  it("answers a method it does not know with not-implemented", async () => {
    const id = await moduleCall(SLEEP, "volumeSet", "3");
    expect(await replyReceived(id)).toBe(`{"type":"reply","id":"${id}","notImplemented":true}`);
  });

  it.each<[string, string, Answer, string, unknown]>([
    ["timeFormat", "a value", { kind: "value", value: 1 }, '"result":1', { result: 1 }],
    [
      "timeFormat",
      "an integer beyond 2^53",
      { kind: "value", value: 9007199254740993n },
      '"result":9007199254740993',
      { result: 9007199254740992 },
    ],
    [
      "sleepTime",
      "a value",
      { kind: "value", value: "-1:-1,90" },
      '"result":"-1:-1,90"',
      { result: "-1:-1,90" },
    ],
    [
      "sleepTime",
      "an error",
      { kind: "error", code: "E_DEVICE", message: "not connected", details: { n: 1 } },
      '"error":{"code":"E_DEVICE","message":"not connected","details":{"n":1}}',
      { error: { code: "E_DEVICE", message: "not connected", details: { n: 1 } } },
    ],
    [
      "clockSet",
      "an error without a message",
      { kind: "error", message: null },
      '"error":{"code":"HOST_ERROR","message":null,"details":null}',
      { error: { code: "HOST_ERROR", message: null, details: null } },
    ],
    ["timeFormat", "a wrong kind", { kind: "wrongKind" }, '"result":"2"', { result: "2" }],
    ["sleepTime", "a wrong kind", { kind: "wrongKind" }, '"result":90', { result: 90 }],
    ["sleepSet", "a wrong kind", { kind: "wrongKind" }, '"result":42', { result: 42 }],
    [
      "clockSetNew",
      "not-implemented",
      { kind: "notImplemented" },
      '"notImplemented":true',
      { notImplemented: true },
    ],
  ])("%s set to %s sends %s", async (method, _, answer, tail, record) => {
    await setAnswer(SLEEP, method, answer);
    const id = await moduleCall(
      SLEEP,
      method,
      method === "timeFormat" || method === "sleepTime" ? null : "1:2",
    );
    expect(await replyReceived(id)).toBe(`{"type":"reply","id":"${id}",${tail}}`);
    const mine = (await state()).calls.find((c) => c.id === id);
    expect(mine?.answer).toEqual(record);
  });

  it("waitForCall gives the count-th call; both waits give up saying what they saw", async () => {
    await open();
    await moduleCall(SLEEP, "sleepSet", "-1:-1");
    const second = await moduleCall(SLEEP, "sleepSet", "1:30");
    const call = await page.evaluate(() =>
      window.hostSimulator.waitForCall("com.sonvex/bluetooth_sleep", "sleepSet", 2),
    );
    expect(call).toMatchObject({ id: second, args: "1:30", answer: { result: null } });
    await expect(
      page.evaluate(() =>
        window.hostSimulator.waitForCall("com.sonvex/bluetooth_sleep", "sleepSet", 3, 200),
      ),
    ).rejects.toThrow(/no call #3 to com.sonvex\/bluetooth_sleep sleepSet .*1:30/);
    await expect(
      page.evaluate(() => window.hostSimulator.waitForLog("fake: opened at", 200)),
    ).rejects.toThrow(/no line equal to "fake: opened at".*fake: opened at \?locale=en-US/);
  });

  it("refuses to answer a method it does not know", async () => {
    await expect(setAnswer(SLEEP, "sleeptime", { kind: "none" })).rejects.toThrow(/unknown method/);
  });

  it("keeps a call pending with no answer, and sends a reply by hand once", async () => {
    await setAnswer(SLEEP, "timeFormat", { kind: "none" });
    const waiting = await moduleCall(SLEEP, "timeFormat");
    // Replies go out in order, so once a later call's reply is in, the first one was never sent.
    const later = await moduleCall(SLEEP, "clockSet", "9:5");
    await replyReceived(later);
    let s = await state();
    expect(s.sent.some((t) => t.includes(waiting))).toBe(false);
    expect(s.calls.find((c) => c.id === waiting)?.answer).toBeUndefined();
    expect(await page.locator(".pending-list li code").allTextContents()).toEqual([
      "timeFormat null",
    ]);

    await page.evaluate((id) => window.hostSimulator.reply(id, { result: 1 }), waiting);
    expect(await replyReceived(waiting)).toBe(`{"type":"reply","id":"${waiting}","result":1}`);
    s = await state();
    expect(s.calls.find((c) => c.id === waiting)?.answer).toEqual({ result: 1 });
    expect(await page.locator(".pending-list li").allTextContents()).toEqual(["none"]);
  });

  it("answers after the delay set, after replies without one", async () => {
    await setAnswer(SLEEP, "sleepTime", { kind: "value", value: "2:30" }, 600);
    const slow = await moduleCall(SLEEP, "sleepTime");
    const fast = await moduleCall(SLEEP, "clockSet", "9:5");
    await replyReceived(fast);
    expect((await state()).sent.some((t) => t.includes(slow))).toBe(false);
    expect(await replyReceived(slow)).toBe(`{"type":"reply","id":"${slow}","result":"2:30"}`);
    const sent = (await state()).sent;
    expect(sent.findIndex((t) => t.includes(fast))).toBeLessThan(
      sent.findIndex((t) => t.includes(slow)),
    );
  });

  it("sends exactly what the screen's value field holds, and ignores text that is not JSON", async () => {
    const field = page.getByLabel("com.sonvex/bluetooth_sleep timeFormat: value", { exact: true });
    await field.fill("2.0");
    let id = await moduleCall(SLEEP, "timeFormat");
    expect(await replyReceived(id)).toBe(`{"type":"reply","id":"${id}","result":2.0}`);
    await field.fill("2.");
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    id = await moduleCall(SLEEP, "timeFormat");
    expect(await replyReceived(id)).toBe(`{"type":"reply","id":"${id}","result":2.0}`);
    await field.blur();
  });

  it.each([
    ["Not implemented", '"notImplemented":true'],
    ["Error, message null", '"error":{"code":"HOST_ERROR","message":null,"details":null}'],
    ["Wrong kind", '"result":"2"'],
  ])("answers as the screen's choice %s says", async (label, tail) => {
    await page
      .getByLabel("com.sonvex/bluetooth_sleep timeFormat: answer", { exact: true })
      .selectOption({ label });
    const id = await moduleCall(SLEEP, "timeFormat");
    expect(await replyReceived(id)).toBe(`{"type":"reply","id":"${id}",${tail}}`);
  });

  it("shows answers set through the test API on the screen", async () => {
    await setAnswer(SLEEP, "sleepTime", { kind: "error", message: "busy" }, 250);
    expect(
      await page
        .getByLabel("com.sonvex/bluetooth_sleep sleepTime: answer", { exact: true })
        .inputValue(),
    ).toBe("error");
    expect(
      await page
        .getByLabel("com.sonvex/bluetooth_sleep sleepTime: value", { exact: true })
        .inputValue(),
    ).toBe("busy");
    expect(
      await page
        .getByLabel("com.sonvex/bluetooth_sleep sleepTime: delay in ms", { exact: true })
        .inputValue(),
    ).toBe("250");
  });
});

describe("events", () => {
  it("queues events until the module is ready, then sends them in order", async () => {
    await page.evaluate(() => {
      const s = window.hostSimulator;
      const opening = s.open({ route: "/empty_page?delayReady=400", locale: "de-DE" });
      s.pushRoute("/clock_page");
      s.fontsChanged();
      s.sendRaw("not json at all");
      return opening;
    });
    await page.waitForFunction(
      (prefix) => window.hostSimulator.logs.filter((l) => l.startsWith(prefix)).length >= 5,
      RECEIVED,
    );
    const s = await state();
    expect(s.logs.filter((l) => l.startsWith(RECEIVED))).toEqual([
      `${RECEIVED}{"type":"event","name":"pushRoute","route":"/clock_page"}`,
      `${RECEIVED}{"type":"event","name":"fontsChanged"}`,
      `${RECEIVED}not json at all`,
      expect.stringContaining('"type":"reply"'),
      expect.stringContaining('"type":"reply"'),
    ]);
    expect(s.logs.some((l) => l.startsWith("fake: received before ready"))).toBe(false);
  });

  it("queues events sent while the module reloads in its frame, until its new ready", async () => {
    await open("/empty_page?delayReady=600");
    const frame = await moduleFrame();
    await frame.evaluate(() => location.reload());
    await page.waitForFunction(() => window.hostSimulator.state === "loading");
    await page.evaluate(() => window.hostSimulator.pushRoute("/sleep_page"));
    await page.waitForFunction(() => window.hostSimulator.readyCount === 2);
    await page.evaluate(
      (line) => window.hostSimulator.waitForLog(line),
      `${RECEIVED}{"type":"event","name":"pushRoute","route":"/sleep_page"}`,
    );
    const s = await state();
    expect(s.logs.some((l) => l.startsWith("fake: received before ready"))).toBe(false);
    expect(s.dropped).toEqual([]);
  });

  it("system back from the phone's back key reaches the module, which then closes", async () => {
    await open();
    await page.getByTitle("System back (popRoute)").click();
    await page.waitForFunction(() => window.hostSimulator.closed);
    const s = await state();
    expect(s.logs).toContain(`${RECEIVED}{"type":"event","name":"popRoute"}`);
    expect(s.closeCount).toBe(1);
  });
});

describe("closing", () => {
  it("greys the module out with a way to open it again", async () => {
    await open("/sleep_page", "zh-CN");
    await moduleCall("platform", "closeScreen");
    await page.waitForFunction(() => window.hostSimulator.closed);
    const overlay = page.getByRole("status");
    expect(await overlay.isVisible()).toBe(true);
    expect(await overlay.textContent()).toContain("Module closed");
    expect(await page.locator(".state").textContent()).toBe("closed");
    await page.screenshot({ path: screenshotPath("host-simulator-closed.png") });

    await page.getByRole("button", { name: "Open again" }).click();
    await page.waitForFunction(
      () => !window.hostSimulator.closed && window.hostSimulator.readyCount === 1,
    );
    const s = await state();
    expect(s.closed).toBe(false);
    expect(s.closeCount).toBe(0);
    expect(s.logs[0]).toBe("fake: opened at ?locale=zh-CN&log=1#/sleep_page");
    expect(await overlay.isVisible()).toBe(false);
  });

  it("stays open when the host does not implement closing, and counts the request", async () => {
    await setAnswer("platform", "closeScreen", { kind: "notImplemented" });
    await open();
    const id = await moduleCall("platform", "closeScreen");
    expect(await replyReceived(id)).toContain('"notImplemented":true');
    const s = await state();
    expect(s.closed).toBe(false);
    expect(s.closeCount).toBe(1);
  });
});

describe("what the simulator refuses", () => {
  beforeAll(async () => {
    await open();
  });

  it.each([
    ["a text that is not JSON", "{oops", "not valid JSON: {oops"],
    ["an unknown type", '{"type":"hello"}', "not a protocol message (unknown type)"],
    [
      "a call without args",
      '{"type":"call","id":"x-1","channel":"c","method":"m"}',
      "(missing args)",
    ],
    ["a log line that is a number", '{"type":"log","line":5}', "(line is not a text)"],
    ["a second ready of another version", '{"type":"ready","version":2}', "(unsupported version)"],
  ])("drops %s with one entry and no reply", async (_, text, reason) => {
    const before = await state();
    const frame = await moduleFrame();
    await frame.evaluate((t) => window.fakeModule.send(t), text);
    await page.waitForFunction(
      (n) => window.hostSimulator.dropped.length > n,
      before.dropped.length,
    );
    const after = await state();
    expect(after.dropped.slice(before.dropped.length)).toEqual([expect.stringContaining(reason)]);
    expect(after.sent).toEqual(before.sent);
    expect(after.calls).toEqual(before.calls);
  });

  it("drops a structured object, which is not a text message", async () => {
    const frame = await moduleFrame();
    await frame.evaluate(() =>
      window.parent.postMessage({ type: "ready", version: 1 }, location.origin),
    );
    await page.waitForFunction(() =>
      window.hostSimulator.dropped.some((d) => d.startsWith("not a text message (object)")),
    );
  });

  it("drops a message from a window other than the module's frame", async () => {
    await page.evaluate(() =>
      window.postMessage(
        '{"type":"call","id":"evil-1","channel":"platform","method":"closeScreen","args":null}',
        "*",
      ),
    );
    await page.waitForFunction(() =>
      window.hostSimulator.dropped.some((d) => d.startsWith("from another source or origin")),
    );
    const s = await state();
    expect(s.closed).toBe(false);
    expect(s.calls.some((c) => c.id === "evil-1")).toBe(false);
  });

  it("drops a call made before ready", async () => {
    await page.evaluate(() => {
      void window.hostSimulator.open({ route: "/empty_page?delayReady=3000", locale: null });
    });
    const frame = await moduleFrame();
    await frame.evaluate(() =>
      window.fakeModule.call("com.sonvex/resource", "jump_device_feedback", null),
    );
    await page.waitForFunction(() =>
      window.hostSimulator.dropped.some((d) => d.startsWith('call before "ready"')),
    );
    expect((await state()).calls).toEqual([]);
    await page.evaluate(() => window.hostSimulator.waitForLog(/^fake: opened at /));
  });
});

describe("the simulator's screen", () => {
  it.each([
    ["360x740", 360, 740],
    ["390x844", 390, 844],
    ["412x915", 412, 915],
  ])("phone size %s is the module's viewport", async (size, width, height) => {
    await open();
    await page.getByLabel("Phone size").selectOption(size);
    const frame = await moduleFrame();
    expect(await frame.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
      width,
      height,
    ]);
  });

  it("answers with the error code and details typed beside the message", async () => {
    const name = "com.sonvex/bluetooth_sleep clockSet";
    await page.getByLabel(`${name}: answer`, { exact: true }).selectOption("error");
    await page.getByLabel(`${name}: value`, { exact: true }).fill("no device");
    await page.getByLabel(`${name}: error code`, { exact: true }).fill("NOT_CONNECTED");
    const details = page.getByLabel(`${name}: error details`, { exact: true });
    await details.fill('{"retry":');
    expect(await details.getAttribute("aria-invalid")).toBe("true");
    await details.fill('{"retry":true}');
    await open();
    const id = await moduleCall(SLEEP, "clockSet", "9:5");
    expect(await replyReceived(id)).toBe(
      `{"type":"reply","id":"${id}","error":{"code":"NOT_CONNECTED","message":"no device","details":{"retry":true}}}`,
    );
  });

  it("filters the log by channel and method, and hides console lines", async () => {
    await page.getByRole("button", { name: "Clear" }).click();
    await open();
    await replyReceived(await moduleCall(SLEEP, "clockSet", "9:5"));
    await replyReceived(await moduleCall("com.sonvex/resource", "jump_device_feedback"));
    const shown = () =>
      page
        .locator(".log-list li:not([hidden])")
        .evaluateAll((items) =>
          items.map((li) => `${(li as HTMLElement).dataset.kind} ${li.dataset.method ?? ""}`),
        );
    const everything = await shown();
    expect(everything).toContain("log ");
    expect(everything).toContain("open ");

    await page.getByLabel("Log: channel").selectOption(SLEEP);
    expect(await shown()).toEqual(["call clockSet", "answer clockSet"]);
    await page.getByLabel("Log: channel").selectOption("");
    await page.getByLabel("Log: method").selectOption("platform setTitle");
    expect(await shown()).toEqual(["call setTitle", "answer setTitle"]);
    await page.getByLabel("Log: method").selectOption("");
    await page.getByLabel("hide console lines").check();
    const withoutConsole = await shown();
    expect(withoutConsole.filter((e) => e.startsWith("log "))).toEqual([]);
    expect(withoutConsole.length).toBe(everything.filter((e) => !e.startsWith("log ")).length);
    await page.getByLabel("hide console lines").uncheck();
  });

  it("says on the page what it is for, and links to the host check", async () => {
    const help = page.locator("p.help");
    expect(await help.textContent()).toMatch(/^Plays the native host: /);
    expect(await help.getByRole("link", { name: "Host check" }).getAttribute("href")).toMatch(
      /\?module=\/host-check\.html$/,
    );
  });
});
