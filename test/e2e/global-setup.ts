import type { TestProject } from "vitest/node";
import { startDevStack } from "../../scripts/dev-stack.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** Base URL of the dev server (module, host simulator, test pages), ending with "/". */
    appUrl: string;
    /** Base URL of the catalogue server, ending with "/". */
    catalogueUrl: string;
    /** The catalogue server's control port, which answers while the catalogue is down. */
    catalogueControlUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startDevStack({ port: 0, cataloguePort: 0, quiet: true });
  project.provide("appUrl", stack.appUrl);
  project.provide("catalogueUrl", stack.catalogueUrl);
  project.provide("catalogueControlUrl", stack.catalogueControlUrl);
  return async () => {
    await stack.close();
  };
}
