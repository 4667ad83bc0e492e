/*
 * Checks the time-of-day launch suggestions at three levels: the density at one minute, the
 * ranking of whole launch records, and the reading of log, app list and settings from a running
 * state. Expected scores are rebuilt here from `decay` and `bell` rather than copied as figures,
 * so a changed half-life or spread in the scorer shows up as a mismatch. The scorer reads hours
 * and weekdays in local time, so the fixtures from `at` mean what they say only in a UTC+8 zone.
 * The first two levels pass the present in as an argument; the last takes it from the
 * environment's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { readInstalledApp, type LaunchRecord } from '../core/records';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { scoreTimeOfDay, suggestApps, timeDensity, type Suggestion, type SuggestionSample } from './suggestions';

const DAY = 86_400_000;
/** Epoch ms of a local time in Shanghai, the zone the tests run in. */
const at = (month: number, day: number, hour: number, minute = 0): number => Date.UTC(2026, month - 1, day, hour - 8, minute);
/** Age weight of a launch at `t` seen from `now`. */
const decay = (now: number, t: number): number => 0.5 ** ((now - t) / DAY / 30);
/**
 * Has no cut-off, unlike `timeDensity`, so it gives a valid expectation only up to 135 minutes:
 * `bell(136)` is still about 0.01 where the code adds 0.
 */
const bell = (d: number): number => Math.exp(-0.5 * (d / 45) ** 2);

// 2026-02-02, 02-03, 02-23 and 02-24 are Mondays and Tuesdays, 03-02 a Monday, 03-08 a Sunday.
const MONDAY_8 = at(3, 2, 8);
/**
 * Falls on the other kind of day from the February launches, so each of them weighs 0.35 here.
 */
const SUNDAY_8 = at(3, 8, 8);
/**
 * Two records are the fewest that can pass the two-sample minimum. Seen from MONDAY_8 they are 7
 * and 6 days old at distance 0, which gives about 0.851 + 0.871 = 1.721.
 */
const twoWorkdayMornings = (p: string): LaunchRecord[] => [
  { p, t: at(2, 23, 8) },
  { p, t: at(2, 24, 8) },
];
/** The score of `twoWorkdayMornings` at MONDAY_8. */
const MORNINGS_SCORE = decay(MONDAY_8, at(2, 23, 8)) + decay(MONDAY_8, at(2, 24, 8));

describe('timeDensity', () => {
  const sample = (minuteOfDay: number, weight = 1): SuggestionSample => ({ minuteOfDay, decay: weight, dayMatch: 1 });
  // Both wrap rows end at 20 minutes: 10 − 1430 = −1420 becomes 20 after the modulo, while 1430 −
  // 10 = 1420 exceeds half a day and is turned into 1440 − 1420.
  it.each<[string, number, SuggestionSample[], number]>([
    ['a launch at the very minute adds decay × day weight', 480, [{ minuteOfDay: 480, decay: 0.5, dayMatch: 0.35 }], 0.175],
    ['the distance wraps around midnight forwards', 10, [sample(1430)], bell(20)],
    ['and backwards', 1430, [sample(10)], bell(20)],
    ['135 minutes away still counts', 600, [sample(465)], bell(135)],
    ['136 minutes away adds nothing', 600, [sample(464)], 0],
    ['the opposite time of day adds nothing', 0, [sample(720)], 0],
    ['samples add up', 480, [sample(480, 0.5), sample(525, 2)], 0.5 + 2 * bell(45)],
    ['no samples give 0', 480, [], 0],
  ])('%s', (_, minute, samples, expected) => {
    expect(timeDensity(minute, samples)).toBeCloseTo(expected, 12);
  });
});

