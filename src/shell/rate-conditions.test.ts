/*
 * Plays whole histories of launches and answers against RateConditions on a controlled clock.
 * `device()` keeps one store but builds new conditions for each launch and answer, so only what
 * was written to the preferences carries over. Days are counted from the first use, not from the
 * previous launch. A final group checks how dialog roles become outcomes.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, failingPreferences } from '../testing/fake-preferences';
import {
  HOME_RATE_OPTIONS,
  RATE_KEYS,
  RATE_PREFIX,
  RateConditions,
  rateOutcomeOf,
  type RateOutcome,
} from './rate-conditions';

const DAY = 24 * 60 * 60 * 1000;
const FIRST_USE = Date.UTC(2025, 2, 1, 9, 0, 0);

/** One device: each launch builds the conditions anew over the same store, as a new run does. */
function device(store = new FakePreferences()) {
  // Moves only when launch() sets it, so an answer is timed at the day of the last launch.
  let clock = FIRST_USE;
  const conditions = () => new RateConditions(store.opener(), HOME_RATE_OPTIONS, () => clock);
  return {
    store,
    /** Launches the app `day` days after the first use; true when the dialog would show. */
    async launch(day: number): Promise<boolean> {
      clock = FIRST_USE + day * DAY;
      const run = conditions();
      // Must come before the question: init() counts this launch, so the fifth one is judged with
      // a count of 5.
      await run.init();
      return run.shouldOpenDialog();
    },
    async answer(outcome: RateOutcome): Promise<void> {
      await conditions().record(outcome);
    },
  };
}

async function launches(phone: ReturnType<typeof device>, days: number[]): Promise<boolean[]> {
  const shown: boolean[] = [];
  // One at a time, because the launches share the clock and the stored counter.
  for (const day of days) shown.push(await phone.launch(day));
  return shown;
}

describe('RateConditions', () => {
  it('asks from the 5th launch once 2 days have passed since the first', async () => {
    const phone = device();
    // Day 1.9 is the fifth launch but too early. Day 2 is the sixth, and exactly 2 days are enough
    // because the comparison is `>=`.
    expect(await launches(phone, [0, 0.5, 1, 1.5, 1.9, 2, 2.1])).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });

  it('does not ask at the 4th launch however many days have passed', async () => {
    const phone = device();
    expect(await launches(phone, [0, 10, 20, 30])).toEqual([false, false, false, false]);
    expect(await phone.launch(31)).toBe(true);
  });

  it('after "later" waits another 2 days and 5 launches', async () => {
    const phone = device();
    await launches(phone, [0, 0, 0, 0]);
    // The fifth launch. Answering "later" here moves the base date to day 3 and sets the launches
    // to 5 - 5 = 0.
    expect(await phone.launch(3)).toBe(true);
    await phone.answer('later');
    // Five launches within the next 2 days: not yet.
    expect(await launches(phone, [3.1, 3.2, 3.3, 3.4, 4.9])).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(await phone.launch(5)).toBe(true);
  });

  it('after "later" the days alone are not enough', async () => {
    const phone = device();
    await launches(phone, [0, 0, 0, 0, 2]);
    await phone.answer('later');
    // The wait restarted on day 2, so the days are long past, but these launches only bring the
    // count from 1 to 4. Day 13 is the fifth.
    expect(await launches(phone, [9, 10, 11, 12])).toEqual([false, false, false, false]);
    expect(await phone.launch(13)).toBe(true);
  });

  it.each<RateOutcome>(['rate', 'decline'])('never asks again after "%s"', async (outcome) => {
    const phone = device();
    await launches(phone, [0, 0, 0, 0, 2]);
    await phone.answer(outcome);
    // From the second launch here on, days and count are both sufficient; the stored flag is what
    // keeps the answer false.
    expect(await launches(phone, [3, 10, 100, 200, 300, 400])).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('keeps its counters under its own prefix only', async () => {
    const phone = device(new FakePreferences({ language: 'es' }));
    // The launches and the two answers together write all three keys, so the prefix check covers
    // each of them.
    await launches(phone, [0, 2, 2, 2, 2]);
    await phone.answer('later');
    await phone.answer('decline');
    expect(phone.store.writes.every(([key]) => key.startsWith(RATE_PREFIX))).toBe(true);
    expect(phone.store.values.get('language')).toBe('es');
  });

  it('treats counters of the wrong type as a first use', async () => {
    const phone = device(
      new FakePreferences({
        [RATE_KEYS.baseLaunchDate]: 'yesterday',
        [RATE_KEYS.launches]: 'many',
        [RATE_KEYS.doNotOpenAgain]: 'yes',
      }),
    );
    // 'many' counts as 0 and becomes 1, and the unusable date is replaced by today's. The flag
    // 'yes' is not `true`, so it is the low count that gives false.
    expect(await phone.launch(10)).toBe(false);
    expect(phone.store.values.get(RATE_KEYS.launches)).toBe(1);
    expect(phone.store.values.get(RATE_KEYS.baseLaunchDate)).toBe(FIRST_USE + 10 * DAY);
  });

  it('reports a store that cannot be opened at its first use', async () => {
    // The opening already fails during construction, but the error surfaces only when init() waits
    // for the store.
    const conditions = new RateConditions(failingPreferences('no storage'));
    await expect(conditions.init()).rejects.toThrow('no storage');
  });
});

describe('rateOutcomeOf', () => {
  it.each([
    ['rate', 'rate'],
    ['decline', 'decline'],
    ['later', 'later'],
    ['backdrop', 'later'],
    ['cancel', 'later'],
    [undefined, 'later'],
  ])('a dialog closed with role %s counts as %s', (role, outcome) => {
    expect(rateOutcomeOf(role)).toBe(outcome);
  });
});
