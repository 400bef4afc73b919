// Finding and starting WebKit for the browser tests: Debian's webkit2gtk-driver
// (WebKitWebDriver, which drives MiniBrowser in automation mode) on a private Xvfb display.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { createServer } from "node:net";

/** The one line that says how to get WebKit, for a machine without it. */
export const WEBKIT_HINT =
  "WebKit not found: install it (Debian: apt-get install webkit2gtk-driver xvfb) or set WEBKIT_DRIVER_PATH and MINIBROWSER_PATH";

function onPath(name) {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : null;
}

/** MiniBrowser lives in the library folder of whichever WebKitGTK API version is installed. */
function findMiniBrowser() {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const lib of ["/usr/lib", "/usr/lib64", "/usr/libexec"]) {
    if (!existsSync(lib)) continue;
    const dirs = [lib, ...readdirSync(lib).map((d) => `${lib}/${d}`)];
    for (const dir of dirs) {
      for (const api of ["webkit2gtk-4.1", "webkitgtk-6.0", "webkit2gtk-4.0"]) {
        const candidate = `${dir}/${api}/MiniBrowser`;
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return null;
}

/** The driver, MiniBrowser and Xvfb, or null when any of them is missing. */
export function findWebKit() {
  const driver = process.env.WEBKIT_DRIVER_PATH || onPath("WebKitWebDriver");
  const miniBrowser = findMiniBrowser();
  const xvfb = onPath("Xvfb");
  if (!driver || !existsSync(driver) || !miniBrowser || !xvfb) return null;
  return { driver, miniBrowser, xvfb };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForDriver(url, child) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("WebKitWebDriver did not start listening");
}

/**
 * A private X display, ended by `close`. The display number is Xvfb's own pick (-displayfd),
 * so several test runs on one machine do not collide.
 */
export async function startXvfb() {
  const found = findWebKit();
  if (!found) throw new Error(WEBKIT_HINT);
  const xvfb = spawn(
    found.xvfb,
    ["-displayfd", "3", "-screen", "0", "1600x1200x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const display = await new Promise((resolve, reject) => {
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
    let text = "";
    xvfb.stdio[3].on("data", (chunk) => {
      text += String(chunk);
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
  });
  return { display, close: () => stop(xvfb) };
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await ended;
}

/**
 * A WebKitWebDriver on `display`, ended by `close`. It holds one session at a time, so every
 * browser window of a test gets a driver of its own.
 */
export async function startWebKitDriver(display) {
  const found = findWebKit();
  if (!found) throw new Error(WEBKIT_HINT);
  const port = await freePort();
  const driver = spawn(found.driver, [`--port=${port}`], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, DISPLAY: display, GDK_BACKEND: "x11" },
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(url, driver);
  } catch (error) {
    await stop(driver);
    throw error;
  }
  return {
    url,
    /** Capabilities for a new session: MiniBrowser in automation mode. */
    capabilities: {
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": { binary: found.miniBrowser, args: ["--automation"] },
    },
    close: () => stop(driver),
  };
}
