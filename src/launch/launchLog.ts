import type { AppState } from '../core/appState';
import type { LaunchRecord } from '../core/records';

export const LAUNCH_LOG_MAX_DAYS = 180;
export const LAUNCH_LOG_MAX_RECORDS = 2000;
const MICROS_PER_DAY = 86_400_000_000;

/** The cut-off of `days` days before the clock's present, in epoch milliseconds. */
export function cutOffMs(nowMicros: number, days: number): number {
  return Math.floor((nowMicros - days * MICROS_PER_DAY) / 1000);
}

/** The log without records older than 180 days, keeping at most the newest 2000. */
export function prunedLaunchLog(log: readonly LaunchRecord[], nowMicros: number): LaunchRecord[] {
  const cut = cutOffMs(nowMicros, LAUNCH_LOG_MAX_DAYS);
  const kept = log.filter((r) => r.t >= cut);
  return kept.length > LAUNCH_LOG_MAX_RECORDS ? kept.slice(kept.length - LAUNCH_LOG_MAX_RECORDS) : kept;
}

/** Applies the two limits to the state's log in place; nothing is saved. */
export function pruneLaunchLog(state: AppState): void {
  state.launchLog = prunedLaunchLog(state.launchLog, state.clock.nowMicros());
}
