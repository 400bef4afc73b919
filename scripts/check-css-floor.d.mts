export const KNOWN: { feature: string; at?: RegExp; reason: string }[];
export function checkCssFloor(dir: string, sources?: string[]): Promise<string[]>;
