/*
 * Tests app search against the real pinyin library, from the score of a single word up to ranked
 * lists and the key cache. The scoring and ranking cases share one search object whose dictionary
 * is loaded beforehand. The cache cases mostly build their own converter, so they can count
 * conversions, hold back the load or make it fail. Since keys fall back to the plain name until
 * the dictionary is there, the order of search, load and key building is what those cases depend
 * on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pinyin } from 'pinyin-pro';
import type { InstalledApp } from './records';
import { readInstalledApp } from './records';
import { PinyinConverter, type PinyinFunction } from './pinyin';
import { AppSearch, subsequenceScore } from './search';

/**
 * Throwing again from the error callback leaves a rejected promise without a handler, so an
 * unexpected load failure surfaces instead of being swallowed.
 */
const noLoadErrors = (error: unknown) => {
  throw error;
};

let search: AppSearch;
// Without this wait the keys would be the bare names, and the rows that rely on pinyin would score
// null.
beforeAll(async () => {
  search = new AppSearch({ onLoadError: noLoadErrors });
  await search.pinyin.ensurePinyinLoaded();
});

function app(packageName: string, appName: string): InstalledApp {
  return readInstalledApp({ packageName, appName });
}

/** A converter over the real library that counts conversions. */
function countingConverter() {
  // Counts calls of the conversion function, which makes a cache miss visible: a lookup served
  // from the cache leaves the number unchanged.
  let conversions = 0;
  const converter = new PinyinConverter(() =>
    Promise.resolve<PinyinFunction>((text, options) => {
      conversions++;
      return pinyin(text, options);
    }),
  );
  return { converter, conversions: () => conversions };
}

describe('scoreApp', () => {
  // Each row hits one scoring rule or one of its caps. "rili" is a prefix of the full pinyin, 700
  // − 4 = 696. "rli" is only a subsequence of it: r at the start gives 2, l after a gap 1, i right
  // after l 3, so 440 + 6 = 446. Several words add up, and one word without a match makes the
  // whole result null. The 30 and 31 letter rows both give 730 because the length deduction stops
  // at 30.
  it.each([
    // [package, name, query, score]
    ['com.tencent.mm', '微信', '微信', 1000],
    ['com.tencent.mm', 'WeChat', ' WECHAT ', 1000],
    ['com.tencent.mm', '微信', '微', 919],
    ['com.x', 'a'.repeat(50), 'a'.repeat(45), 880],
    ['com.netease', 'QQ音乐', '音乐', 858],
    ['com.x', 'xa', 'a', 859],
    ['com.x', `${'x'.repeat(50)}q`, 'q', 820],
    ['com.tencent.mm', '微信', 'com.tencent.mm', 840],
    ['com.eg.android.alipaygphone', '支付宝', 'alipay', 800],
    ['com.android.calendar', '日历', 'rl', 780],
    ['com.android.calendar', '日历', 'rili', 696],
    ['com.android.calendar', '日历', 'rli', 446],
    ['com.x', '日'.repeat(32), 'r'.repeat(30), 730],
    ['com.x', '日'.repeat(32), 'r'.repeat(31), 730],
    ['com.x', '日'.repeat(16), 'ri'.repeat(15), 670],
    ['com.x', '日'.repeat(16), `${'ri'.repeat(15)}r`, 670],
    ['com.example.bank1', '重庆银行', 'cqyh', 780],
    ['com.example.bank1', '重庆银行', 'chongqing', 691],
    ['com.example.bank1', '重庆银行', 'zhongqing', null],
    ['com.example.bank2', '中国银行', 'zgyh', 780],
    ['com.example.bank2', '中国银行', 'zg', 758],
    ['com.example.bank2', '中国银行', 'yh', 720],
    ['com.example.bank2', '中国银行', 'yinhang', 660],
    ['com.example.bank2', '中国银行', 'yinxing', null],
    ['com.example.bank2', '中国银行', 'zg yh', 758 + 720],
    ['com.example.bank2', '中国银行', 'zg xyz', null],
    ['com.example.net', '长城宽带', 'cckd', 780],
    ['com.example.net', '长城', 'changcheng', 690],
    ['com.example.net', '长城', 'zhangcheng', null],
    ['com.example.guard', '绿色守护', 'lvse', 696],
    ['com.example.num', '一〇八', 'ylb', 780],
    ['com.tencent.mm', '微信WeChat', 'wxwe', 756],
    ['com.x', 'abxcd', 'acd', 486],
    ['com.netease.music', '网易云音乐', '网音', 403],
    ['com.x', '', 'a', null],
    ['com.x', '日历', '   ', 0],
    ['com.x', '日历', '', 0],
  ])('%s / %s / "%s" scores %s', (packageText, name, query, score) => {
    expect(search.scoreApp(packageText, name, query)).toBe(score);
  });

  // "ac" in "abc" gives 1 + 1 for a at the very start and 1 for c after a gap, 3 in all; "bc"
  // gives 1 for b and 3 for the adjacent c, 4 in all.
  it.each([
    ['abc', 'abcd', 8],
    ['ac', 'abc', 3],
    ['bc', 'abc', 4],
    ['x', 'abc', null],
    ['a', '', null],
  ])('subsequence score of %s in %s is %s', (word, key, score) => {
    expect(subsequenceScore(word, key)).toBe(score);
  });
});

