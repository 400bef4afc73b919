import type { AppScope } from "../app/scope";
import type { KeptCatalogueCopy } from "./kept-catalogue";
import type { CatalogueServices } from "./state";

/** What the catalogue's pages are handed: the common values and the module's catalogue. */
export interface CatalogueScope extends AppScope, CatalogueServices {
  /** This start's view of the catalogue kept on the phone. */
  readonly keptCopy: KeptCatalogueCopy;
}
