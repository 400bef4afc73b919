// Types of ensure-deps.mjs for its test.

export interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  link?: boolean;
  optional?: boolean;
  devOptional?: boolean;
}
export interface Lockfile {
  packages?: Record<string, LockEntry>;
}

/** Why node_modules does not hold what package-lock.json lists, or null when it does. */
export function lockfileDrift(wanted: Lockfile, installed: Lockfile): string | null;
/** The reason to install in the project folder `root`, or null. */
export function installReason(root: string): string | null;
/** Runs `install` (npm ci) when there is a reason; a failed install ends the process. */
export function ensureDependencies(options?: {
  root?: string;
  install?: (root: string) => number;
}): void;
