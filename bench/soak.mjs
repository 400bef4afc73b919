// The page stack under a long session, in one Chromium run on the built bundle behind a minimal
// host: 1 000 routes pushed, then popped again, each push and each pop in a task of its own and
// drawn before the next. The cost of a step is the main thread's time for it; reported is the
// cost of the last 100 pushes over the first 100 (the stack 900 to 1 000 deep against 0 to
// 100), and of the 100 pops from the deepest stack over the 100 from the shallowest. A stack
// whose every step redraws every page shows as a ratio far above 1.
import { join } from "node:path";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium } from "./chromium.mjs";
import { atMost } from "./report.mjs";
import { root, withBundle } from "./support.mjs";

const STEPS = 1000;
const GROUP = 100;
// Pages without timers or host queries of their own, so that only the stack's cost grows.
const ROUTES = ["/empty_page", "/not_list_page", "/volume_page"];

async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration").value * 1000;
}

export async function run(report) {
  await withBundle("soak", {}, (outDir) => measure(report, outDir));
}

async function measure(report, outDir) {
  let server;
  let browser;
  try {
    server = await serveStatic({ "/app/": outDir, "/": join(root, "bench/pages") });
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    await page.goto(`${server.url}/soak-host.html`);
    await page.evaluate(() => window.soak.load("/empty_page"));

    const timed = async (work) => {
      const start = await mainThreadMs(cdp);
      const wallStart = Date.now();
      await work();
      return { cpu: (await mainThreadMs(cdp)) - start, wall: Date.now() - wallStart };
    };
    const pushes = [];
    for (let done = 0; done < STEPS; done += GROUP) {
      pushes.push(
        await timed(() => page.evaluate(([r, n]) => window.soak.push(r, n), [ROUTES, GROUP])),
      );
    }
    const pops = [];
    for (let done = 0; done < STEPS; done += GROUP) {
      pops.push(await timed(() => page.evaluate((n) => window.soak.pop(n), GROUP)));
    }
    if ((await page.evaluate(() => window.soak.pages())) !== 1) {
      throw new Error("the stack did not come back to its first page");
    }
    const total = (list) => list.reduce((sum, g) => sum + g.wall, 0) / 1000;
    const ms = (v) => `${v.toFixed(0)} ms`;
    report(
      `page stack: last ${GROUP} of ${STEPS} pushes / first ${GROUP}, main-thread time`,
      pushes.at(-1).cpu / pushes[0].cpu,
      `(${ms(pushes.at(-1).cpu)} against ${ms(pushes[0].cpu)}; all ${STEPS} pushes ${total(pushes).toFixed(1)} s)`,
      atMost(1.2),
    );
    report(
      `page stack: ${GROUP} pops from ${STEPS} deep / the last ${GROUP}, main-thread time`,
      pops[0].cpu / pops.at(-1).cpu,
      `(${ms(pops[0].cpu)} against ${ms(pops.at(-1).cpu)}; all ${STEPS} pops ${total(pops).toFixed(1)} s)`,
      atMost(1.2),
    );
  } finally {
    await browser?.close();
    await server?.close();
  }
}
