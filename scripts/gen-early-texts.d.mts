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
/** The text of src/i18n/early-texts.generated.ts. */
export function render(): string;
