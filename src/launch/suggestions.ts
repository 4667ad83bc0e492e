import type { AppState } from '../core/appState';
import type { LaunchRecord } from '../core/records';
import { readRecentRecommendations } from '../core/settings';

/** An app worth suggesting now, with its launch density at the present minute of the day. */
export interface Suggestion {
  readonly packageName: string;
  readonly score: number;
}

/** One past launch of a package, weighted for the present. */
export interface SuggestionSample {
  /** Local time of day of the launch, 0..1439. */
  readonly minuteOfDay: number;
  /** Age weight: halves every 30 days. */
  readonly decay: number;
  /** 1.0 when the launch fell on the same kind of day (workday or weekend) as now, else 0.35. */
  readonly dayMatch: number;
}

const MINUTES_PER_DAY = 1440;
const MS_PER_DAY = 86_400_000;
const HALF_LIFE_DAYS = 30;
const OTHER_DAY_KIND_WEIGHT = 0.35;
/** Width of the bell around a launch, in minutes. */
const SPREAD_MINUTES = 45;
/** Launches farther away than this add nothing. */
const REACH_MINUTES = 135;
/** How far the present must stand above the app's daily average to be suggested. */
const MIN_LIFT = 1.3;
/** The baseline averages the density at every half hour of the day. */
const BASELINE_STEP_MINUTES = 30;

function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** Monday to Friday, in local time. */
export function isWorkday(date: Date): boolean {
  const day = date.getDay();
  return day >= 1 && day <= 5;
}

/**
 * The launch density of one package at a minute of the day: every sample within 135
 * minutes (measured around the clock, so 23:50 is 20 minutes from 00:10) adds its decay ×
 * day weight × a Gaussian of the distance with a 45-minute spread.
 */
export function timeDensity(minute: number, samples: readonly SuggestionSample[]): number {
  let sum = 0;
  for (const s of samples) {
    const r = (((minute - s.minuteOfDay) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    const d = r <= MINUTES_PER_DAY / 2 ? r : MINUTES_PER_DAY - r;
    if (d > REACH_MINUTES) continue;
    sum += s.decay * s.dayMatch * Math.exp(-0.5 * (d / SPREAD_MINUTES) ** 2);
  }
  return sum;
}

/**
 * The packages whose past launches cluster around the present time of day, best first, at
 * most `limit`. Records later than `nowMs` or without a time are ignored; a package needs
 * two samples at least, and its density now must reach 1.3 times its mean density over the
 * day. Equal scores are ordered by package name (code-unit order).
 */
export function scoreTimeOfDay(records: readonly LaunchRecord[], limit: number, nowMs: number): Suggestion[] {
  const now = new Date(nowMs);
  const nowMinute = minuteOfDay(now);
  const nowWorkday = isWorkday(now);
  const samples = new Map<string, SuggestionSample[]>();
  for (const { p, t } of records) {
    if (t <= 0 || t > nowMs) continue;
    const at = new Date(t);
    const sample: SuggestionSample = {
      minuteOfDay: minuteOfDay(at),
      decay: 0.5 ** ((nowMs - t) / MS_PER_DAY / HALF_LIFE_DAYS),
      dayMatch: isWorkday(at) === nowWorkday ? 1.0 : OTHER_DAY_KIND_WEIGHT,
    };
    const list = samples.get(p);
    if (list === undefined) samples.set(p, [sample]);
    else list.push(sample);
  }
  const suggestions: Suggestion[] = [];
  for (const [packageName, list] of samples) {
    if (list.length < 2) continue;
    const score = timeDensity(nowMinute, list);
    let total = 0;
    const points = MINUTES_PER_DAY / BASELINE_STEP_MINUTES;
    for (let k = 0; k < points; k++) total += timeDensity(k * BASELINE_STEP_MINUTES, list);
    const baseline = total / points;
    if (baseline <= 0 || score / baseline < MIN_LIFT) continue;
    suggestions.push({ packageName, score });
  }
  suggestions.sort((a, b) => b.score - a.score || (a.packageName < b.packageName ? -1 : a.packageName > b.packageName ? 1 : 0));
  return suggestions.slice(0, limit);
}

/**
 * The apps to suggest now from the launch log, at most `limit` (8 by default); empty when
 * the `recent_recommendations` setting is off. Records of packages missing from the app
 * list are left out. Reads only: nothing is saved, created or notified.
 */
export function suggestApps(state: AppState, options: { limit?: number } = {}): Suggestion[] {
  if (!readRecentRecommendations(state.settings) || state.appList.length === 0 || state.launchLog.length === 0) return [];
  const records = state.launchLog.filter((r) => state.appByPackage(r.p) !== null);
  if (records.length === 0) return [];
  return scoreTimeOfDay(records, options.limit ?? 8, state.nowMs());
}
