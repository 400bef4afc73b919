/** Whole numbers a duration can be built from; bigint keeps 64-bit hour counts exact. */
export type WholeNumber = number | bigint;

const MICROS_PER_SECOND = 1_000_000n;
const MICROS_PER_MINUTE = 60n * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60n * MICROS_PER_MINUTE;

function whole(value: WholeNumber, what: string): bigint {
  if (typeof value === "bigint") return value;
  if (!Number.isInteger(value)) throw new RangeError(`${what} must be a whole number: ${value}`);
  return BigInt(value);
}

export interface DurationParts {
  hours?: WholeNumber;
  minutes?: WholeNumber;
  seconds?: WholeNumber;
  microseconds?: WholeNumber;
}

/** A signed time span with microsecond resolution. */
export class Duration {
  static readonly zero = new Duration(0n);

  private constructor(readonly microseconds: bigint) {}

  static of(parts: DurationParts): Duration {
    const { hours = 0n, minutes = 0n, seconds = 0n, microseconds = 0n } = parts;
    return new Duration(
      whole(hours, "hours") * MICROS_PER_HOUR +
        whole(minutes, "minutes") * MICROS_PER_MINUTE +
        whole(seconds, "seconds") * MICROS_PER_SECOND +
        whole(microseconds, "microseconds"),
    );
  }

  /** Whole hours, truncated toward zero. */
  get inHours(): bigint {
    return this.microseconds / MICROS_PER_HOUR;
  }

  /** Whole minutes, truncated toward zero. */
  get inMinutes(): bigint {
    return this.microseconds / MICROS_PER_MINUTE;
  }

  /** Whole seconds, truncated toward zero. */
  get inSeconds(): bigint {
    return this.microseconds / MICROS_PER_SECOND;
  }

  get isNegative(): boolean {
    return this.microseconds < 0n;
  }

  equals(other: Duration): boolean {
    return this.microseconds === other.microseconds;
  }

  /** The duration text: `1:05:00.000000`, with a leading "-" when negative. */
  toString(): string {
    return durationText(this);
  }
}

function pad(value: bigint, width: number): string {
  return value.toString().padStart(width, "0");
}

/**
 * Hours unpadded, then two-digit minutes and seconds and six-digit microseconds. The owners of
 * the wheel read the hour and minute back by splitting at ":", so the layout is fixed.
 */
export function durationText(duration: Duration): string {
  const total = duration.microseconds;
  const magnitude = total < 0n ? -total : total;
  const hours = magnitude / MICROS_PER_HOUR;
  const minutes = (magnitude / MICROS_PER_MINUTE) % 60n;
  const seconds = (magnitude / MICROS_PER_SECOND) % 60n;
  const micros = magnitude % MICROS_PER_SECOND;
  const sign = total < 0n ? "-" : "";
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}
