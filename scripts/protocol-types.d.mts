export const schemaFile: string;
export const outputs: { kotlin: string; swift: string };
export function toolsMissing(): string[];
export function generate(lang: "kotlin" | "swift", schemaText: string): Promise<string>;
export function parseErrors(lang: "kotlin" | "swift", source: string): Promise<string[]>;
