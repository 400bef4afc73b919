/** Only the finger's last stretch of this many ms counts towards the release velocity. */
export const VELOCITY_WINDOW_MS = 100;
/** A finger that rested this long before lifting is not flinging. */
export const REST_BEFORE_RELEASE_MS = 50;
/** Samples kept: more than a window's worth at any pointer rate. */
const MAX_SAMPLES = 64;

export interface Sample {
  time: number;
  /** Position along the gesture's axis, px. */
  at: number;
}

/**
 * The finger's speed (px/ms) at release: a least-squares line through the samples of the last
 * `VELOCITY_WINDOW_MS`, or 0 when it rested before lifting. A line through all of them, rather
 * than the first and last, keeps one late or jittery sample from deciding a fling.
 */
export function releaseVelocity(samples: readonly Sample[], releaseTime: number): number {
  const last = samples.at(-1);
  if (!last || releaseTime - last.time > REST_BEFORE_RELEASE_MS) return 0;
  const recent = samples.filter((s) => last.time - s.time <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const n = recent.length;
  let st = 0;
  let sa = 0;
  for (const s of recent) {
    st += s.time;
    sa += s.at;
  }
  const mt = st / n;
  const ma = sa / n;
  let num = 0;
  let den = 0;
  for (const s of recent) {
    num += (s.time - mt) * (s.at - ma);
    den += (s.time - mt) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/** The positions of one finger along one axis, for its speed when it lifts. */
export class VelocityTracker {
  private samples: Sample[] = [];

  /** Starts over, e.g. at a new press. */
  reset(): void {
    this.samples = [];
  }

  add(time: number, at: number): void {
    this.samples.push({ time, at });
    if (this.samples.length > MAX_SAMPLES)
      this.samples.splice(0, this.samples.length - MAX_SAMPLES);
  }

  /** Speed in px/ms at `releaseTime` (see `releaseVelocity`). */
  velocity(releaseTime: number): number {
    return releaseVelocity(this.samples, releaseTime);
  }
}
