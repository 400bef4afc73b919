export interface TestCounts {
  passed: number;
  failed: number;
  failedFiles: number;
}
export class RunReport {
  passed: number;
  failed: number;
  steps: { name: string; ok: boolean; note?: string }[];
  step(name: string, ok: boolean, note?: string): void;
  tests(name: string, counts: TestCounts | null, exitedOk: boolean): void;
  readonly ok: boolean;
  lines(): [string, string];
}
