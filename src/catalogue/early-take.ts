import type { HttpResponse, Platform } from "../platform/platform";
import { type EarlyStart, earlyStartOf } from "./early";

// The catalogue page's side of the steps the entry took before its code arrived.

/**
 * The request for `url` that the entry sent, once: from now on it follows `signal` (aborted
 * with it) and the taker's own time bound. Null when there is none to take.
 */
export function takeEarlyRequest(
  platform: Platform,
  url: string,
  signal: AbortSignal,
): Promise<HttpResponse> | null {
  const start = earlyStartOf(platform);
  const request = start?.request;
  if (start === undefined || request == null || request.url !== url) return null;
  start.request = null;
  const abort = () => request.controller.abort(signal.reason);
  if (signal.aborted) abort();
  else signal.addEventListener("abort", abort, { once: true });
  return request.response;
}

/** The kept copy's text as read at start-up, once; null when it was not read there. */
export function takeEarlyKeptText(platform: Platform): EarlyStart["kept"] {
  const start = earlyStartOf(platform);
  if (start === undefined) return null;
  const kept = start.kept;
  start.kept = null;
  return kept;
}
