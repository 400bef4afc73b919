import { outsideText } from "./log-text";

/** The host's error answer to a method call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: unknown,
  ) {
    // The message ends up in console lines; the fields keep what the host sent.
    super(
      `PlatformException(${outsideText(code)}, ${hostMessage === null ? null : outsideText(hostMessage)}, ${outsideText(String(details))})`,
    );
    this.name = "PlatformException";
  }
}

/** The host has no handler for a method, or there is no host at all. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(
      `MissingPluginException(No implementation found for method ${method} on channel ${channel})`,
    );
    this.name = "MissingPluginException";
  }
}
