import type { Browser } from "playwright-core";
export function findChromium(): string | null;
export const QUIET_ARGS: readonly string[];
export function launchChromium(
  extraArgs?: string[],
  executablePath?: string | null,
): Promise<Browser>;
