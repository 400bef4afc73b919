/**
 * The host conformance page: it passes against the host simulator, fails with a clear line
 * against a host that answers the wrong kind, and is built only on request, beside the module,
 * under the module's Content-Security-Policy.
 */
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Answer } from "../../dev/host-simulator/api";
import { serveStatic } from "../../scripts/static-server.mjs";
import { launchChromium } from "./chromium";

const SLEEP = "com.sonvex/bluetooth_sleep";

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 1000 } });
  await page.goto(`${inject("appUrl")}dev/host-simulator/?module=/host-check.html&open=0`);
  await page.waitForFunction(() => window.hostSimulator !== undefined);
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await page.evaluate(() => window.hostSimulator.resetAnswers());
});

interface Row {
  name: string;
  status: string;
  detail: string;
}

/**
 * Runs the check in the simulator as a host team would with its own host: system back during
 * the first countdown, a pushRoute while the page reloads itself, closing at the end.
 */
async function runCheck(keepOldChannel = false): Promise<{ rows: Row[]; frame: Frame }> {
  await page.evaluate((keep) => {
    const s = window.hostSimulator;
    const opening = s.open({
      route: "hold=400&timeout=3000&close=1",
      locale: "en-US",
      keepOldChannel: keep,
    });
    s.systemBack();
    return opening;
  }, keepOldChannel);
  // The page reloads itself: a host that keeps the old page's channel never goes back to
  // waiting, and only the second "ready" shows the reload.
  await page.waitForFunction(
    (keep) =>
      keep
        ? window.hostSimulator.readyCount === 2
        : window.hostSimulator.readyCount === 1 && window.hostSimulator.state === "loading",
    keepOldChannel,
    { timeout: 20_000 },
  );
  await page.evaluate(() => window.hostSimulator.pushRoute("/clock_page"));
  const handle = await page.waitForSelector("iframe.module-frame");
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error("no frame");
  await frame.waitForSelector("body[data-done]", { timeout: 20_000 });
  const rows = await frame.$$eval("tr[data-status]", (trs) =>
    trs.map((tr) => ({
      name: (tr as HTMLElement).dataset.name ?? "",
      status: (tr as HTMLElement).dataset.status ?? "",
      detail: tr.querySelector(".detail")?.textContent ?? "",
    })),
  );
  return { rows, frame };
}

describe("the host check against the simulator", () => {
  it("passes every check, over a reload, and says so", async () => {
    const { rows, frame } = await runCheck();
    expect(rows.filter((r) => r.status !== "pass")).toEqual([]);
    const names = rows.map((r) => r.name);
    for (const expected of [
      'com.sonvex/bluetooth jump_device_search "Sonvex 耳机 Ü1"',
      "com.sonvex/resource jump_device_feedback null",
      "com.sonvex/bluetooth_sleep timeFormat null",
      'com.sonvex/bluetooth_sleep clockSet "9:5"',
      'com.sonvex/bluetooth_sleep clockSetNew "1:9:5"',
      'com.sonvex/bluetooth_sleep sleepSet "1:30"',
      'com.sonvex/bluetooth_sleep sleepSet "-1:-1"',
      'com.sonvex/bluetooth_sleep sleepSet "1:30:00.000000"',
      "com.sonvex/bluetooth_sleep sleepTime null",
      'platform setStatusBarColor "#FF3F4044"',
      'platform setTitle "Sonvex"',
      "platform closeScreen null",
      'a reload brings a new "ready" that the host takes up',
      'the earlier load\'s calls are forgotten at the new "ready"',
      "one reply per call",
      "a secure context with Cache Storage",
    ])
      expect(names).toContain(expected);
    expect(rows.find((r) => r.name.startsWith("events sent before"))?.detail).toContain("popRoute");
    expect(rows.find((r) => r.name.startsWith("events sent during"))?.detail).toContain(
      "pushRoute",
    );
    expect(await frame.locator(".status").textContent()).toBe(
      `host check: ${rows.length} passed, 0 failed, 0 not tried`,
    );
    const s = await page.evaluate(() => ({
      readyCount: window.hostSimulator.readyCount,
      closed: window.hostSimulator.closed,
      logs: window.hostSimulator.logs,
      release: window.hostSimulator.release,
    }));
    expect(s.readyCount).toBe(2);
    // The dev server's sources change under it: its release is the package's version, build "dev".
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    expect(s.release).toEqual({ module: pkg.version, build: "dev" });
    expect(s.closed).toBe(true);
    expect(s.logs).toContain(`host check: ${rows.length} passed, 0 failed, 0 not tried`);
  });

  it.each([
    [
      "timeFormat",
      { kind: "wrongKind" },
      /^expected an integer result \(1 = 12-hour, 2 = 24-hour, 0 or less = no choice\), got the text "2" in \{"type":"reply","id":"[0-9a-f]+-\d+","result":"2"\}$/,
    ],
    [
      "sleepTime",
      { kind: "wrongKind" },
      /^expected a text result "H:M" or "H:M,minutes", got the integer 90 in \{"type":"reply","id":"[^"]+","result":90\}$/,
    ],
    [
      "sleepSet",
      { kind: "notImplemented" },
      /^notImplemented: the host must handle com.sonvex\/bluetooth_sleep sleepSet in \{"type":"reply","id":"[^"]+","notImplemented":true\}$/,
    ],
  ] as Array<[string, Answer, RegExp]>)(
    "fails %s answered %o, with the exact message",
    async (method, answer, detail) => {
      await page.evaluate(
        ([m, a]) => window.hostSimulator.setAnswer("com.sonvex/bluetooth_sleep", m, a),
        [method, answer] as const,
      );
      const { rows, frame } = await runCheck();
      const failed = rows.filter((r) => r.status === "fail");
      expect(failed.length).toBeGreaterThan(0);
      for (const row of failed) {
        expect(row.name).toMatch(new RegExp(`^${SLEEP} ${method} `));
        expect(row.detail).toMatch(detail);
      }
      expect(await frame.locator(".status").textContent()).toMatch(
        new RegExp(`^host check: \\d+ passed, ${failed.length} failed, 0 not tried$`),
      );
      expect(await frame.evaluate(() => document.body.dataset.done)).toBe("fail");
    },
  );

  it("fails a host that keeps sending to the page before the reload, rather than not trying", async () => {
    const { rows } = await runCheck(true);
    const row = (start: string) => rows.find((r) => r.name.startsWith(start));
    expect(row('a reload brings a new "ready"')?.status).toBe("fail");
    expect(row("events sent during the reload")).toMatchObject({
      status: "fail",
      detail: expect.stringContaining("the host still sends to the page of the earlier load"),
    });
    expect(rows.filter((r) => r.status === "untried")).toEqual([]);
  });

  it("fails a host that answers a call twice, quoting the second reply", async () => {
    await page.evaluate(() =>
      window.hostSimulator.setAnswer("com.sonvex/resource", "jump_device_feedback", {
        kind: "none",
      }),
    );
    const opening = page.evaluate(() =>
      window.hostSimulator.open({ route: "hold=0&timeout=2500&close=1", locale: "en-US" }),
    );
    await opening;
    const call = await page.evaluate(() =>
      window.hostSimulator.waitForCall("com.sonvex/resource", "jump_device_feedback"),
    );
    await page.evaluate((id) => {
      window.hostSimulator.reply(id, { result: null });
      window.hostSimulator.reply(id, { result: "again" });
      window.hostSimulator.reply("nobody-1", { result: null });
    }, call.id);
    const frame = await (await page.waitForSelector("iframe.module-frame")).contentFrame();
    await frame?.waitForSelector("body[data-done]", { timeout: 20_000 });
    const row = await frame?.$eval('tr[data-name="one reply per call"]', (tr) => ({
      status: (tr as HTMLElement).dataset.status,
      detail: tr.querySelector(".detail")?.textContent,
    }));
    expect(row?.status).toBe("fail");
    expect(row?.detail).toContain(`{"type":"reply","id":"${call.id}","result":"again"}`);
    expect(row?.detail).toContain('{"type":"reply","id":"nobody-1","result":null}');
  });
});

