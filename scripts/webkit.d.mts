export const WEBKIT_HINT: string;
export function findWebKit(): { driver: string; miniBrowser: string; xvfb: string } | null;
export function startXvfb(): Promise<{ display: string; close(): Promise<void> }>;
export function startWebKitDriver(display: string): Promise<{
  url: string;
  capabilities: Record<string, unknown>;
  close(): Promise<void>;
}>;
