import { describe, expect, it } from "vitest";
import { RunReport } from "../../../scripts/run-report.mjs";

// `npm test`'s closing lines: CI reads the last one, "N passed, N failed", as the test count.

describe("RunReport", () => {
  it("counts tests alone on the last line and the checks as steps before it", () => {
    const report = new RunReport();
    report.step("type check (pages)", true);
    report.step("lint", true);
    report.tests("unit tests", { passed: 40, failed: 0, failedFiles: 0 }, true);
    report.tests("browser tests (Chromium)", { passed: 9, failed: 0, failedFiles: 0 }, true);
    expect(report.lines()).toEqual([
      "steps: type check (pages) ok, lint ok, 0 failed",
      "49 passed, 0 failed",
    ]);
    expect(report.ok).toBe(true);
  });

  it("fails the run on a failed step without counting it as a test", () => {
    const report = new RunReport();
    report.step("lint", false);
    report.step("import cycles", true);
    report.tests("unit tests", { passed: 3, failed: 0, failedFiles: 0 }, true);
    expect(report.lines()).toEqual([
      "steps: lint FAILED, import cycles ok, 1 failed",
      "3 passed, 0 failed",
    ]);
    expect(report.ok).toBe(false);
  });

  it("fails the run on failed tests", () => {
    const report = new RunReport();
    report.tests("unit tests", { passed: 3, failed: 2, failedFiles: 1 }, false);
    expect(report.lines()[1]).toBe("3 passed, 2 failed");
    expect(report.steps).toEqual([]);
    expect(report.ok).toBe(false);
  });

  it.each([
    // why: a test file that throws on import has no test to fail
    [
      { passed: 5, failed: 0, failedFiles: 1 },
      false,
      "unit tests FAILED (1 test file did not run)",
    ],
    [
      { passed: 5, failed: 0, failedFiles: 2 },
      false,
      "unit tests FAILED (2 test files did not run)",
    ],
    // why: the runner's own failure (a bad option, an unhandled error) after passing tests
    [
      { passed: 5, failed: 0, failedFiles: 0 },
      false,
      "unit tests FAILED (the runner failed with no failed test)",
    ],
    // why: the runner died before writing its report
    [null, false, "unit tests FAILED (the runner stopped before it reported)"],
  ])(
    "records a runner that failed without a failed test (%j) as a failed step",
    (counts, exitedOk, step) => {
      const report = new RunReport();
      report.tests("unit tests", counts, exitedOk);
      expect(report.lines()[0]).toBe(`steps: ${step}, 1 failed`);
      expect(report.lines()[1]).toBe(`${counts?.passed ?? 0} passed, 0 failed`);
      expect(report.ok).toBe(false);
    },
  );
});
