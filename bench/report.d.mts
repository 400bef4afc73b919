// Types of report.mjs for its test.

/** A goal of a figure: its text as printed, and the test of a value against it. */
export interface Goal {
  text: string;
  met(value: number): boolean;
}
export function atMost(limit: number): Goal;
/** Strictly less than `limit`. */
export function below(limit: number): Goal;
/** Within `tolerance` (a share of the target, 0.15 unless given) of `target`, either way. */
export function about(target: number, tolerance?: number): Goal;
export function formatValue(value: unknown): string;

/** The figures of one run: prints each as it comes, and counts the goals. */
export class Figures {
  constructor(print?: (line: string) => void);
  met: number;
  missed: number;
  report: (name: string, value: unknown, unit?: string, goal?: Goal) => void;
  /** "goals: N missed, N met (of N)" */
  summary(): string;
}
