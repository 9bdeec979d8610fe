/** A uniform source of integers; the feed takes every one of a run's draws from one of these. */
export interface RandomSource {
  /** A uniform integer from 0 to `maxExclusive` − 1; a range without values is an error. */
  nextInt(maxExclusive: number): number;
}

/**
 * A small seeded generator (mulberry32): the same seed gives the same draws, so a feed built
 * with it can be replayed exactly.
 */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextInt(maxExclusive: number): number {
    if (!Number.isInteger(maxExclusive) || maxExclusive <= 0 || maxExclusive > 0x100000000) {
      throw new RangeError(`No integer to draw below ${maxExclusive}`);
    }
    return Math.floor(this.nextFraction() * maxExclusive);
  }

  private nextFraction(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  }
}

/** A generator seeded from the platform's own randomness: a different sequence on each run. */
export function createDefaultRandom(): RandomSource {
  return new SeededRandom(Math.floor(Math.random() * 0x100000000));
}

/** Fisher–Yates in place, drawing from the back as the usual library shuffles do. */
export function shuffleInPlace<T>(list: T[], random: RandomSource): void {
  for (let length = list.length; length > 1; length--) {
    const pos = random.nextInt(length);
    const last = length - 1;
    const tmp = list[last];
    list[last] = list[pos];
    list[pos] = tmp;
  }
}
