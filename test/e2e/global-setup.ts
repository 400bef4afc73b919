import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
    /** This run's own folder for the screenshots the tests take to be looked at. */
    screenshotDir: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startDevStack({ port: 0, cataloguePort: 0, controlPort: 0, quiet: true });
  project.provide("appUrl", stack.appUrl);
  project.provide("catalogueUrl", stack.catalogueUrl);
  project.provide("catalogueControlUrl", stack.catalogueControlUrl);
  // One folder per run, so that two runs at once never draw over each other's pictures.
  const screenshotDir = await mkdtemp(join(tmpdir(), "sonvex-e2e-"));
  project.provide("screenshotDir", screenshotDir);
  return async () => {
    await stack.close();
    // Kept for looking at when the run took some; an empty one is not worth a line.
    if ((await readdir(screenshotDir)).length === 0) await rm(screenshotDir, { recursive: true });
    else console.log(`screenshots of this run: ${screenshotDir}`);
  };
}
