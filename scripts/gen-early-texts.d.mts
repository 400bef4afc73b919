/** The stored tables, in the order they are installed. */
export const TABLES: readonly string[];
/** The module's source files, each as [path from the root, text]. */
export function sourceFiles(dir?: string): Array<[string, string]>;
/** Every string written anywhere in the module's code, with the files it is in. */
export function stringsOfSource(): Map<string, Set<string>>;
/** A stored table: [key, text] pairs in table order. */
export function storedTable(name: string): Array<[string, string]>;
/** The keys of the stored tables that the module's code looks up, sorted. */
export function earlyKeys(): string[];
/** Groups of pages whose own texts travel with their code. */
export const GROUPS: ReadonlyArray<{ files: string; target: string; name: string }>;
/** The keys the code looks up, each with the files (from the root, "/"-separated) that do. */
export function keyLookups(): Map<string, Set<string>>;
/** The looked-up keys by the file they are written into. */
export function keysByTarget(): Map<string, string[]>;
/** Every file the generator writes, by its path from the root, with its text. */
export function renderAll(): Map<string, string>;
