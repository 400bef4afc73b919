export function startDevStack(options?: {
  port?: number;
  cataloguePort?: number;
  quiet?: boolean;
  catalogueLatencyMs?: number;
}): Promise<{ appUrl: string; catalogueUrl: string; close: () => Promise<void> }>;
