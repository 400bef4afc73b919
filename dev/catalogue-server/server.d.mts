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
}

export interface CatalogueServer {
  /** Base URL, ending with "/". */
  readonly url: string;
  readonly port: number;
  /** Replaces the fault list; the first fault that matches a request applies. */
  setFaults(faults: readonly Fault[]): void;
  clearFaults(): void;
  /** Every request received, in arrival order. */
  readonly requests: LoggedRequest[];
  /** Stops listening and drops open connections, hanging ones included. */
  close(): Promise<void>;
  /** The same as close. */
  stop(): Promise<void>;
}

export const API_PATH: "/api-equip/thirdApi/equip-anon/";
export const CLIENT_ID: "Sonvex";

export function startCatalogueServer(options?: CatalogueServerOptions): Promise<CatalogueServer>;