describe('searchApps', () => {
  const apps = [app('p.yahoo', 'Yahoo'), app('p.bank', '中国银行'), app('p.photos', 'Photos'), app('p.yinhang', '银行'), app('p.paint', '油画')];

  // 油画 and 银行 both score 780, and 油 has the lower code unit, so it comes first. 中国银行 gets 720 for
  // initials that contain the query, Yahoo 483 as a subsequence.
  it('ranks by score, then by lower-cased name, and cuts to the limit', () => {
    // 油画 and 银行 tie on their initials; 中国银行 contains them; Yahoo holds y…h as a subsequence.
    expect(search.searchApps(apps, 'yh', 10).map((a) => a.appName)).toEqual(['油画', '银行', '中国银行', 'Yahoo']);
    expect(search.searchApps(apps, 'yh', 3).map((a) => a.appName)).toEqual(['油画', '银行', '中国银行']);
  });

  it.each(['', '   '])('gives every app by lower-cased name for the blank query "%s"', (query) => {
    // The limit of 4 cuts 银行, whose first character has the highest code unit of the five names.
    expect(search.searchApps(apps, query, 4).map((a) => a.appName)).toEqual(['Photos', 'Yahoo', '中国银行', '油画']);
  });

  it('leaves the given list as it was', () => {
    const before = [...apps];
    search.searchApps(apps, '', 2);
    expect(apps).toEqual(before);
  });
});

