import { MissingPluginException } from "./errors";
import type { Platform } from "./platform";

/** The module's own requests to the host, on the reserved channel. */
const CHANNEL = "platform";

function request(p: Platform, method: string, args: unknown): Promise<void> {
  return p.invokeMethod(CHANNEL, method, args).then(
    () => undefined,
    (error: unknown) => {
      // A host without this feature says so; the module carries on without it.
      if (error instanceof MissingPluginException) return;
      p.log.print(`${method} failed: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
}

/** "#AARRGGBB", the form the host expects for colours. */
export function argbText(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

export const SystemNavigator = {
  /** Asks the host to close the module's screen; nobody waits for it. */
  pop(p: Platform): void {
    if (p.hasHost) void request(p, "closeScreen", null);
    else p.log.print("closeScreen: no host to close the module's screen");
  },
};

export const SystemChrome = {
  setStatusBarColor(p: Platform, argb: number): Promise<void> {
    return request(p, "setStatusBarColor", argbText(argb));
  },
  setApplicationTitle(p: Platform, title: string): Promise<void> {
    p.setDocumentTitle(title);
    return request(p, "setTitle", title);
  },
};
