import type { Platform } from "../platform/platform";
import { KeptCatalogueCopy } from "./kept-catalogue";
import type { CatalogueScope } from "./scope";
import { CatalogueState } from "./state";

/** The catalogue's values of one start of the module. */
export type CatalogueValues = Pick<CatalogueScope, "catalogue" | "keptCopy">;

/**
 * Makes them. The root calls this when the catalogue's code first asks for them, so that the
 * catalogue's code comes with its pages, not with every start.
 */
export function createCatalogueValues(platform: Platform): CatalogueValues {
  const catalogue = new CatalogueState();
  return { catalogue, keptCopy: new KeptCatalogueCopy({ platform, catalogue }) };
}
