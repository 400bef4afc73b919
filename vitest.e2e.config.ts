import { defineConfig } from "vitest/config";

// Browser tests through the host simulator and the catalogue server. E2E_ENGINE picks the
// engine: "chromium" (the default) runs every browser test; "webkit" and "chromium-floor" (the
// floor's Chromium) run the tests written against the engine-neutral driver (test/e2e/both/),
// which Chromium runs as well.
const bothOnly = process.env.E2E_ENGINE === "webkit" || process.env.E2E_ENGINE === "chromium-floor";

export default defineConfig({
  test: {
    include: bothOnly ? ["test/e2e/both/**/*.test.ts"] : ["test/e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A poll stands for "until it happens": a second, the default, is too short for a condition
    // on a busy machine. The limit only ends a wait for something that never comes.
    expect: { poll: { timeout: 10_000 } },
  },
});
