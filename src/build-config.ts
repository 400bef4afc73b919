/**
 * The module's build settings: read and checked by this one piece of code, both by the build
 * (`vite.config.ts`, which also writes the page's Content-Security-Policy from them) and by the
 * module itself (`config.ts`). A setting that cannot be right stops the build with one line that
 * names it and says how to fix it. Nothing here touches the build environment or the browser.
 */

export interface ModuleConfig {
  /** Shown in the texts that ask the user to write to support. */
  supportEmail: string;
  /** The maker's web address, shown in the texts that name it. */
  makerWebsite: string;
  /** Catalogue server base; request paths are appended to it, so it always ends with "/". */
  catalogueBaseUrl: string;
  /**
   * The only origins catalogue pictures may come from, when the host team narrowed them; null
   * when it did not: then any https origin (and the catalogue's own) may serve pictures.
   */
  imageOrigins: readonly string[] | null;
}

export const DEFAULT_SUPPORT_EMAIL = "support@sonvex.example";
export const DEFAULT_MAKER_WEBSITE = "https://www.sonvex.example";
export const DEFAULT_CATALOGUE_BASE_URL = "https://catalogue.sonvex.example/";

/** A build setting that cannot be used; the message is one line: the setting, the problem, the fix. */
export class SettingError extends Error {
  override readonly name = "SettingError";

  constructor(
    readonly setting: string,
    problem: string,
    fix: string,
  ) {
    super(`${setting}: ${problem}; ${fix}`);
  }
}

export interface ReadOptions {
  /**
   * A bundle to ship: it is loaded over https, where a plain-http catalogue cannot be fetched,
   * so only a loopback address may use http (a catalogue server on the same machine).
   */
  production?: boolean;
}

function setting(env: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

const quoted = (text: string) => JSON.stringify(text);

function httpUrl(name: string, text: string, example: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError(
      name,
      `${quoted(text)} is not an absolute URL`,
      `write it in full, such as ${example}`,
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new SettingError(
      name,
      `${quoted(text)} must be an http or https URL`,
      `use an https URL, such as ${example}`,
    );
  }
  return url;
}

/** True for a host name that can only mean this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    host === "[::1]" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

const CATALOGUE_EXAMPLE = "https://catalogue.example/";

/**
 * The base URL with a trailing "/" added when missing. A query or fragment would end up in the
 * middle of every request URL, so those are refused.
 */
function catalogueBase(text: string, production: boolean): string {
  const name = "VITE_CATALOGUE_BASE_URL";
  const url = httpUrl(name, text, CATALOGUE_EXAMPLE);
  if (url.search !== "" || url.hash !== "" || text.includes("?") || text.includes("#")) {
    throw new SettingError(
      name,
      `${quoted(text)} has a query or fragment`,
      `give the base only, ending with "/", such as ${CATALOGUE_EXAMPLE}`,
    );
  }
  if (production && url.protocol === "http:" && !isLoopbackHost(url.hostname)) {
    throw new SettingError(
      name,
      `${quoted(text)} is plain http, which the bundle (loaded over https) cannot fetch`,
      "use the server's https URL (plain http only for a loopback address such as http://127.0.0.1:8790/)",
    );
  }
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url.href;
}

function origins(text: string): string[] {
  const name = "VITE_IMAGE_ORIGINS";
  const example = "https://img.example";
  const result: string[] = [];
  for (const entry of text.split(",")) {
    const item = entry.trim();
    if (item === "") continue;
    const url = httpUrl(name, item, example);
    if (url.pathname !== "/" || url.search !== "" || url.hash !== "" || url.username !== "") {
      throw new SettingError(
        name,
        `${quoted(item)} is not an origin`,
        `give scheme, host and port only, such as ${url.origin}, separated by commas`,
      );
    }
    if (!result.includes(url.origin)) result.push(url.origin);
  }
  if (result.length === 0) {
    throw new SettingError(
      name,
      "no origin given",
      `leave it unset to allow pictures from any https origin, or list origins such as ${example}`,
    );
  }
  return result;
}

/** Reads the settings from a build environment; throws a `SettingError` on one that cannot be used. */
export function readConfig(
  env: Readonly<Record<string, unknown>>,
  options: ReadOptions = {},
): ModuleConfig {
  const catalogueBaseUrl = catalogueBase(
    setting(env, "VITE_CATALOGUE_BASE_URL") ?? DEFAULT_CATALOGUE_BASE_URL,
    options.production ?? false,
  );
  const imageOriginsText = setting(env, "VITE_IMAGE_ORIGINS");
  return {
    supportEmail: setting(env, "VITE_SUPPORT_EMAIL") ?? DEFAULT_SUPPORT_EMAIL,
    makerWebsite: setting(env, "VITE_MAKER_WEBSITE") ?? DEFAULT_MAKER_WEBSITE,
    catalogueBaseUrl,
    imageOrigins: imageOriginsText === undefined ? null : Object.freeze(origins(imageOriginsText)),
  };
}

/**
 * Where pictures may come from, as the page's policy says it. Pictures are passive content, so
 * by default any https origin may serve them (`img-src`); the module reads the bytes itself (to
 * keep them across starts) only where it may also fetch (`connect-src`): the catalogue's origin
 * and the origins the host team named. Elsewhere the picture is shown by a plain image element.
 */
export interface PicturePolicy {
  /** `img-src` beyond 'self' and blob:, as source expressions. */
  readonly imgSources: readonly string[];
  /** `connect-src`, as origins: the catalogue's, then the named image origins. */
  readonly connectOrigins: readonly string[];
  /** Whether the policy lets the page show the picture at `url`. */
  mayShow(url: string): boolean;
  /** Whether the policy lets the module fetch the picture at `url`. */
  mayFetch(url: string): boolean;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function picturePolicy(config: ModuleConfig): PicturePolicy {
  const catalogue = new URL(config.catalogueBaseUrl).origin;
  const named = config.imageOrigins;
  const connectOrigins = [...new Set([catalogue, ...(named ?? [])])];
  // A plain-http catalogue (in development) is listed by name: "https:" does not cover it.
  const imgSources = named ?? (catalogue.startsWith("https:") ? ["https:"] : ["https:", catalogue]);
  return {
    imgSources,
    connectOrigins,
    mayShow(url) {
      const origin = originOf(url);
      if (origin === null || origin === "null") return false;
      if (named !== null) return named.includes(origin);
      return origin.startsWith("https://") || origin === catalogue;
    },
    mayFetch(url) {
      const origin = originOf(url);
      return origin !== null && connectOrigins.includes(origin);
    },
  };
}

/**
 * The page's Content-Security-Policy: scripts and styles only from the bundle, pictures as
 * `picturePolicy` says, requests only to the catalogue and the named image origins, no frames,
 * objects or eval. The dev server injects styles and talks to its own socket; the built bundle
 * does neither.
 */
export function contentSecurityPolicy(config: ModuleConfig, serving: boolean): string {
  const pictures = picturePolicy(config);
  return [
    "default-src 'none'",
    "script-src 'self'",
    serving ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    `img-src 'self' blob: ${pictures.imgSources.join(" ")}`,
    `connect-src ${pictures.connectOrigins.join(" ")}${serving ? " 'self' ws:" : ""}`,
    "font-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}
