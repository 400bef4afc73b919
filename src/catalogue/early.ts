import { routePath } from "../app/navigator";
import { catalogueBaseUrl } from "../config";
import type { HttpResponse, Platform } from "../platform/platform";

// The catalogue's steps that the entry takes before the catalogue's code arrives. This file is
// part of the entry, so it holds no more than they need; the page's side is in early-take.ts.

/** The route of the catalogue page. */
export const CATALOGUE_ROUTE = "/category_page";

/** Path of the first-level request, appended to the base URL. */
export const FIRST_LEVEL_PATH = "api-equip/thirdApi/equip-anon/categorys?clientId=Sonvex";

/**
 * How long one catalogue request may take, its body included. Far beyond a slow mobile round
 * trip, and short enough that someone looking at the loading text is told and can try again
 * rather than wait on a request that will never end.
 */
export const CATALOGUE_REQUEST_TIMEOUT_MS = 15_000;

/** The first-level request's URL. */
export function firstLevelUrl(): string {
  return catalogueBaseUrl + FIRST_LEVEL_PATH;
}

/** What a start that opens at the catalogue has under way before the page exists. */
export interface EarlyStart {
  /** The first-level request; null once the page's loading has taken it. */
  request: {
    readonly url: string;
    readonly response: Promise<HttpResponse>;
    readonly controller: AbortController;
  } | null;
  /** The kept copy's text as read at start-up, or why it could not be read; null once taken. */
  kept: { readonly text: string | null } | { readonly failure: unknown } | null;
  /** What waits for the first loading to end; null once it has. */
  waiting: (() => void)[] | null;
}

const starts = new WeakMap<Platform, EarlyStart>();

/** What the start over `platform` has under way, when it opened at the catalogue. */
export function earlyStartOf(platform: Platform): EarlyStart | undefined {
  return starts.get(platform);
}

/**
 * When the first route is the catalogue: sends its first-level request and reads its kept copy
 * now, while the page's code is still on its way. The page's first loading takes the request
 * rather than sending its own (its lines and the order of the requests stay those of a loading
 * that starts with the page), and the kept copy is decoded from the text read here.
 */
export function startCatalogueEarly(platform: Platform, firstRoute: string): void {
  if (routePath(firstRoute) !== CATALOGUE_ROUTE || starts.has(platform)) return;
  const url = firstLevelUrl();
  const controller = new AbortController();
  const response = platform.http.get(url, { signal: controller.signal });
  // A failure is the loading's to report, once it takes the request.
  response.catch(() => {});
  let kept: EarlyStart["kept"];
  try {
    kept = { text: platform.keptCatalogue.read() };
  } catch (failure) {
    kept = { failure };
  }
  const start: EarlyStart = { request: { url, response, controller }, kept, waiting: [] };
  starts.set(platform, start);
  platform.clock.setTimeout(() => {
    // A request no page has taken (the page's files failed, say) ends, unseen; a page opened
    // later sends its own. Nothing waits on the catalogue for longer either.
    start.request?.controller.abort();
    start.request = null;
    firstLoadingEnded(platform);
  }, CATALOGUE_REQUEST_TIMEOUT_MS);
}

/**
 * Runs `then` once the loading of the catalogue the start opened at has ended (its tabs shown,
 * failed, or the page closed), and at once for a start that opened elsewhere: work that can wait
 * (the other pages' code) does not take the thread from the catalogue's answers.
 */
export function afterFirstLoading(platform: Platform, then: () => void): void {
  const waiting = starts.get(platform)?.waiting;
  if (waiting == null) then();
  else waiting.push(then);
}

/** The catalogue's first loading has ended; later calls change nothing. */
export function firstLoadingEnded(platform: Platform): void {
  const start = starts.get(platform);
  const waiting = start?.waiting;
  if (start === undefined || waiting == null) return;
  start.waiting = null;
  for (const then of waiting) then();
}
