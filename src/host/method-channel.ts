import { platform } from "../platform/platform";

/** A named channel to the host: the module calls, the host answers. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    return platform().invokeMethod(this.name, method, args);
  }
}
