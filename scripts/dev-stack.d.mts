export function startDevStack(options?: {
  port?: number;
  cataloguePort?: number;
  quiet?: boolean;
  catalogueLatencyMs?: number;
  /** Reload pages when files change; off by default when quiet (tests, benchmarks). */
  hotReload?: boolean;
}): Promise<{
  appUrl: string;
  catalogueUrl: string;
  /** The catalogue server's control port (fault controls that work while it is down). */
  catalogueControlUrl: string;
  close: () => Promise<void>;
}>;