describe('scoreTimeOfDay', () => {
  // The matcher is cast to a number to fit `Suggestion`; `toEqual` then allows rounding in the
  // score but still compares name, order and length exactly.
  const score = (packageName: string, value: number): Suggestion => ({ packageName, score: expect.closeTo(value, 12) as number });
  // `Date.UTC` carries minutes beyond 59 into hours, so k = 47 gives 23:30. With a launch at every
  // baseline point, the density at 8:00 stays close to the daily mean, below the 1.3 lift.
  const evenDay: LaunchRecord[] = Array.from({ length: 48 }, (_, k) => ({ p: 'even', t: at(2, 23, 0, 30 * k) }));

  // On Sunday the 0.35 scales score and baseline alike, so the lift is unchanged and the app still
  // passes. Three hours later the distance is 180 minutes, so the score is 0. In the last row `a`
  // totals about 1.06 against 1.72 for `b`, which shows that score outranks name.
  it.each<[string, LaunchRecord[], number, number, Suggestion[]]>([
    ['two workday mornings suggest the app on a workday morning', twoWorkdayMornings('a'), MONDAY_8, 8, [score('a', MORNINGS_SCORE)]],
    [
      'and on a weekend morning, at a lower score',
      twoWorkdayMornings('a'),
      SUNDAY_8,
      8,
      [score('a', 0.35 * (decay(SUNDAY_8, at(2, 23, 8)) + decay(SUNDAY_8, at(2, 24, 8))))],
    ],
    ['but not three hours later', twoWorkdayMornings('a'), at(3, 2, 11), 8, []],
    [
      'a density just above 1.3 times the daily mean (1.3001) suggests the app',
      [
        { p: 'a', t: at(2, 23, 8) },
        { p: 'a', t: at(2, 24, 8, 44) },
      ],
      at(3, 2, 10, 7),
      8,
      [score('a', decay(at(3, 2, 10, 7), at(2, 23, 8)) * bell(127) + decay(at(3, 2, 10, 7), at(2, 24, 8, 44)) * bell(83))],
    ],
    [
      'one just below it (1.2987) does not',
      [
        { p: 'a', t: at(2, 23, 8) },
        { p: 'a', t: at(2, 24, 8, 12) },
      ],
      at(3, 2, 9, 43),
      8,
      [],
    ],
    ['a single launch is never enough', [{ p: 'a', t: at(2, 24, 8) }], MONDAY_8, 8, []],
    ['launches spread over the whole day suggest nothing', evenDay, MONDAY_8, 8, []],
    [
      'launches later than now are ignored',
      [
        { p: 'a', t: at(3, 2, 8, 1) },
        { p: 'a', t: at(3, 3, 8) },
      ],
      MONDAY_8,
      8,
      [],
    ],
    [
      'late evenings count for just after midnight',
      [
        { p: 'a', t: at(2, 23, 23, 50) },
        { p: 'a', t: at(2, 24, 23, 50) },
      ],
      at(3, 2, 0, 10),
      8,
      [score('a', (decay(at(3, 2, 0, 10), at(2, 23, 23, 50)) + decay(at(3, 2, 0, 10), at(2, 24, 23, 50))) * bell(20))],
    ],
    [
      'equal scores go by package name, and the limit cuts',
      [...twoWorkdayMornings('c'), ...twoWorkdayMornings('b'), ...twoWorkdayMornings('a')],
      MONDAY_8,
      2,
      [score('a', MORNINGS_SCORE), score('b', MORNINGS_SCORE)],
    ],
    [
      'a higher score comes first',
      [{ p: 'a', t: at(2, 2, 8) }, { p: 'a', t: at(2, 3, 8) }, ...twoWorkdayMornings('b')],
      MONDAY_8,
      8,
      [score('b', MORNINGS_SCORE), score('a', decay(MONDAY_8, at(2, 2, 8)) + decay(MONDAY_8, at(2, 3, 8)))],
    ],
  ])('%s', (_, records, now, limit, expected) => {
    expect(scoreTimeOfDay(records, limit, now)).toEqual(expected);
  });
});

describe('suggestApps', () => {
  let env: NodeTestEnv;
  let state: AppState;
  beforeEach(async () => {
    env = await nodeTestEnv(MONDAY_8);
    state = await env.start();
  });
  afterEach(() => env.dispose());

  const install = (...packages: string[]): void => {
    state.setInstalledApps(packages.map((packageName) => readInstalledApp({ packageName })));
  };

  it('suggests from the log at the state clock, leaving out packages missing from the app list', () => {
    install('a');
    // Both packages have identical launches and would tie, so only the app list filter can remove
    // `gone`.
    state.launchLog = [...twoWorkdayMornings('gone'), ...twoWorkdayMornings('a')];
    expect(suggestApps(state).map((s) => s.packageName)).toEqual(['a']);
    // 11:00 is out of reach of the 8:00 launches; the log is untouched, so the empty result shows
    // that the present is read anew on each call.
    env.clock.set(at(3, 2, 11));
    expect(suggestApps(state)).toEqual([]);
  });

  // The log is filled in every row, so an empty log can't be what gives the empty result.
  it.each([
    ['the suggestions are switched off', true, ['a']],
    ['no record is of a listed app', false, ['other']],
    ['the app list is empty', false, []],
  ])('gives nothing when %s', (_, switchedOff, installed) => {
    if (switchedOff) state.settings.set('recent_recommendations', false);
    install(...installed);
    state.launchLog = twoWorkdayMornings('a');
    expect(suggestApps(state)).toEqual([]);
  });

  it('gives at most 8 by default, or the limit asked', () => {
    // Nine is one more than the default limit. All scores tie, and single-digit names sort in
    // array order, so `p8` is the one cut.
    const packages = Array.from({ length: 9 }, (_, i) => `p${i}`);
    install(...packages);
    state.launchLog = packages.flatMap(twoWorkdayMornings);
    expect(suggestApps(state).map((s) => s.packageName)).toEqual(packages.slice(0, 8));
    expect(suggestApps(state, { limit: 4 })).toHaveLength(4);
  });
});
