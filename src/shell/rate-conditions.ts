import type { OpenPreferences, PreferencesStore } from '../platform/preferences';

/** Every counter of the rate prompt lives under this prefix in the preferences store. */
export const RATE_PREFIX = 'ratePrompt_';
export const RATE_KEYS = {
  /** When the current wait started (ms since the epoch): the first use, or the last "later". */
  baseLaunchDate: `${RATE_PREFIX}baseLaunchDate`,
  launches: `${RATE_PREFIX}launches`,
  doNotOpenAgain: `${RATE_PREFIX}doNotOpenAgain`,
} as const;

export interface RateOptions {
  minDays: number;
  minLaunches: number;
  /** After "later", the days to wait again. */
  remindDays: number;
  /** After "later", the launches to wait again. */
  remindLaunches: number;
}

export const HOME_RATE_OPTIONS: RateOptions = {
  minDays: 2,
  minLaunches: 5,
  remindDays: 2,
  remindLaunches: 5,
};

const DAY_MS = 24 * 60 * 60 * 1000;

export type RateOutcome = 'rate' | 'decline' | 'later';

/** Dialog button roles; a dialog closed any other way (outside tap, back) counts as later. */
export const RATE_ROLES = { rate: 'rate', decline: 'decline', later: 'later' } as const;

export function rateOutcomeOf(role: string | undefined): RateOutcome {
  if (role === RATE_ROLES.rate) return 'rate';
  if (role === RATE_ROLES.decline) return 'decline';
  return 'later';
}

function count(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * When to ask for a rating: after enough days and launches since the first use, again after
 * "later" once the wait has passed anew, and never again once the user rated or declined.
 * The store is opened at construction and waited for at each use.
 */
export class RateConditions {
  private readonly store: Promise<PreferencesStore>;

  constructor(
    openPreferences: OpenPreferences,
    private readonly options: RateOptions = HOME_RATE_OPTIONS,
    private readonly now: () => number = Date.now,
  ) {
    this.store = openPreferences();
    // A failed opening is reported by the first use, not as an unhandled rejection.
    this.store.catch(() => {});
  }

  /** Records this launch; the first one also starts the wait. */
  async init(): Promise<void> {
    const store = await this.store;
    const base = await store.getDouble(RATE_KEYS.baseLaunchDate);
    if (base === undefined || !Number.isFinite(base)) {
      await store.setDouble(RATE_KEYS.baseLaunchDate, this.now());
    }
    const launches = count(await store.getDouble(RATE_KEYS.launches));
    await store.setDouble(RATE_KEYS.launches, launches + 1);
  }

  async shouldOpenDialog(): Promise<boolean> {
    const store = await this.store;
    if ((await store.getBool(RATE_KEYS.doNotOpenAgain)) === true) return false;
    const base = await store.getDouble(RATE_KEYS.baseLaunchDate);
    if (base === undefined || !Number.isFinite(base)) return false;
    const launches = count(await store.getDouble(RATE_KEYS.launches));
    return (
      this.now() - base >= this.options.minDays * DAY_MS && launches >= this.options.minLaunches
    );
  }

  async record(outcome: RateOutcome): Promise<void> {
    const store = await this.store;
    if (outcome !== 'later') {
      await store.setBool(RATE_KEYS.doNotOpenAgain, true);
      return;
    }
    // The wait starts again, shortened so that only the remind days and launches remain.
    const { minDays, remindDays, minLaunches, remindLaunches } = this.options;
    await store.setDouble(RATE_KEYS.baseLaunchDate, this.now() - (minDays - remindDays) * DAY_MS);
    await store.setDouble(RATE_KEYS.launches, Math.max(0, minLaunches - remindLaunches));
  }
}