describe("the built host check", () => {
  let outDir: string;
  let server: { url: string; close: () => Promise<void> };
  let inModuleBuild: boolean;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "sonvex-host-check-"));
    await build({
      configFile: join(process.cwd(), "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    inModuleBuild = existsSync(join(outDir, "host-check.html"));
    await build({
      configFile: join(process.cwd(), "vite.host-check.config.ts"),
      logLevel: "error",
      build: { outDir },
    });
  });

  afterAll(async () => {
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it("is left out of the module's build, and built beside it on request", async () => {
    expect(inModuleBuild).toBe(false);
    expect(existsSync(join(outDir, "host-check.html"))).toBe(true);
    expect(existsSync(join(outDir, "index.html"))).toBe(true);
    expect(existsSync(join(outDir, "assets/images/device/ic_back.png"))).toBe(true);
  });

  it("loads under the module's policy and says when no host is there", async () => {
    server = await serveStatic({ "/": outDir });
    const tab = await browser.newPage();
    const problems: string[] = [];
    tab.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    tab.on("console", (message) => {
      // The browser's own look for a site icon is no fault of the page.
      if (message.location().url.endsWith("/favicon.ico")) return;
      if (message.type() === "error" || message.type() === "warning")
        problems.push(`console ${message.type()}: ${message.text()} (${message.location().url})`);
    });
    await tab.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    await tab.goto(`${server.url}/host-check.html`);
    await tab.waitForSelector("body[data-done]");
    const policy = await tab
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toContain("script-src 'self'");
    expect(readFileSync(join(outDir, "index.html"), "utf8")).toContain(`content="${policy}"`);
    // The page names the release it was built with, the module's own; the manifest leaves it out.
    const manifest = JSON.parse(readFileSync(join(outDir, "manifest.json"), "utf8")) as {
      module: string;
      build: string;
      files: Array<{ path: string }>;
    };
    expect(await tab.locator(".release").textContent()).toContain(
      `Module ${manifest.module}, build ${manifest.build}, protocol version 1`,
    );
    expect(manifest.files.map((f) => f.path)).not.toContain("host-check.html");
    expect(await tab.locator('tr[data-name="transport"]').getAttribute("data-status")).toBe("fail");
    expect(await tab.locator('tr[data-name="transport"] .detail').textContent()).toMatch(
      /^no host found: /,
    );
    await tab.close();
    expect(problems).toEqual([]);
  });
});
