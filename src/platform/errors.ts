/** The host's error answer to a method call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: unknown,
  ) {
    super(`PlatformException(${code}, ${hostMessage}, ${String(details)})`);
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