describe('the key cache', () => {
  // With a single slot per package the two names would evict each other, and four queries would
  // cost eight conversions instead of two.
  it('builds the pinyin of a package once per name, for an app scored under two names', async () => {
    const { converter, conversions } = countingConverter();
    const cached = new AppSearch({ pinyin: converter, onLoadError: noLoadErrors });
    await converter.ensurePinyinLoaded();
    for (const query of ['r', 'ri', 'ril', 'rili']) {
      cached.scoreApp('com.android.calendar', '日历', query);
      cached.scoreApp('com.android.calendar', '日历 Pro', query);
    }
    // One conversion per name, not one per keystroke.
    expect(conversions()).toBe(2);
  });

  // The package text alone must not select cached keys, or the renamed app would still match the
  // initials of its old name.
  it('rebuilds the keys when the name changes', () => {
    expect(search.scoreApp('com.example.app', '日历', 'rl')).toBe(780);
    expect(search.scoreApp('com.example.app', '相机', 'rl')).toBeNull();
    expect(search.keysFor('com.example.app', '相机').initials).toBe('xj');
  });

  it('falls back to the name while the dictionary loads, caches nothing meanwhile, and loads once', async () => {
    let loads = 0;
    // Replaced by the loader with the real resolver, so the test decides when the dictionary
    // arrives.
    let finish: () => void = () => undefined;
    const converter = new PinyinConverter(() => {
      loads++;
      return new Promise<PinyinFunction>((resolve) => {
        finish = () => resolve((text, options) => pinyin(text, options));
      });
    });
    const early = new AppSearch({ pinyin: converter, onLoadError: noLoadErrors });
    let told = 0;
    early.subscribe(() => told++);
    expect(early.scoreApp('com.android.calendar', '日历', 'rl')).toBeNull();
    expect(early.scoreApp('com.android.calendar', '日历', '日')).toBe(919);
    // Asks for more keys while the load is still running; the count of one load below shows that
    // they share it.
    expect(early.searchApps([app('a', '日历'), app('b', '相机')], 'xj', 5)).toEqual([]);
    expect(early.keysFor('com.android.calendar', '日历')).toEqual({ name: '日历', packageText: 'com.android.calendar', fullPinyin: '日历', initials: '日历' });
    finish();
    await converter.ensurePinyinLoaded();
    expect([loads, told]).toEqual([1, 1]);
    // This would stay null if the fallback keys from before the load had been cached.
    expect(early.scoreApp('com.android.calendar', '日历', 'rl')).toBe(780);
  });

  it('builds the keys of a prepared list ahead, once the dictionary is there, so a search converts nothing', async () => {
    const { converter, conversions } = countingConverter();
    const ahead = new AppSearch({ pinyin: converter, onLoadError: noLoadErrors });
    const apps = [app('a', '日历'), app('b', '相机'), app('c', '音乐')];
    ahead.prepareKeys(apps);
    // `prepareKeys` neither converts nor starts the load by itself; the list waits until the
    // dictionary is there.
    expect(conversions()).toBe(0);
    await converter.ensurePinyinLoaded();
    await ahead.whenKeysBuilt();
    expect(conversions()).toBe(3);
    expect(ahead.searchApps(apps, 'xj', 5)).toEqual([apps[1]]);
    // The same list object returns early, and its names are cached anyway, so the count stays at
    // 3.
    ahead.prepareKeys(apps);
    expect(conversions()).toBe(3);
  });

  it('builds the keys of a list prepared while another list is being built', async () => {
    const { converter, conversions } = countingConverter();
    const ahead = new AppSearch({ pinyin: converter, onLoadError: noLoadErrors });
    await converter.ensurePinyinLoaded();
    const first = [app('a', '日历'), app('b', '相机')];
    const second = [...first, app('c', '音乐'), app('d', '天气')];
    ahead.prepareKeys(first);
    // The first build has not been marked finished yet, so no second one starts here; the new list
    // is picked up by the running build or by a run started when it ends. 日历 and 相机 are cached by
    // then, which gives 4 conversions rather than 6.
    ahead.prepareKeys(second);
    await ahead.whenKeysBuilt();
    expect(conversions()).toBe(4);
    expect(ahead.searchApps(second, 'tq', 5)).toEqual([second[3]]);
    expect(conversions()).toBe(4);
  });

  it('announces the load only once the names searched meanwhile have their keys', async () => {
    const { converter, conversions } = countingConverter();
    const early = new AppSearch({ pinyin: converter, onLoadError: noLoadErrors });
    const apps = [app('a', '日历'), app('b', '相机'), app('c', '音乐'), app('d', '天气')];
    expect(early.searchApps(apps, 'yy', 5)).toEqual([]);
    const atNotice: number[] = [];
    // Records the conversion count at the moment of the notice: 4 means that all names searched
    // before the load had their keys by then.
    early.subscribe(() => atNotice.push(conversions()));
    await converter.ensurePinyinLoaded();
    await early.whenKeysBuilt();
    expect(atNotice).toEqual([4]);
    expect(early.searchApps(apps, 'yy', 5)).toEqual([apps[2]]);
    expect(conversions()).toBe(4);
  });

  it('reports a failed load once and tries again with the next search', async () => {
    let loads = 0;
    const errors: unknown[] = [];
    const converter = new PinyinConverter(() => {
      loads++;
      return loads === 1 ? Promise.reject(new Error('chunk missing')) : Promise.resolve<PinyinFunction>((text, options) => pinyin(text, options));
    });
    const failing = new AppSearch({ pinyin: converter, onLoadError: (error) => errors.push(error) });
    // Three names miss their keys in this one search, yet they share one pending load, so its
    // failure is reported once.
    failing.searchApps([app('a', '日历'), app('b', '相机'), app('c', '音乐')], 'rl', 5);
    await expect.poll(() => errors.length).toBe(1);
    expect((errors[0] as Error).message).toBe('chunk missing');
    // The pending load is cleared one step after the error callback, and until then a new search
    // would not start another load.
    await Promise.resolve();
    // This call only triggers the second load and is itself scored on fallback keys, so its result
    // is not checked.
    failing.scoreApp('a', '日历', 'rl');
    await expect.poll(() => converter.loaded).toBe(true);
    expect([loads, errors.length]).toEqual([2, 1]);
    expect(failing.scoreApp('a', '日历', 'rl')).toBe(780);
  });

  // A conversion that throws must not break the search: both pinyin keys become the lower-cased
  // name, so matching by name and package still works.
  it('takes the name itself for a key the converter cannot give', async () => {
    const converter = new PinyinConverter(() =>
      Promise.resolve<PinyinFunction>(() => {
        throw new Error('no entry');
      }),
    );
    await converter.ensurePinyinLoaded();
    const broken = new AppSearch({ pinyin: converter, onLoadError: noLoadErrors });
    expect(broken.keysFor('P.X', '日历 Pro')).toEqual({ name: '日历 pro', packageText: 'p.x', fullPinyin: '日历 pro', initials: '日历 pro' });
  });
});
