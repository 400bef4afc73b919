// The dev catalogue server: answers the module's two catalogue GETs from fixture data, serves the
// product pictures, and lets tests and the host simulator inject faults per request. Plain Node,
// no dependencies, so `node dev/catalogue-server/server.mjs` runs it and tests can import it.
// README.md beside this file describes the URLs and the fault options.

import { readdirSync, readFileSync } from "node:fs";
import { createServer, STATUS_CODES } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  firstLevelAnswer,
  firstLevelWrongType,
  secondLevelAnswer,
  secondLevelWrongType,
} from "./fixtures.mjs";

/**
 * @typedef {"categorys" | "secondCategorys" | "images"} RequestKind
 * @typedef {{ method: string, path: string, kind: RequestKind | null }} RequestInfo
 * @typedef {RequestKind | RegExp | ((request: RequestInfo) => boolean)} FaultMatch
 * @typedef {{
 *   match?: FaultMatch, latencyMs?: number, status?: number, body?: string,
 *   hang?: boolean, stall?: boolean, redirect?: string, times?: number,
 *   cors?: boolean, cacheControl?: string
 * }} Fault
 * @typedef {{ method: string, path: string, time: number }} LoggedRequest
 * @typedef {{
 *   port?: number, host?: string, latencyMs?: number, allowedOrigins?: readonly string[],
 *   controlPort?: number
 * }} CatalogueServerOptions
 * @typedef {{
 *   url: string, port: number, controlUrl: string | null,
 *   setFaults: (faults: readonly Fault[]) => void, clearFaults: () => void,
 *   release: () => number, readonly stalled: string[], setDown: (down: boolean) => Promise<void>,
 *   readonly down: boolean, requests: LoggedRequest[], close: () => Promise<void>,
 *   stop: () => Promise<void>
 * }} CatalogueServer
 * @typedef {{ fault: Fault, test: (request: RequestInfo) => boolean, left: number }} ActiveFault
 */

export const API_PATH = "/api-equip/thirdApi/equip-anon/";
export const CLIENT_ID = "Sonvex";
const FAULTS_PATH = "/__faults";
const RELEASE_PATH = "/__release";
const STALLED_PATH = "/__stalled";
const DOWN_PATH = "/__down";
const CONTROL_PATHS = new Set([FAULTS_PATH, RELEASE_PATH, STALLED_PATH, DOWN_PATH]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Where a redirect fault sends the client unless it names a target: a page that says the
// service is down, as a maintenance redirect does.
export const MAINTENANCE_PATH = "/maintenance";
const IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "images");
const KINDS = /** @type {const} */ (["categorys", "secondCategorys", "images"]);
const FAULT_KEYS = new Set([
  "match",
  "latencyMs",
  "status",
  "body",
  "hang",
  "stall",
  "redirect",
  "times",
  "cors",
  "cacheControl",
]);
const MAX_CONTROL_BODY = 64 * 1024;
// Looks like what a proxy in front of a real backend returns when the backend is down.
const NOT_JSON_BODY =
  "<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>";
const MAINTENANCE_BODY =
  "<html><head><title>Maintenance</title></head><body>The catalogue is under maintenance.</body></html>";

/** Pictures are read once and served from memory, by name only: no request path reaches the disk. */
function loadPictures() {
  /** @type {Map<string, Buffer>} */
  const pictures = new Map();
  for (const file of readdirSync(IMAGE_DIR)) {
    if (file.endsWith(".png")) pictures.set(file, readFileSync(join(IMAGE_DIR, file)));
  }
  return pictures;
}

/**
 * @param {string} pathname
 * @returns {RequestKind | null}
 */
function kindOf(pathname) {
  if (pathname === `${API_PATH}categorys`) return "categorys";
  if (pathname === `${API_PATH}secondCategorys`) return "secondCategorys";
  if (pathname.startsWith("/images/")) return "images";
  return null;
}

/** @param {string | undefined} address */
function isLoopback(address) {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4.startsWith("127.") || address === "::1";
}

