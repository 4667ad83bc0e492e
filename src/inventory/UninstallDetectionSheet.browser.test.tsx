/*
 * Drives the whole app in a real browser to check how apps found gone by a scan are offered for an
 * uninstall reason, and what gets stored. Most tests start from `afterUninstalls`, which lets the
 * app scan once, removes packages behind its back and pulls the list so a second scan notices.
 * From there they click through the sheet and its reason dialog, then compare the page with
 * `state.meta` and `state.suspectedUninstalls`. The running app sits in one module variable that
 * the cleanup empties, so these tests have to run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { afterNextFrame, nextFrame, startTestApp, testDirectory, type TestApp } from '../testing/browserTestApp';
import { scanApps } from './scan';

const PHONE = [390, 844] as const;

/**
 * Set as soon as a test has its app, before any expectation can fail, so the cleanup can still
 * unmount it.
 */
let app: TestApp | null = null;
afterEach(async () => {
  // Icon loading and store writes may outlast the test body; both are awaited while the app is
  // still mounted, so neither runs on into the next test.
  if (app) {
    await app.state.iconRefreshTask;
    await app.state.store.idle();
  }
  app?.unmount();
  app = null;
  // The helpers below search the whole document, so a modal left behind would be counted by the
  // next test.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

const openSheets = () => [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.qb-detection-sheet')];
const sheetRows = () => [...document.querySelectorAll<HTMLElement>('ion-modal.qb-detection-sheet .qb-detection-row')];
/**
 * Null while no reason dialog is on the page, which the tests use to tell that it has closed.
 */
const dialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.qb-reason-modal');

/** Pulls the app list down with a finger, as far as a refresh needs. */
async function pullListDown(): Promise<void> {
  const target = document.querySelector<HTMLElement>('.qb-apps-scroller .qb-inv-row');
  if (!target) throw new Error('no row to pull');
  const { left, top } = target.getBoundingClientRect();
  // A `touchend` lists no remaining touches: the lifted finger appears only in `changedTouches`,
  // as in a real touch sequence.
  const touch = (type: string, y: number) => {
    const point = new Touch({ identifier: 1, target, clientX: left + 100, clientY: y, screenX: left + 100, screenY: y, pageX: left + 100, pageY: y });
    const touches = type === 'touchend' ? [] : [point];
    target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }));
  };
  let y = top + 10;
  touch('touchstart', y);
  // Thirty moves of 10 px pull 300 px in all. One frame passes before each move, so the gesture
  // unfolds over time instead of arriving as a single jump.
  for (let step = 0; step < 30; step++) {
    y += 10;
    await nextFrame();
    touch('touchmove', y);
  }
  touch('touchend', y);
}

/** The app after its first scan, with `packages` then uninstalled on the device and the list pulled to scan again. */
async function afterUninstalls(name: string, packages: readonly string[]): Promise<TestApp> {
  await page.viewport(...PHONE);
  const a = await startTestApp(testDirectory('detection', name));
  app = a;
  document.querySelector<HTMLElement>('.qb-nav-bar ion-tab-button:nth-child(2)')?.click();
  await expect.poll(() => a.state.scanTime).not.toBeNull();
  await a.state.iconRefreshTask;
  // Goes straight to the device, so the app's own state still holds the package until the next
  // scan compares the lists.
  for (const packageName of packages) expect(await a.device.invoke('uninstallApp', { packageName })).toBe(true);
  // Listening starts before the pull, because the event fires once and would be missed if the
  // sheet came in while the gesture was still being played.
  const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
  await pullListDown();
  await presented;
  await expect.poll(() => sheetRows().length).toBe(packages.length);
  // The refresher must have finished too, otherwise a test would start while the pulled scan is
  // still winding up.
  await expect.poll(() => document.querySelector('ion-refresher.refresher-refreshing')).toBeNull();
  return a;
}

/**
 * Resolves once a sheet that a change of the state asked for would be on the page: the
 * home frame opens it after its next frame, and the toolkit adds it to the page in the
 * frame after.
 */
async function sheetWouldBeIn(): Promise<void> {
  await afterNextFrame();
  await afterNextFrame();
}

async function dismissSheet(): Promise<void> {
  // Closes the modal itself instead of pressing "完成", so the detection is not ended and the
  // suspected apps remain.
  await openSheets()[0]?.dismiss();
  await expect.poll(() => openSheets().length).toBe(0);
}

