/*
 * Tests the bar arithmetic of the storage ranking and the reading of the ranking from a scripted
 * host. The first part uses bare numbers, the second starts an app so that the host's answer is
 * decoded on the way.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv } from '../testing/nodeApp';
import { loadStorageRanking, rankingBarFraction, segmentWeights } from './storageRanking';

describe('rankingBarFraction', () => {
  // The fraction is held between 0.02 and 1: 1 / 100 = 0.01 is raised to 0.02, and 300 / 100 = 3
  // is cut to 1. A first entry of 0 bytes gives a full bar instead of a division by zero.
  it.each([
    ['half of the first', 50, 100, 0.5],
    ['1 % of the first still shows', 1, 100, 0.02],
    ['larger than the first (unsorted)', 300, 100, 1],
    ['a first entry of 0 bytes', 10, 0, 1],
  ])('%s', (_, total, first, fraction) => {
    expect(rankingBarFraction({ totalBytes: total }, { totalBytes: first })).toBe(fraction);
  });

  it('gives empty segments weight 1 and marks them', () => {
    expect(segmentWeights({ apkBytes: 30, dataBytes: 0, cacheBytes: 5 })).toEqual([
      { weight: 30, empty: false },
      { weight: 1, empty: true },
      { weight: 5, empty: false },
    ]);
  });
});

describe('loadStorageRanking', () => {
  // Refused access is still a loaded result. In the entries, 5.7 bytes are cut to 5 and missing
  // fields become 0 or an empty string. The total is taken as sent, so `com.l` keeps 0 despite its
  // 9 bytes of `apkBytes`.
  it.each([
    [
      'no usage access',
      new ScriptedTransport().answer('storageRanking', { entries: [], permission: false }),
      { status: 'loaded', ranking: { entries: [], permission: false } },
    ],
    [
      'entries in the host order',
      new ScriptedTransport().answer('storageRanking', {
        permission: true,
        entries: [
          { packageName: 'com.s', appName: 'S', totalBytes: 5.7 },
          { packageName: 'com.l', apkBytes: 9 },
        ],
      }),
      {
        status: 'loaded',
        ranking: {
          permission: true,
          entries: [
            { packageName: 'com.s', appName: 'S', apkBytes: 0, dataBytes: 0, cacheBytes: 0, totalBytes: 5 },
            { packageName: 'com.l', appName: '', apkBytes: 9, dataBytes: 0, cacheBytes: 0, totalBytes: 0 },
          ],
        },
      },
    ],
    // A failed read must not send the user to grant an access they may already have given.
    ['a failed call', new ScriptedTransport().fail('storageRanking'), { status: 'failed' }],
    ['a wrong type', new ScriptedTransport().answer('storageRanking', { permission: 'yes' }), { status: 'failed' }],
  ])('%s', async (_, host, expected) => {
    const state = await (await nodeTestEnv()).start(host);
    expect(await loadStorageRanking(state)).toEqual(expected);
  });
});
