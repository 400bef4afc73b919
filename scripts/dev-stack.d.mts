/** A server of the stack could not listen because its port is taken. */
export class PortInUseError extends Error {
  constructor(server: "app" | "catalogue" | "control", port: number);
  readonly server: "app" | "catalogue" | "control";
  readonly port: number;
}

export function startDevStack(options?: {
  port?: number;
  cataloguePort?: number;
  /** The catalogue server's fault controls, which answer while it is down. Default 8791. */
  controlPort?: number;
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
