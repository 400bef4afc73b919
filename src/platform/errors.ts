import { describeHostValue } from "./host-values";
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
      `PlatformException(${outsideText(code)}, ${hostMessage === null ? null : outsideText(hostMessage)}, ${outsideText(describeHostValue(details))})`,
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

/**
 * A reply to a call whose contents the module cannot read (nested too deep, a key twice, not
 * one of the protocol's shapes). Its call is settled as by an answer of the wrong kind, so that
 * it does not wait for ever and no caller takes it for the host's failure or success.
 */
export class HostReplyError extends TypeError {
  constructor(channel: string, method: string, reason: string, text: string) {
    super(`unreadable reply to ${channel} ${method}: ${reason}: ${text}`);
    this.name = "HostReplyError";
  }
}

/** A body longer than its reader allows; nothing past the bound was kept. */
export class BodyTooLargeError extends Error {
  constructor(
    readonly limit: number,
    seen: string,
  ) {
    super(`the body is over ${limit} bytes (${seen})`);
    this.name = "BodyTooLargeError";
  }
}