describe('uninstall detection', () => {
  it('asks for the reasons of the apps a scan found gone, records them through the dialog and lists them as uninstalled', async () => {
    const a = await afterUninstalls('flow', ['com.tencent.mm', 'com.zhihu.android']);
    expect(openSheets()).toHaveLength(1);
    await expect.element(page.getByText('检测到 2 个应用被卸载')).toBeVisible();
    // `textContent` joins the name and the line under it without a separator, hence "微信" directly
    // followed by the package name.
    expect(sheetRows().map((r) => r.querySelector('.qb-inv-row-text')?.textContent)).toEqual([
      '微信com.tencent.mm\n点击添加卸载原因',
      '知乎com.zhihu.android\n点击添加卸载原因',
    ]);

    sheetRows()[0].click();
    await expect.poll(() => dialog()?.classList.contains('show-modal')).toBe(true);
    await expect.element(page.getByText('卸载原因 · 微信')).toBeVisible();
    await expect.poll(() => document.activeElement?.classList.contains('qb-reason-field')).toBe(true);
    await page.getByRole('button', { name: '太占空间' }).click();
    await expect.poll(() => (page.getByRole('textbox', { name: '为什么卸载它？' }).element() as HTMLTextAreaElement).value).toBe('太占空间');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => a.state.meta.get('com.tencent.mm')?.uninstallReason).toBe('太占空间');
    await expect.poll(() => sheetRows()[0].querySelector('.qb-inv-row-text')?.textContent).toBe('微信原因：太占空间');
    expect(sheetRows()[0].querySelector('.qb-detection-done')).not.toBeNull();

    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => openSheets().length).toBe(0);
    expect(a.state.suspectedUninstalls).toEqual([]);
    // Finished: later changes do not bring it back.
    a.state.notify();
    // Absence can't be polled for, since zero sheets would pass at once; the wait gives an
    // unwanted sheet time to appear first.
    await sheetWouldBeIn();
    expect(openSheets()).toHaveLength(0);

    await page.getByRole('button', { name: '筛选与排序' }).click();
    await page.getByRole('group', { name: '筛选' }).getByRole('button', { name: '🗑️已卸载', exact: true }).click();
    await document.querySelector<HTMLIonModalElement>('ion-modal.qb-filter-sheet')?.dismiss();
    const records = () => [...document.querySelectorAll<HTMLElement>('.qb-apps-page .qb-uninstalled-row')];
    // Sorted before comparing, so the test does not depend on the order of the records.
    await expect
      .poll(() =>
        records()
          .map((r) => r.dataset.package)
          .sort(),
      )
      .toEqual(['com.tencent.mm', 'com.zhihu.android']);
    const wechat = records().find((r) => r.dataset.package === 'com.tencent.mm');
    expect(wechat?.querySelector('.qb-inv-row-reason')?.textContent).toBe('🗑️ 太占空间');

    // A tap on a record edits its reason again.
    wechat?.click();
    await expect.poll(() => dialog()?.classList.contains('show-modal')).toBe(true);
    await page.getByRole('button', { name: '清除原因' }).click();
    await expect.poll(() => a.state.meta.get('com.tencent.mm')?.uninstallReason).toBe('');
  });

  it('shows the scan summary above the sheet, not over its rows', async () => {
    await afterUninstalls('summary-above', ['com.zhihu.android']);
    const message = () => document.querySelector<HTMLElement>('.qb-message');
    await expect.poll(() => message()?.textContent ?? '').toMatch(/^共 \d+ 个应用/);
    const body = document.querySelector<HTMLElement>('ion-modal.qb-detection-sheet .qb-detection-sheet-body');
    if (!body) throw new Error('no sheet');
    // The message's bottom edge may pass the sheet's top by at most half a pixel, which allows for
    // rounding: 500.3 against 500 passes, 501 does not. A missing message counts as Infinity, so
    // the poll goes on.
    await expect.poll(() => (message()?.getBoundingClientRect().bottom ?? Infinity) - body.getBoundingClientRect().top).toBeLessThanOrEqual(0.5);
    expect(message()?.getBoundingClientRect().top).toBeGreaterThan(0);
  });

  it('opens one sheet however often the state notifies, and after a dismissal again with the next change', async () => {
    const a = await afterUninstalls('once', ['com.zhihu.android']);
    for (let i = 0; i < 10; i++) a.state.notify();
    await sheetWouldBeIn();
    expect(openSheets()).toHaveLength(1);

    await dismissSheet();
    await sheetWouldBeIn();
    expect(openSheets()).toHaveLength(0);
    a.state.notify();
    await expect.poll(() => sheetRows().length).toBe(1);
    expect(openSheets()).toHaveLength(1);
  });

  it('shows "已全部处理" while a new scan runs, then the apps that scan stamps, in the same sheet', async () => {
    const a = await afterUninstalls('rescan', ['com.zhihu.android']);
    // The placeholder only satisfies the type checker; the Promise executor runs synchronously and
    // replaces it on the next line.
    let release = () => undefined as void;
    const answer = new Promise<void>((resolve) => (release = resolve));
    // Fetched before the command is scripted, so the reply is the device's real list, already
    // without the uninstalled app.
    const installed = await a.device.invoke('getInstalledApps', { includeSystem: true });
    a.device.script('getInstalledApps', async () => {
      await answer;
      return (installed as { packageName: string }[]).filter((row) => row.packageName !== 'com.sina.weibo');
    });
    // Not awaited here: the scan hangs on `answer`, which keeps the emptied sheet on screen until
    // `release` is called.
    const scan = scanApps(a.state);
    await expect.element(page.getByText('已全部处理')).toBeVisible();
    release();
    await scan;
    // Only the newly missing app is listed; the one from the earlier scan does not return.
    await expect.poll(() => sheetRows().map((r) => r.dataset.package)).toEqual(['com.sina.weibo']);
    expect(openSheets()).toHaveLength(1);
  });

  // Each case gives its title, the edit made in the dialog, the button that closes it and the
  // reason expected in the state afterwards.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'a preset edited by hand saves the edited text',
      async () => {
        // Typing adds to what the preset put in the field: "不好用" plus "，还卡" gives "不好用，还卡".
        await page.getByRole('button', { name: '不好用' }).click();
        await userEvent.type(page.getByRole('textbox', { name: '为什么卸载它？' }), '，还卡');
      },
      '保存',
      '不好用，还卡',
    ],
    [
      'only spaces save the empty text',
      async () => {
        await page.getByRole('textbox', { name: '为什么卸载它？' }).fill('   ');
      },
      '保存',
      '',
    ],
    [
      'the last of several presets wins',
      async () => {
        await page.getByRole('button', { name: '广告太多' }).click();
        await page.getByRole('button', { name: '已换设备' }).click();
      },
      '保存',
      '已换设备',
    ],
    [
      'cancel keeps the stored reason',
      async () => {
        await page.getByRole('textbox', { name: '为什么卸载它？' }).fill('别的');
      },
      '取消',
      '原来的',
    ],
  ])('the reason dialog: %s', async (_, edit, button, stored) => {
    // Button and expected text together differ in all four cases, so each gets its own directory.
    const a = await afterUninstalls(`dialog-${button}-${stored}`, ['com.zhihu.android']);
    const meta = a.state.meta.get('com.zhihu.android');
    if (!meta) throw new Error('no annotation');
    // Written directly into the live record, so `notify` has to follow for the sheet to draw it.
    meta.uninstallReason = '原来的';
    a.state.notify();
    // Once the dialog is in, it puts the cursor at the end of the field; edit after that.
    const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
    sheetRows()[0].click();
    await presented;
    const field = page.getByRole('textbox', { name: '为什么卸载它？' });
    await expect.poll(() => (field.element() as HTMLTextAreaElement).value).toBe('原来的');
    await edit();
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => dialog()).toBeNull();
    // The answer is stored once the dialog has finished closing.
    await expect.poll(() => meta.uninstallReason).toBe(stored);
  });

  it('stores the English preset when the app runs in English', async () => {
    await page.viewport(...PHONE);
    const a = await startTestApp(testDirectory('detection', 'english'), { settings: { language: 'en' } });
    app = a;
    // The first scan must have recorded the app before it is uninstalled, or the next scan would
    // have nothing to miss.
    await expect.poll(() => a.state.scanTime).not.toBeNull();
    await a.state.iconRefreshTask;
    await a.device.invoke('uninstallApp', { packageName: 'com.zhihu.android' });
    document.querySelector<HTMLElement>('.qb-nav-bar ion-tab-button:nth-child(2)')?.click();
    await page.getByRole('button', { name: 'Refresh app list' }).click();
    await expect.poll(() => sheetRows().length).toBe(1);
    sheetRows()[0].click();
    await page.getByRole('button', { name: 'Not good enough' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The reason is kept as the text shown on the button, in the language of the moment, not as a
    // key translated later.
    await expect.poll(() => a.state.meta.get('com.zhihu.android')?.uninstallReason).toBe('Not good enough');
  });
});
