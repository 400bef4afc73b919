// The little of Babel's API that the chunk rewrite uses (Babel ships no types of its own).
declare module "@babel/core" {
  export interface TransformOptions {
    babelrc?: boolean;
    configFile?: boolean;
    sourceType?: "module" | "script";
    filename?: string;
    compact?: boolean;
    comments?: boolean;
    plugins?: unknown[];
  }
  export function transformAsync(
    code: string,
    options: TransformOptions,
  ): Promise<{ code?: string | null } | null>;
}

declare module "@babel/plugin-transform-modules-systemjs" {
  const plugin: unknown;
  export default plugin;
}