/**
 * Checks one fault and turns it into its matcher. Throws a TypeError that names the bad field,
 * since a typo in a fault would otherwise silently test nothing.
 * @param {unknown} value
 * @param {number} index
 * @returns {ActiveFault}
 */
function activate(value, index) {
  const where = `fault ${index}`;
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${where}: not an object`);
  }
  const fault = /** @type {Record<string, unknown>} */ (value);
  for (const key of Object.keys(fault)) {
    if (!FAULT_KEYS.has(key)) throw new TypeError(`${where}: unknown key "${key}"`);
  }
  const { match, latencyMs, status, body, hang, stall, redirect, times } = fault;
  if (latencyMs !== undefined && !(typeof latencyMs === "number" && latencyMs >= 0)) {
    throw new TypeError(`${where}: latencyMs must be a number of 0 or more`);
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)
  ) {
    throw new TypeError(`${where}: status must be an integer from 200 to 599`);
  }
  if (body !== undefined && typeof body !== "string") {
    throw new TypeError(`${where}: body must be a string`);
  }
  if (hang !== undefined && typeof hang !== "boolean") {
    throw new TypeError(`${where}: hang must be a boolean`);
  }
  if (stall !== undefined && typeof stall !== "boolean") {
    throw new TypeError(`${where}: stall must be a boolean`);
  }
  if (redirect !== undefined) {
    if (typeof redirect !== "string" || redirect === "") {
      throw new TypeError(`${where}: redirect must be a path or URL`);
    }
    if (status !== undefined && !REDIRECT_STATUSES.has(Number(status))) {
      throw new TypeError(`${where}: a redirect's status must be 301, 302, 303, 307 or 308`);
    }
    if (body !== undefined) throw new TypeError(`${where}: a redirect has no body`);
  }
  if (times !== undefined && !(Number.isInteger(times) && Number(times) >= 1)) {
    throw new TypeError(`${where}: times must be a whole number of 1 or more`);
  }
  if (fault.cors !== undefined && typeof fault.cors !== "boolean") {
    throw new TypeError(`${where}: cors must be a boolean`);
  }
  if (fault.cacheControl !== undefined && typeof fault.cacheControl !== "string") {
    throw new TypeError(`${where}: cacheControl must be a string`);
  }
  /** @type {(request: RequestInfo) => boolean} */
  let test;
  if (match === undefined) {
    test = (request) => request.kind !== null;
  } else if (typeof match === "string" && KINDS.includes(/** @type {RequestKind} */ (match))) {
    test = (request) => request.kind === match;
  } else if (match instanceof RegExp) {
    // Without "g" and "y" a RegExp keeps no state between tests.
    const re = new RegExp(match.source, match.flags.replace(/[gy]/g, ""));
    test = (request) => re.test(request.path);
  } else if (typeof match === "function") {
    test = (request) => Boolean(match(request));
  } else {
    throw new TypeError(
      `${where}: match must be one of ${KINDS.join(", ")}, a RegExp or a function`,
    );
  }
  return {
    fault: /** @type {Fault} */ ({ ...fault }),
    test,
    left: typeof times === "number" ? times : Number.POSITIVE_INFINITY,
  };
}

/**
 * The JSON form of a fault, as posted to /__faults: like a Fault, but `match` is a kind name or
 * { "regex": source, "flags": flags }.
 * @param {unknown} value
 * @returns {unknown}
 */
