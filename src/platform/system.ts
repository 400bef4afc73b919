import { MissingPluginException } from "./errors";
import { platform } from "./platform";

/** The module's own requests to the host, on the reserved channel. */
const CHANNEL = "platform";

function request(method: string, args: unknown): Promise<void> {
  return platform()
    .invokeMethod(CHANNEL, method, args)
    .then(
      () => undefined,
      (error: unknown) => {
        // A host without this feature says so; the module carries on without it.
        if (error instanceof MissingPluginException) return;
        platform().log.print(
          `${method} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );
}

/** "#AARRGGBB", the form the host expects for colours. */
export function argbText(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

export const SystemNavigator = {
  /** Asks the host to close the module's screen; nobody waits for it. */
  pop(): void {
    const p = platform();
    if (p.hasHost) void request("closeScreen", null);
    else p.log.print("closeScreen: no host to close the module's screen");
  },
};

export const SystemChrome = {
  setStatusBarColor(argb: number): Promise<void> {
    return request("setStatusBarColor", argbText(argb));
  },
  setApplicationTitle(title: string): Promise<void> {
    platform().setDocumentTitle(title);
    return request("setTitle", title);
  },
};
