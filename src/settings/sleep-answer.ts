import { readInteger, timeParts, wireTime } from "./time-text";

/**
 * What the host's "sleepTime" answer sets, in the order it is read. A malformed answer stops
 * the reading at the part that fails: the fields read before it are present, the later ones
 * absent, and `complete` is false (so no "SleepTime:" line is printed).
 */
export interface SleepAnswerReading {
  defaultMinutes?: string;
  sleepHour?: bigint;
  sleepMinute?: bigint;
  isSleep?: boolean;
  complete: boolean;
}

/**
 * Reads "H:M" or "H:M,D": a negative total of minutes means the timer is off, and D, a whole
 * number of minutes, then presets the wheel. D is ignored while the timer is on.
 */
export function readSleepAnswer(answer: string): SleepAnswerReading {
  const reading: SleepAnswerReading = { complete: false };
  let time = answer;
  const comma = answer.indexOf(",");
  if (comma >= 0) {
    const [minutes = ""] = answer.slice(comma + 1).split(",");
    reading.defaultMinutes = minutes;
    time = answer.slice(0, comma);
  }

  const { hour, minute } = timeParts(time);
  if (minute === null) return reading;
  const sleepHour = readInteger(hour);
  if (sleepHour === null) return reading;
  reading.sleepHour = sleepHour;
  const sleepMinute = readInteger(minute);
  if (sleepMinute === null) return reading;
  reading.sleepMinute = sleepMinute;

  const isSleep = sleepHour * 60n + sleepMinute >= 0n;
  reading.isSleep = isSleep;

  if (reading.defaultMinutes !== undefined && reading.defaultMinutes !== "" && !isSleep) {
    const minutes = readInteger(reading.defaultMinutes);
    if (minutes === null) return reading;
    // Whole hours toward zero; the minutes of the hour always 0 to 59, as the wheel shows them.
    reading.sleepHour = minutes / 60n;
    reading.sleepMinute = ((minutes % 60n) + 60n) % 60n;
  }
  reading.complete = true;
  return reading;
}

/** The console line that ends a complete reading. */
export function sleepTimeLine(sleepHour: bigint, sleepMinute: bigint): string {
  return `SleepTime:  ${sleepHour}:${sleepMinute}`;
}

/** The hour the wheel takes for "no time set": it then starts at 0:00. */
export const NO_TIME_SET = -1n;

/**
 * The time the switch sends when it turns the timer on: the page's hours and minutes, unless
 * they make a negative total. The device reads a negative total as off, so sending it would
 * report a timer that is on to a device that stays off; what is sent instead is what the wheels
 * show: 0:00 for the "no time set" hour, else the total's minutes of the hour (0 to 59) and its
 * whole hours toward zero on the 24-hour wheel ("0:-5" shows 0:55, "-2:30" shows 23:30).
 */
export function switchOnTime(
  sleepHour: bigint,
  sleepMinute: bigint,
): {
  hour: bigint;
  minute: bigint;
  text: string;
} {
  let [hour, minute] = [sleepHour, sleepMinute];
  if (sleepHour === NO_TIME_SET) {
    [hour, minute] = [0n, 0n];
  } else {
    const total = sleepHour * 60n + sleepMinute;
    if (total < 0n) [hour, minute] = [nonNegative(total / 60n, 24n), nonNegative(total, 60n)];
  }
  return { hour, minute, text: wireTime(hour, minute) };
}

function nonNegative(value: bigint, modulus: bigint): bigint {
  return ((value % modulus) + modulus) % modulus;
}

/** The off value of "sleepSet". */
export const SLEEP_OFF = "-1:-1";
