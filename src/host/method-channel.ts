import type { Platform } from "../platform/platform";

/** A named channel to the host: the module calls, the host answers. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly platform: Platform,
  ) {}

  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    return this.platform.invokeMethod(this.name, method, args);
  }
}
