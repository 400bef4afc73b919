import { EmptyPage } from "./empty-page";
import type { RouteTable } from "./navigator";

/** The routes through which the host opens the module's pages, in registration order. */
export const routeTable: RouteTable = [["/empty_page", () => new EmptyPage()]];

/** The first page when the host names none, or names "/". */
export const defaultRoute = "/empty_page";
