import { describe, expect, it } from "vitest";
import { installPlatform, platform } from "../../src/platform/platform";

describe("platform holder", () => {
  it("refuses to be used before it is installed", () => {
    expect(() => platform()).toThrow(/not installed/);
  });
  it("hands out what was installed", () => {
    const fake = { log: { print() {} } } as never;
    installPlatform(fake);
    expect(platform()).toBe(fake);
  });
});
