import { describe, expect, it } from 'vitest';
import { PinyinConverter, type PinyinFunction } from './pinyin';

async function loaded(converter = new PinyinConverter()): Promise<PinyinConverter> {
  await converter.ensurePinyinLoaded();
  return converter;
}

/** A load that the test finishes by hand. */
function manualLoad() {
  let calls = 0;
  let finish: (fn: PinyinFunction) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = () => {
    calls++;
    return new Promise<PinyinFunction>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return { load, calls: () => calls, finish: (fn: PinyinFunction) => finish(fn), fail: (e: Error) => fail(e) };
}

describe('PinyinConverter.readings', () => {
  it.each([
    ['重庆', 'chongqing', 'cq'],
    ['银行', 'yinhang', 'yh'],
    ['中国银行', 'zhongguoyinhang', 'zgyh'],
    ['重庆银行', 'chongqingyinhang', 'cqyh'],
    ['长城', 'changcheng', 'cc'],
    ['行长', 'hangzhang', 'hz'],
    ['绿色守护', 'lvseshouhu', 'lssh'],
    ['一〇八', 'yilingba', 'ylb'],
    ['微信 WeChat', 'weixin WeChat', 'wx WeChat'],
    ['QQ音乐2', 'QQyinyue2', 'QQyy2'],
    ['Photos', 'Photos', 'Photos'],
    ['', '', ''],
    // A Chinese character without a reading: a space in the full pinyin, no initials at all.
    ['a兙b', 'a b', null],
  ])('%s reads %s / %s', async (text, full, initials) => {
    expect((await loaded()).readings(text)).toEqual({ full, initials });
  });

  it('answers null until the dictionary has loaded', () => {
    const converter = new PinyinConverter(manualLoad().load);
    expect(converter.readings('日历')).toBeNull();
    expect(converter.fullPinyin('日历')).toBeNull();
    expect(converter.loaded).toBe(false);
  });

  it('gives no reading where the converter throws, and leaves text without Chinese alone', async () => {
    const converter = await loaded(
      new PinyinConverter(() =>
        Promise.resolve(() => {
          throw new Error('no dictionary entry');
        }),
      ),
    );
    expect(converter.readings('日历 Pro')).toEqual({ full: null, initials: null });
    expect(converter.readings('Pro')).toEqual({ full: 'Pro', initials: 'Pro' });
  });
});

describe('PinyinConverter.ensurePinyinLoaded', () => {
  it('loads once for every caller and tells its listeners once', async () => {
    const manual = manualLoad();
    const converter = new PinyinConverter(manual.load);
    let told = 0;
    converter.subscribe(() => told++);
    const first = converter.ensurePinyinLoaded();
    const second = converter.ensurePinyinLoaded();
    manual.finish(() => ['ri']);
    await Promise.all([first, second]);
    await converter.ensurePinyinLoaded();
    expect([manual.calls(), told, converter.loaded]).toEqual([1, 1, true]);
    expect(converter.fullPinyin('日')).toBe('ri');
  });

  it('rejects a failed load and tries again on the next call', async () => {
    const manual = manualLoad();
    const converter = new PinyinConverter(manual.load);
    const first = converter.ensurePinyinLoaded();
    manual.fail(new Error('chunk missing'));
    await expect(first).rejects.toThrow('chunk missing');
    const second = converter.ensurePinyinLoaded();
    manual.finish(() => ['ri']);
    await second;
    expect([manual.calls(), converter.loaded]).toEqual([2, true]);
  });
});
