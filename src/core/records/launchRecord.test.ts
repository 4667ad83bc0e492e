/*
 * Checks the launch log reader, which forgives unusable elements but not wrongly typed fields.
 * Elements that are not objects are dropped first, the rest are read as records, and a filter then
 * removes those without a package or a positive time.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from './fields';
import { launchRecordToJson, readLaunchLog } from './launchRecord';

describe('the launch log', () => {
  it('skips non-objects and keeps only records with a package and a positive time', () => {
    expect(readLaunchLog([5, { p: 'x', t: 0 }, { p: 'a', t: 7 }])).toEqual([{ p: 'a', t: 7 }]);
    // A missing `p` or `t` is no error: it is read as '' or 0, and the filter then drops the
    // record.
    expect(readLaunchLog([{ t: 9 }, { p: 'b', t: -1 }, null, 'c', { p: 'c' }])).toEqual([]);
  });

  it('keeps the order and the integer part of the time', () => {
    expect(
      readLaunchLog([
        { p: 'b', t: 20.9 },
        { p: 'a', t: 10 },
      ]),
    ).toEqual([
      { p: 'b', t: 20 },
      { p: 'a', t: 10 },
    ]);
  });

  it.each([{ log: [] }, null, 'x'])('reads %j as an empty log', (value) => {
    expect(readLaunchLog(value)).toEqual([]);
  });

  // In the second case the label is `[1]` although the 7 before it is skipped: the index is the
  // position in the stored list.
  it.each([
    [[{ p: 5, t: 1 }], 'LaunchRecord[0].p: expected a text, got 5'],
    [[7, { p: 'a', t: '1' }], 'LaunchRecord[1].t: expected a number, got "1"'],
  ])('fails on a wrongly typed record %j', (value, message) => {
    expect(() => readLaunchLog(value)).toThrow(new RecordError(message));
  });

  it('round-trips', () => {
    const log = [
      { p: 'com.a', t: 1_700_000_000_000 },
      { p: 'web:x1', t: 1_700_000_000_500 },
    ];
    expect(readLaunchLog(JSON.parse(JSON.stringify(log.map(launchRecordToJson))))).toEqual(log);
  });
});
