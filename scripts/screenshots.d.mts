// Types of screenshots.mjs for the test that keeps its list of pictures in step with the routes.

/** One picture per page (and per locale it names). */
export const SHOTS: ReadonlyArray<{ name: string; route: string }>;

/** Lines naming each route without a picture and each picture of a route not in `routes`. */
export function coverageFaults(
  routes: readonly string[],
  shots?: ReadonlyArray<{ name: string; route: string }>,
): string[];
