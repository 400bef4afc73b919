/**
 * Build settings of the module. Each one can be overridden when building, through the matching
 * VITE_* environment variable (for example `VITE_CATALOGUE_BASE_URL=https://... npm run build`);
 * nothing here is read at run time from the host or the network. A value that cannot be right
 * stops the module when it loads, so a bad build fails on first start rather than quietly
 * fetching from the wrong place.
 */

export interface ModuleConfig {
  /** Shown in the texts that ask the user to write to support. */
  supportEmail: string;
  /** The maker's web address, shown in the texts that name it. */
  makerWebsite: string;
  /** Catalogue server base; request paths are appended to it, so it always ends with "/". */
  catalogueBaseUrl: string;
  /** Origins the catalogue pictures may be loaded from. */
  imageOrigins: readonly string[];
}

export const DEFAULT_SUPPORT_EMAIL = "support@sonvex.example";
export const DEFAULT_MAKER_WEBSITE = "https://www.sonvex.example";
export const DEFAULT_CATALOGUE_BASE_URL = "https://catalogue.sonvex.example/";

function setting(env: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function httpUrl(name: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name}: not an absolute URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name}: must be an http or https URL: ${JSON.stringify(text)}`);
  }
  return url;
}

/**
 * The base URL with a trailing "/" added when missing. A query or fragment would end up in the
 * middle of every request URL, so those are refused.
 */
function catalogueBase(text: string): string {
  const url = httpUrl("VITE_CATALOGUE_BASE_URL", text);
  if (url.search !== "" || url.hash !== "" || text.includes("?") || text.includes("#")) {
    throw new Error(
      `VITE_CATALOGUE_BASE_URL: must not have a query or fragment: ${JSON.stringify(text)}`,
    );
  }
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url.href;
}

function origins(text: string): string[] {
  const result: string[] = [];
  for (const entry of text.split(",")) {
    const item = entry.trim();
    if (item === "") continue;
    const url = httpUrl("VITE_IMAGE_ORIGINS", item);
    if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
      throw new Error(`VITE_IMAGE_ORIGINS: not an origin: ${JSON.stringify(item)}`);
    }
    if (!result.includes(url.origin)) result.push(url.origin);
  }
  if (result.length === 0) throw new Error("VITE_IMAGE_ORIGINS: no origin given");
  return result;
}

/** Reads the settings from a build environment; throws on a value that cannot be used. */
export function readConfig(env: Readonly<Record<string, unknown>>): ModuleConfig {
  const catalogueBaseUrl = catalogueBase(
    setting(env, "VITE_CATALOGUE_BASE_URL") ?? DEFAULT_CATALOGUE_BASE_URL,
  );
  const imageOriginsText = setting(env, "VITE_IMAGE_ORIGINS");
  return {
    supportEmail: setting(env, "VITE_SUPPORT_EMAIL") ?? DEFAULT_SUPPORT_EMAIL,
    makerWebsite: setting(env, "VITE_MAKER_WEBSITE") ?? DEFAULT_MAKER_WEBSITE,
    catalogueBaseUrl,
    imageOrigins: Object.freeze(
      imageOriginsText === undefined
        ? [new URL(catalogueBaseUrl).origin]
        : origins(imageOriginsText),
    ),
  };
}

const config = readConfig(import.meta.env);

export const supportEmail = config.supportEmail;
export const makerWebsite = config.makerWebsite;
export const catalogueBaseUrl = config.catalogueBaseUrl;
export const imageOrigins = config.imageOrigins;
