export function cruiseCycles(
  root: string,
  folder: string,
): Promise<{
  modules: { source: string; dependencies: { resolved: string; module: string }[] }[];
  cruised: number;
  unresolved: string[];
  cycles: { key: string; folders: boolean }[];
}>;
