import type { JsonObject } from '../json';
import { FieldReader, readLenientRecordList } from './fields';

/** One launch from this app: package name (or web-entry id) and time. */
export interface LaunchRecord {
  /** Package name. */
  p: string;
  /** Launch time, epoch ms. */
  t: number;
}

/** Reads one record; `t` is any number, of which the integer part is kept. */
export function readLaunchRecord(value: unknown, where = 'LaunchRecord'): LaunchRecord {
  const f = FieldReader.of(value, where);
  return { p: f.text('p'), t: f.number('t', 0) };
}

export function launchRecordToJson(record: LaunchRecord): JsonObject {
  return { p: record.p, t: record.t };
}

/**
 * Reads the "launch_log" file or section, oldest first: elements that are not objects are
 * skipped, and only records with a non-empty `p` and a `t` above 0 are kept; a wrongly
 * typed `p` or `t` is still an error.
 */
export function readLaunchLog(value: unknown): LaunchRecord[] {
  return readLenientRecordList(value, 'LaunchRecord', readLaunchRecord).filter((r) => r.p !== '' && r.t > 0);
}