function faultFromJson(value) {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
  const fault = /** @type {Record<string, unknown>} */ ({ ...value });
  const match = fault.match;
  if (typeof match === "object" && match !== null && !Array.isArray(match)) {
    const { regex, flags = "" } = /** @type {Record<string, unknown>} */ (match);
    if (typeof regex !== "string" || typeof flags !== "string") {
      throw new TypeError('match: expected a kind name or { "regex": string, "flags"?: string }');
    }
    try {
      fault.match = new RegExp(regex, flags);
    } catch (error) {
      throw new TypeError(`match: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return fault;
}

/**
 * The control port could not listen (the catalogue port is closed again). `code` is the listen
 * error's, such as "EADDRINUSE", so that a caller can tell which of the two ports is taken.
 */
export class ControlPortError extends Error {
  /**
   * @param {number} port
   * @param {unknown} cause
   */
  constructor(port, cause) {
    super(`control port ${port}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "ControlPortError";
    this.port = port;
    this.code = /** @type {{ code?: string }} */ (cause)?.code;
  }
}

/**
 * Starts the server. Resolves once it listens.
 * @param {CatalogueServerOptions} [options]
 * @returns {Promise<CatalogueServer>}
 */
export async function startCatalogueServer(options = {}) {
  const {
    port = 0,
    host = "127.0.0.1",
    latencyMs = 0,
    allowedOrigins = ["*"],
    controlPort,
  } = options;
  if (controlPort !== undefined && !(Number.isInteger(controlPort) && controlPort >= 0)) {
    throw new TypeError("controlPort must be a whole number (0 = any free port)");
  }
  if (!(typeof latencyMs === "number" && latencyMs >= 0)) {
    throw new TypeError("latencyMs must be a number of 0 or more");
  }
  if (!Array.isArray(allowedOrigins) || !allowedOrigins.every((o) => typeof o === "string")) {
    throw new TypeError("allowedOrigins must be a list of origins");
  }
  const allowAnyOrigin = allowedOrigins.includes("*");
  const pictures = loadPictures();
  /** @type {ActiveFault[]} */
  let faults = [];
  /** @type {LoggedRequest[]} */
  const requests = [];
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  let baseUrl = "";

  /** @param {readonly Fault[]} list */
  const setFaults = (list) => {
    if (!Array.isArray(list)) throw new TypeError("setFaults expects a list of faults");
    faults = list.map(activate);
  };
  const clearFaults = () => {
    faults = [];
  };

  /**
   * The first fault that matches, used up by one when it has a count.
   * @param {RequestInfo} request
   */
  const takeFault = (request) => {
    const active = faults.find((f) => f.left > 0 && f.test(request));
    if (!active) return undefined;
    active.left -= 1;
    if (active.left <= 0) faults = faults.filter((f) => f !== active);
    return active.fault;
  };

  /**
   * CORS: one origin echoed back when it is allowed, or "*" when every origin is. Pictures get
   * it too, so the module may read them with fetch and keep them in its cache.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const setCors = (req, res) => {
    if (allowAnyOrigin) {
      res.setHeader("Access-Control-Allow-Origin", "*");
      return;
    }
    res.setHeader("Vary", "Origin");
    const origin = req.headers.origin;
    if (origin && allowedOrigins.includes(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
    }
  };

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {string} type
   * @param {string | Buffer} body
   * @param {Record<string, string>} [headers]
   */
  const send = (res, status, type, body, headers = {}) => {
    if (res.destroyed || res.writableEnded) return;
    const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
    res.writeHead(status, {
      "Content-Type": type,
      "Content-Length": String(bytes.length),
      ...headers,
    });
    res.end(bytes);
  };

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {unknown} value
   */
  const sendJson = (res, status, value) =>
    send(res, status, "application/json; charset=utf-8", JSON.stringify(value), {
      "Cache-Control": "no-store",
    });

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {string} [text]
   * @param {Record<string, string>} [headers]
   */
  const sendText = (res, status, text, headers = {}) =>
    send(res, status, "text/plain; charset=utf-8", text ?? STATUS_CODES[status] ?? "", {
      "Cache-Control": "no-store",
      ...headers,
    });

  /**
   * The normal answer, or the one a fault asks for.
   * @param {import("node:http").ServerResponse} res
   * @param {RequestKind} kind
   * @param {string} pathname
   * @param {URLSearchParams} query
   * @param {Fault | undefined} fault
   */
  const answer = (res, kind, pathname, query, fault) => {
    const parent = query.get("categoryParent") ?? "";
    if (fault?.redirect !== undefined) {
      // No Cache-Control and no Expires: a client's cache may keep a permanent redirect for as
      // long as it likes, which is the trap this fault sets.
      const location = new URL(fault.redirect, baseUrl).href;
      res.writeHead(fault.status ?? 301, { Location: location, "Content-Length": "0" });
      res.end();
      return;
    }
    if (kind === "images") {
      const name = /^\/images\/([a-z0-9-]+\.png)$/.exec(pathname)?.[1];
      const picture = name ? pictures.get(name) : undefined;
      if (fault?.body !== undefined) {
        // "notjson" and "wrongtype" both mean "not a picture" here: a PNG cut off after its
        // header, which a browser starts to decode and then rejects.
        const broken =
          fault.body === "notjson" || fault.body === "wrongtype"
            ? (picture ?? Buffer.alloc(0)).subarray(0, 33)
            : Buffer.from(fault.body, "utf8");
        send(res, fault.status ?? 200, "image/png", broken, { "Cache-Control": "no-store" });
        return;
      }
      if (fault?.status !== undefined) {
        sendText(res, fault.status);
        return;
      }
      if (!picture) {
        sendText(res, 404);
        return;
      }
      send(res, 200, "image/png", picture, {
        "Cache-Control": fault?.cacheControl ?? "public, max-age=86400",
      });
      return;
    }

    if (fault?.body !== undefined) {
      const status = fault.status ?? 200;
      if (fault.body === "notjson") {
        send(res, status, "text/html; charset=utf-8", NOT_JSON_BODY, {
          "Cache-Control": "no-store",
        });
      } else if (fault.body === "wrongtype") {
        sendJson(
          res,
          status,
          kind === "categorys"
            ? firstLevelWrongType(baseUrl)
            : secondLevelWrongType(baseUrl, parent),
        );
      } else {
        send(res, status, "application/json; charset=utf-8", fault.body, {
          "Cache-Control": "no-store",
        });
      }
      return;
    }
    if (fault?.status !== undefined) {
      sendText(res, fault.status);
      return;
    }
    if (query.get("clientId") !== CLIENT_ID) {
      sendJson(res, 400, { resp_code: 400, resp_msg: "unknown clientId" });
      return;
    }
    if (kind === "categorys") {
      sendJson(res, 200, firstLevelAnswer(baseUrl));
    } else if (!query.has("categoryParent")) {
      sendJson(res, 400, { resp_code: 400, resp_msg: "categoryParent missing" });
    } else {
      sendJson(res, 200, secondLevelAnswer(baseUrl, parent));
    }
  };

  /**
   * Reads a JSON control body (bounded) and hands it to `use`; answers 204, or 400 with the
   * reason `use` throws.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {(posted: unknown) => void | Promise<void>} use
   */
  const readControlBody = (req, res, use) => {
    if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
      sendText(res, 415, "send the control body as application/json");
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on("data", (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        sendText(res, 413);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", async () => {
      if (res.writableEnded) return;
      try {
        await use(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      } catch (error) {
        sendText(res, 400, error instanceof Error ? error.message : String(error));
        return;
      }
      if (!res.writableEnded) res.writeHead(204).end();
    });
  };

  /**
   * The control paths, loopback callers only. /__faults: POST replaces the fault list with the
   * posted one (one fault or a list), DELETE clears it. /__release: POST answers every stalled
   * request. /__stalled: GET lists them. /__down: POST takes the catalogue down, DELETE brings it
   * back (reach it through the control port, since the catalogue port refuses connections while
   * down). The JSON content type makes a cross-origin browser ask first, and the preflight
   * answer only admits the allowed origins.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {string} pathname
   * @param {boolean} viaControlPort
   */
  const control = (req, res, pathname, viaControlPort) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      sendText(res, 403, "fault control is only open to this machine");
      return;
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
        "Access-Control-Allow-Headers": "Content-Type",
        "Access-Control-Max-Age": "600",
      });
      res.end();
      return;
    }
    const allow = /** @type {Record<string, string>} */ ({
      [FAULTS_PATH]: "POST, DELETE, OPTIONS",
      [RELEASE_PATH]: "POST, OPTIONS",
      [STALLED_PATH]: "GET, OPTIONS",
      [DOWN_PATH]: "POST, DELETE, OPTIONS",
    })[pathname];
    const method = req.method ?? "GET";
    if (allow === undefined || !allow.split(", ").includes(method)) {
      sendText(res, 405, undefined, { Allow: allow ?? "OPTIONS" });
      return;
    }
    if (pathname === STALLED_PATH) {
      sendJson(res, 200, { stalled: stalledPaths() });
    } else if (pathname === RELEASE_PATH) {
      sendJson(res, 200, { released: release() });
    } else if (pathname === DOWN_PATH) {
      if (viaControlPort) {
        // Answered once the switch is done, so the caller's next request meets the new state.
        void setDown(method === "POST").then(() => res.writeHead(204).end());
      } else {
        // On the catalogue port the answer must go out before that port closes.
        res.writeHead(204).end(() => void setDown(method === "POST"));
      }
    } else if (method === "DELETE") {
      clearFaults();
      res.writeHead(204).end();
    } else {
      readControlBody(req, res, (posted) => {
        const list = Array.isArray(posted) ? posted : [posted];
        setFaults(list.map(faultFromJson));
      });
    }
  };

  /**
   * Requests that stall wait here, with what would answer them, until `release`. One whose client
   * gave up (its connection closed) leaves the list.
   * @type {Array<{ path: string, finish: () => void }>}
   */
  let stalledRequests = [];
  /** Paths of the requests stalled now, in arrival order. */
  const stalledPaths = () => stalledRequests.map((s) => s.path);
  /** Answers every stalled request as it would have been answered; returns how many. */
  const release = () => {
    const due = stalledRequests;
    stalledRequests = [];
    for (const request of due) request.finish();
    return due.length;
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {{ controlOnly: boolean }} where
   */
  const handle = (req, res, { controlOnly }) => {
    const method = req.method ?? "GET";
    const path = req.url ?? "/";
    if (!controlOnly) requests.push({ method, path, time: Date.now() });
    const queryStart = path.indexOf("?");
    const pathname = queryStart < 0 ? path : path.slice(0, queryStart);
    const query = new URLSearchParams(queryStart < 0 ? "" : path.slice(queryStart + 1));
    setCors(req, res);

    if (CONTROL_PATHS.has(pathname)) {
      control(req, res, pathname, controlOnly);
      return;
    }
    if (controlOnly) {
      sendText(res, 404);
      return;
    }
    if (pathname === MAINTENANCE_PATH) {
      send(res, 503, "text/html; charset=utf-8", MAINTENANCE_BODY, { "Cache-Control": "no-store" });
      return;
    }
    const kind = kindOf(pathname);
    if (kind === null) {
      sendText(res, 404);
      return;
    }
    if (method === "OPTIONS") {
      res.writeHead(204, { "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS" }).end();
      return;
    }
    if (method !== "GET" && method !== "HEAD") {
      sendText(res, 405, undefined, { Allow: "GET, HEAD, OPTIONS" });
      return;
    }
    const fault = takeFault({ method, path, kind });
    // A server (or a proxy in front of it) that does not grant cross-origin reads.
    if (fault?.cors === false) res.removeHeader("Access-Control-Allow-Origin");
    const finish = () => {
      // A hanging request is left open until the client gives up or the server closes.
      if (fault?.hang) return;
      if (fault?.stall) {
        const entry = { path, finish: () => answer(res, kind, pathname, query, fault) };
        stalledRequests.push(entry);
        res.on("close", () => {
          stalledRequests = stalledRequests.filter((s) => s !== entry);
        });
        return;
      }
      answer(res, kind, pathname, query, fault);
    };
    const delay = latencyMs + (fault?.latencyMs ?? 0);
    if (delay <= 0) {
      finish();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      finish();
    }, delay);
    timers.add(timer);
    res.on("close", () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  };

  const server = createServer((req, res) => handle(req, res, { controlOnly: false }));
  /** @param {import("node:http").Server} target @param {number} atPort */
  const listen = (target, atPort) =>
    new Promise((resolve, reject) => {
      target.once("error", reject);
      target.listen(atPort, host, () => {
        target.off("error", reject);
        resolve(undefined);
      });
    });

  await listen(server, port);
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("catalogue server has no address");
  // Picture URLs are built from the server's own address, never from the request's Host header.
  const shownHost =
    address.address === "0.0.0.0" || address.address === "::"
      ? "127.0.0.1"
      : address.family === "IPv6"
        ? `[${address.address}]`
        : address.address;
  baseUrl = `http://${shownHost}:${address.port}/`;

  const controlServer =
    controlPort === undefined
      ? null
      : createServer((req, res) => handle(req, res, { controlOnly: true }));

  /** @param {import("node:http").Server} target */
  const shut = (target) =>
    new Promise((resolve) => {
      if (!target.listening) {
        resolve(undefined);
        return;
      }
      target.close(() => resolve(undefined));
      // Hanging and keep-alive connections would hold close() open forever.
      target.closeAllConnections();
    });

  let controlUrl = null;
  if (controlServer !== null) {
    try {
      await listen(controlServer, controlPort);
    } catch (error) {
      // The caller gets no server to close, so the catalogue port must not stay open.
      await shut(server);
      throw new ControlPortError(/** @type {number} */ (controlPort), error);
    }
    const controlAddress = controlServer.address();
    if (!controlAddress || typeof controlAddress === "string") {
      throw new Error("catalogue control server has no address");
    }
    controlUrl = `http://${shownHost}:${controlAddress.port}/`;
  }

  let down = false;
  /** @type {Promise<void>} */
  let switching = Promise.resolve();
  /**
   * Down: the catalogue port stops listening, so every connection is refused, as with a server
   * that is not running; open connections are dropped. Up: it listens on the same port again.
   * @param {boolean} value
   */
  const setDown = (value) => {
    switching = switching.then(async () => {
      if (value === down) return;
      down = value;
      if (value) {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        stalledRequests = [];
        await shut(server);
      } else {
        await listen(server, address.port);
      }
    });
    return switching;
  };

  /** @type {Promise<void> | undefined} */
  let closing;
  const close = () => {
    closing ??= (async () => {
      await switching.catch(() => {});
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await shut(server);
      if (controlServer !== null) await shut(controlServer);
    })();
    return closing;
  };

  return {
    url: baseUrl,
    port: address.port,
    controlUrl,
    setFaults,
    clearFaults,
    release,
    get stalled() {
      return stalledPaths();
    },
    setDown,
    get down() {
      return down;
    },
    requests,
    close,
    stop: close,
  };
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {CatalogueServerOptions & { allowedOrigins: string[] }} */
  const options = { port: 8790, allowedOrigins: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    i += 1;
    if (flag === "--port") options.port = Number(value);
    else if (flag === "--host") options.host = value;
    else if (flag === "--latency") options.latencyMs = Number(value);
    else if (flag === "--origin") options.allowedOrigins.push(value);
    else if (flag === "--control-port") options.controlPort = Number(value);
    else throw new Error(`unknown option ${flag}`);
  }
  if (!Number.isInteger(options.port)) throw new Error("--port needs a whole number");
  if (options.allowedOrigins.length === 0) options.allowedOrigins.push("*");
  return options;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startCatalogueServer(parseArgs(process.argv.slice(2)));
  console.log(`catalogue server listening on ${server.url}`);
  if (server.controlUrl !== null) console.log(`fault controls also on ${server.controlUrl}`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
