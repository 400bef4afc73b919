// What `npm test` counts. Tests are counted by their runner; the checks around them (type
// checks, lint, the engine floor, the structure checks) are steps that pass or fail, and
// never count as tests. The last line, "N passed, N failed", counts tests only; a failed step
// fails the run all the same, and the line before it says which.

export class RunReport {
  passed = 0;
  failed = 0;
  /** @type {{ name: string, ok: boolean, note?: string }[]} */
  steps = [];

  /** A check that passes or fails as a whole. */
  step(name, ok, note) {
    this.steps.push(note === undefined ? { name, ok } : { name, ok, note });
  }

  /**
   * One test runner's counts and its exit status. A runner that fails without a failed test
   * to show for it (a test file that did not load, a crash) is recorded as a failed step, so
   * that the run fails and says why rather than counting a test that never ran.
   * @param {string} name
   * @param {{ passed: number, failed: number, failedFiles: number } | null} counts
   *   null when the runner left no report at all
   * @param {boolean} exitedOk
   */
  tests(name, counts, exitedOk) {
    this.passed += counts?.passed ?? 0;
    this.failed += counts?.failed ?? 0;
    if (counts === null) {
      if (!exitedOk) this.step(name, false, "the runner stopped before it reported");
      return;
    }
    if (counts.failedFiles > 0 && counts.failed === 0) {
      const files = counts.failedFiles === 1 ? "1 test file" : `${counts.failedFiles} test files`;
      this.step(name, false, `${files} did not run`);
    } else if (!exitedOk && counts.failed === 0) {
      this.step(name, false, "the runner failed with no failed test");
    }
  }

  get ok() {
    return this.failed === 0 && this.steps.every((s) => s.ok);
  }

  /** The closing lines: the steps, then the tests alone on the last line. */
  lines() {
    const failedSteps = this.steps.filter((s) => !s.ok).length;
    const each = this.steps.map((s) => {
      const state = s.ok ? "ok" : "FAILED";
      return s.note === undefined ? `${s.name} ${state}` : `${s.name} ${state} (${s.note})`;
    });
    return [
      `steps: ${[...each, `${failedSteps} failed`].join(", ")}`,
      `${this.passed} passed, ${this.failed} failed`,
    ];
  }
}
