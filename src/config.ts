/**
 * Build settings of the module. Each one can be overridden when building, through the matching
 * VITE_* environment variable (for example `VITE_CATALOGUE_BASE_URL=https://... npm run build`);
 * nothing here is read at run time from the host or the network. The build reads and checks
 * them with the same code (`build-config.ts`) and stops on a value that cannot be right, so what
 * is read here has passed that check.
 */
import { type ModuleConfig, picturePolicy, readConfig } from "./build-config";

export {
  DEFAULT_CATALOGUE_BASE_URL,
  DEFAULT_MAKER_WEBSITE,
  DEFAULT_SUPPORT_EMAIL,
  type ModuleConfig,
  readConfig,
} from "./build-config";

// The build reads and checks the settings once and writes the result in here; code run
// without the build (tests, the dev server) reads them itself.
declare const __MODULE_CONFIG__: ModuleConfig | undefined;

const config: ModuleConfig =
  typeof __MODULE_CONFIG__ === "object"
    ? __MODULE_CONFIG__
    : readConfig(import.meta.env, { production: import.meta.env.PROD });

export const supportEmail = config.supportEmail;
export const makerWebsite = config.makerWebsite;
export const catalogueBaseUrl = config.catalogueBaseUrl;
export const imageOrigins = config.imageOrigins;
/** Which pictures the page's policy lets the module show, and which it may fetch. */
export const pictures = picturePolicy(config);
