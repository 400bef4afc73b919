// The one way the benchmarks print a figure: its value and unit and, when it has a goal, whether
// the goal is met, at the start of the line where a missed one cannot be overlooked. The run
// ends with how many goals were missed.

/**
 * A goal of a figure: its text as printed, and the test of a value against it.
 * @typedef {{ text: string, met: (value: number) => boolean }} Goal
 */

/**
 * @param {number} limit
 * @returns {Goal}
 */
export function atMost(limit) {
  return { text: `at most ${limit}`, met: (value) => value <= limit };
}

/**
 * @param {number} limit
 * @returns {Goal}
 */
export function below(limit) {
  return { text: `under ${limit}`, met: (value) => value < limit };
}

/**
 * A ratio that should stay near `target` either way (a growth that should be linear, a cost
 * that should not depend on a count): within `tolerance` of it, a share of the target.
 * @param {number} target
 * @param {number} [tolerance]
 * @returns {Goal}
 */
export function about(target, tolerance = 0.15) {
  const low = Number((target * (1 - tolerance)).toFixed(3));
  const high = Number((target * (1 + tolerance)).toFixed(3));
  return {
    text: `about ${target} (${low} to ${high})`,
    met: (value) => value >= low && value <= high,
  };
}

/** A figure as printed: integers whole, others to three decimals (one past 100). */
export function formatValue(value) {
  if (typeof value !== "number") return String(value);
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(Math.abs(value) >= 100 ? 1 : 3);
}

const MET = "[met]   ";
const MISSED = "[MISSED]";
const NO_GOAL = " ".repeat(MET.length);

/** The figures of one run: prints each as it comes, and counts the goals. */
export class Figures {
  met = 0;
  missed = 0;

  /** @param {(line: string) => void} [print] */
  constructor(print = (line) => console.log(line)) {
    this.print = print;
  }

  /**
   * Prints one figure. A value is judged as it is printed, so that a line never shows a figure
   * that reads as within its goal and is marked missed; one that is not a number misses.
   * @param {string} name
   * @param {unknown} value
   * @param {string} [unit]
   * @param {Goal} [goal]
   */
  report = (name, value, unit = "", goal = undefined) => {
    const shown = formatValue(value);
    const figure = `${name}: ${shown}${unit ? ` ${unit}` : ""}`;
    if (goal === undefined) {
      this.print(`${NO_GOAL} ${figure}`);
      return;
    }
    if (typeof goal !== "object" || goal === null || typeof goal.met !== "function") {
      // A goal as bare text cannot be judged, and would print like a met one.
      throw new TypeError(`${name}: the goal must be made with atMost or about`);
    }
    const met = typeof value === "number" && goal.met(Number(shown));
    if (met) this.met += 1;
    else this.missed += 1;
    this.print(`${met ? MET : MISSED} ${figure}   (goal: ${goal.text})`);
  };

  /** The closing line: how many goals were missed, of how many. */
  summary() {
    const all = this.met + this.missed;
    return `goals: ${this.missed} missed, ${this.met} met (of ${all})`;
  }
}
