// Types of fixtures.mjs for TypeScript callers.

export interface Picture {
  name: string;
  kind: "earbuds" | "headphones" | "speaker";
  style: string;
  colour: string;
  accent?: string;
}

export const PICTURES: readonly Picture[];
export const FIRST_LEVEL_IDS: readonly string[];

/**
 * `baseUrl` must end with "/", because "images/" is appended to it directly.
 */
export function firstLevelAnswer(baseUrl: string): unknown;
export function secondLevelAnswer(baseUrl: string, categoryParent: string): unknown;
export function firstLevelWrongType(baseUrl: string): unknown;
/**
 * An unknown `categoryParent` still yields one tile, pushed so the string `isDel` is present.
 */
export function secondLevelWrongType(baseUrl: string, categoryParent: string): unknown;
