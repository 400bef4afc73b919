// Types of server.mjs for TypeScript callers (tests, dev tools).

/** The three kinds of request the server answers; everything else is a 404. */
export type RequestKind = "categorys" | "secondCategorys" | "images";

export interface RequestInfo {
  method: string;
  /** Path and query as sent, e.g. "/api-equip/thirdApi/equip-anon/categorys?clientId=Sonvex". */
  path: string;
  kind: RequestKind | null;
}

/** A kind, a RegExp tested on path and query, or a predicate. Absent: every request. */
export type FaultMatch = RequestKind | RegExp | ((request: RequestInfo) => boolean);

export interface Fault {
  match?: FaultMatch;
  /** Added to the server's own latency before the answer (or the hang) starts. */
  latencyMs?: number;
  /** Status of the answer, 200 to 599. */
  status?: number;
  /**
   * "notjson": a body that is not JSON (for pictures: a cut-off PNG); "wrongtype": a JSON
   * answer with a field of the wrong JSON type; any other text is sent as it stands.
   */
  body?: "notjson" | "wrongtype" | (string & {});
  /** Never answer; the connection stays open until the client aborts or the server closes. */
  hang?: boolean;
  /**
   * Hold the request until `release()` (or POST /__release), then answer it as the other fields
   * say (normally when they say nothing). A client that gives up meanwhile leaves the list.
   */
  stall?: boolean;
  /**
   * Answer with a redirect to this path or URL (relative to the server), status 301 unless
   * `status` names another redirect status, and no cache headers. "/maintenance" answers 503.
   */
  redirect?: string;
  /** Apply to this many matching requests, then drop out. Absent: until cleared. */
  times?: number;
  /** false: the answer grants no cross-origin reads (no Access-Control-Allow-Origin). */
  cors?: boolean;
  /** A picture's Cache-Control instead of "public, max-age=86400" (e.g. "no-store"). */
  cacheControl?: string;
}

export interface LoggedRequest {
  method: string;
  /** Path and query exactly as received. */
  path: string;
  /** Arrival, in milliseconds since the epoch. */
  time: number;
}

export interface CatalogueServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Delay before every answer, for benchmarks. Default 0. */
  latencyMs?: number;
  /** Origins that may read answers and pictures; ["*"] (the default) allows any. */
  allowedOrigins?: readonly string[];
  /**
   * A second port that serves only the control paths (/__faults, /__release, /__stalled,
   * /__down), and stays up while the catalogue is down. 0 picks a free port; absent: none.
   */
  controlPort?: number;
}

export interface CatalogueServer {
  /** Base URL, ending with "/". */
  readonly url: string;
  readonly port: number;
  /** Base URL of the control port, ending with "/"; null without `controlPort`. */
  readonly controlUrl: string | null;
  /** Replaces the fault list; the first fault that matches a request applies. */
  setFaults(faults: readonly Fault[]): void;
  clearFaults(): void;
  /** Answers every stalled request as its fault says; returns how many there were. */
  release(): number;
  /** Path and query of each request stalled now, in arrival order. */
  readonly stalled: string[];
  /**
   * Down: the catalogue port stops listening (every connection is refused) and open
   * connections are dropped; up: it listens on the same port again.
   */
  setDown(down: boolean): Promise<void>;
  readonly down: boolean;
  /** Every request received, in arrival order. */
  readonly requests: LoggedRequest[];
  /** Stops listening and drops open connections, hanging ones included. */
  close(): Promise<void>;
  /** The same as close. */
  stop(): Promise<void>;
}

export const API_PATH: "/api-equip/thirdApi/equip-anon/";
export const CLIENT_ID: "Sonvex";
/** Answers 503 with a short page; the default target of a maintenance redirect. */
export const MAINTENANCE_PATH: "/maintenance";

/** The control port could not listen; the catalogue port has been closed again. */
export class ControlPortError extends Error {
  constructor(port: number, cause: unknown);
  readonly port: number;
  /** The listen error's code, e.g. "EADDRINUSE". */
  readonly code: string | undefined;
}

/** Rejects with a ControlPortError when only the control port cannot listen. */
export function startCatalogueServer(options?: CatalogueServerOptions): Promise<CatalogueServer>;
