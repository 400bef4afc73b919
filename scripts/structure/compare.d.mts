export function cycleKey(members: readonly string[]): string;
export function compareCycles(
  found: readonly string[],
  known: readonly string[],
): { known: string[]; fresh: string[]; gone: string[] };
export function clonePlace(first: string, second: string): string;
export function compareClones(
  found: readonly string[],
  known: readonly { place: string; clones: number }[],
): {
  known: number;
  fresh: { place: string; clones: number }[];
  fewer: { place: string; clones: number; listed: number }[];
};
