/*
 * Runs the storage, storage ranking, app detail and permission audit pages in a browser against
 * the simulated device. A test goes through `open`, which starts the app, lets `prepare` set up
 * the device, and only then pushes the page, so scripted answers are in place before the page asks
 * for them. From there the test clicks the real buttons and waits for the DOM to follow, comparing
 * it with fresh host reads or with the calls the device recorded. The module variables `unmount`
 * and `stack` carry the running app between `open`, the tests and the cleanup.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { formatSizeOrZero } from '../core/formatting';
import { HostCallError } from '../core/host/hostTransport';
import { openAppDetail } from '../inventory/openAppDetail';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { afterNextFrame, answerDialog, rendered, startScreen, testDirectory, type TestApp } from '../testing/browserTestApp';
import { usePageStack, type PageStack } from '../ui/pageStack';
import { PermissionAuditPage } from './PermissionAuditPage';
import { StoragePage } from './StoragePage';
import { StorageRankingPage } from './StorageRankingPage';
import { measureStorageUsage } from './storageUsage';

/**
 * Stays null until `open` has a started app, so the cleanup does nothing when the start itself
 * failed.
 */
let unmount: (() => void) | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  unmount?.();
  unmount = null;
});

let stack: PageStack | null = null;
/**
 * `usePageStack` is a hook and works only while a component renders, so this empty component
 * passes the stack out to the test code.
 */
function Capture() {
  stack = usePageStack();
  return null;
}

/** Starts the app with a scanned list, runs `prepare`, and pushes `view` on the page stack. */
async function open(view: ReactNode, prepare?: (state: AppState, device: SimulatedDevice) => Promise<void>): Promise<TestApp> {
  // Cleared first, so the poll below waits for this app's stack and cannot pass with the one an
  // earlier test left behind.
  stack = null;
  const app = await startScreen(testDirectory('insightScreens', expect.getState().currentTestName ?? 'test'), () => <Capture />, prepare);
  unmount = app.unmount;
  await expect.poll(() => stack).not.toBeNull();
  // TypeScript still sees `stack` as null here, because it does not follow the assignment made
  // inside `Capture`; hence the cast through unknown.
  (stack as unknown as PageStack).push(view);
  await rendered(document.body, '.qb-stack-page');
  return app;
}

const rowOf = (category: string) => document.querySelector<HTMLElement>(`.qb-storage-row[data-category="${category}"]`);
const sizeOf = (category: string) => rowOf(category)?.querySelector('.qb-storage-row-size')?.textContent;
/**
 * Matches the whole trimmed label, not a part of it. A null or undefined `root` means the whole
 * document, so a row must be on screen before its own button is looked up. Without a match the
 * result is undefined, the callers' `?.click()` does nothing, and the wait that follows fails the
 * test.
 */
const button = (root: ParentNode | null | undefined, text: string) =>
  [...(root ?? document).querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text);
const shownMessage = () => document.querySelector<HTMLElement>('.qb-message')?.textContent ?? null;
/**
 * Returns a function, so the rejected promise comes into being only when the device is called; one
 * made up front would count as an unhandled rejection.
 */
const failing = (method: string) => () => Promise.reject(new HostCallError(method, 'error', 'busy'));

describe('the storage page', () => {
  it('shows what the device measures and measures again after a clean', async () => {
    const { state } = await open(<StoragePage />, async (s) => {
      // One file of 2048 bytes in the temp directory gives the expected size: 2048 / 1024 = 2.0
      // KB.
      const dir = await s.host.tempDir();
      await s.hostFiles?.writeFile(`${dir}/analyze_1.apk`, new Uint8Array(2048));
    });
    await rendered(document.body, '.qb-storage-row');
    // Measured a second time, apart from the page, so the rows are checked in category order and
    // by size without fixed numbers for the other categories.
    const measured = await measureStorageUsage(state);
    expect(measured.map((u) => sizeOf(u.category))).toEqual(measured.map((u) => formatSizeOrZero(u.bytes)));
    expect(sizeOf('temp')).toBe('2.0 KB');

    // Logging is turned on before the click, because the last assertion looks for the entry that
    // the clean writes.
    state.log.setLogEnabled(true);
    button(rowOf('temp'), '清理')?.click();
    await expect.poll(shownMessage).toBe('已清理 2.0 KB');
    // Read without polling: once the message is visible, the row must already show the new
    // measurement.
    expect(sizeOf('temp')).toBe('0 B');
    expect(state.log.filterLogEntries(null, 'apps', '临时文件').map((e) => e.message)).toEqual(['存储 · 已清理临时文件 · 2.0 KB']);
  });

  it('asks before clearing the APK cache and keeps it on no', async () => {
    const { device } = await open(<StoragePage />, (_, d) => {
      // The two empty entries serve only to be counted; the dialog text below combines that count
      // of 2 with 4096 bytes as 4.0 KB.
      d.script('cacheIndexAll', () => ({ totalBytes: 4096, entries: [{}, {}] }));
      return Promise.resolve();
    });
    await expect.poll(() => sizeOf('apk')).toBe('4.0 KB');
    button(rowOf('apk'), '清理')?.click();
    expect(await answerDialog('取消')).toEqual(['清理 APK 缓存', '删除 2 个已缓存的安装包（4.0 KB）？下次安装会重新下载。']);
    // Looks at the recorded host calls, not at the row, since an unchanged size alone would not
    // prove that nothing was cleared.
    expect(device.calls.filter((c) => c.method === 'cacheClear')).toEqual([]);
  });
});

describe('the storage ranking page and the app storage card', () => {
  it('explains the usage access, opens the setting and reads again on return', async () => {
    const { device } = await open(<StorageRankingPage />, (_, d) => d.setAccess({ usage: false }));
    await rendered(document.body, '.qb-usage-access-title');
    button(document, '去开启')?.click();
    await expect.poll(shownMessage).toBe('开启后回到这里会自动重新读取');
    // Opening the setting must not read the ranking by itself: the single call is the one the page
    // made when it opened.
    expect(device.calls.filter((c) => c.method === 'storageRanking')).toHaveLength(1);
    // Stands for coming back from the system settings, which is when the page is expected to read
    // again.
    document.dispatchEvent(new Event('visibilitychange'));
    await rendered(document.body, '.qb-ranking-row');
    const rows = document.querySelectorAll('.qb-ranking-row');
    expect(document.querySelector('.qb-ranking-summary')?.textContent).toMatch(new RegExp(`^${rows.length} 个应用共 .+（不含系统组件）$`));
    // A good result is not read again on the next return.
    document.dispatchEvent(new Event('visibilitychange'));
    // Gives an unwanted third read a frame to show itself; the count stays at 2, one refused read
    // and one after the return.
    await afterNextFrame();
    expect([document.querySelector('.qb-stack-page [role="status"]'), device.calls.filter((c) => c.method === 'storageRanking').length]).toEqual([null, 2]);
  });

  it('shows a failed read with a retry instead of asking for the access', async () => {
    const { device } = await open(<StorageRankingPage />, (_, d) => {
      d.script('storageRanking', failing('storageRanking'));
      return Promise.resolve();
    });
    await rendered(document.body, '.qb-stack-page [role="alert"]');
    // `textContent` joins the error text and the label of the retry button, which is why the
    // expected string ends in 重试.
    expect([document.querySelector('.qb-usage-access-title'), document.querySelector('[role="alert"]')?.textContent]).toEqual([null, '读取应用占用失败重试']);
    // Gives the device its normal answer back, so the retry can succeed.
    device.clearScripts();
    button(document, '重试')?.click();
    await rendered(document.body, '.qb-ranking-row');
  });

  it('shows one app\u2019s storage on its detail page once the access is granted', async () => {
    const { state, device } = await open(<div className="qb-stack-page" />, (_, d) => d.setAccess({ usage: false }));
    const app = state.appList.find((a) => !a.isSystem && !a.isWebEntry);
    if (!app) throw new Error('no user app');
    openAppDetail(stack as unknown as PageStack, app.packageName);
    await rendered(document.body, '.qb-app-storage .qb-app-storage-grant');
    // The card sits between the information card and the permissions.
    const cards = [...document.querySelectorAll('.qb-app-detail-page .qb-detail-card')].map((c) => c.classList[1]);
    // Takes three cards starting at the information card, so their order and adjacency are fixed
    // while cards before or after them may change.
    expect(cards.slice(cards.indexOf('qb-detail-info'), cards.indexOf('qb-detail-info') + 3)).toEqual([
      'qb-detail-info',
      'qb-app-storage',
      'qb-detail-permissions',
    ]);
    (document.querySelector<HTMLElement>('.qb-app-storage-grant') as HTMLElement).click();
    // The return is simulated only after the settings call has reached the device; an earlier
    // event would let the card read while access is still missing.
    await expect.poll(() => device.calls.some((c) => c.method === 'openUsageAccessSettings')).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await rendered(document.body, '.qb-app-storage .qb-app-storage-total');
    const info = await state.host.appStorage(app.packageName);
    // Label and size stand side by side without a space, because `textContent` joins the cells of
    // a row.
    expect([...document.querySelectorAll('.qb-app-storage-row')].map((r) => r.textContent)).toEqual([
      `安装包${formatSizeOrZero(info.apkBytes)}`,
      `数据${formatSizeOrZero(info.dataBytes)}`,
      `缓存${formatSizeOrZero(info.cacheBytes)}`,
      `合计${formatSizeOrZero(info.totalBytes)}`,
    ]);
  });
});

describe('the permission audit page', () => {
  it('lists the apps per capability and opens their detail pages', async () => {
    const { state } = await open(<PermissionAuditPage />);
    await rendered(document.body, '.qb-audit-card');
    const audit = await state.host.permissionAudit();
    const first = audit[0];
    // Compares ids in sequence, so the page has to keep the order in which the host lists the
    // capabilities.
    expect([...document.querySelectorAll('.qb-audit-card')].map((c) => c.getAttribute('data-capability'))).toEqual(audit.map((c) => c.id));
    document.querySelector<HTMLElement>('.qb-audit-card .qb-audit-head')?.click();
    await rendered(document.body, '.qb-audit-app');
    // Limited to the first card, the one just opened, and again compared in the host's order.
    expect([...document.querySelectorAll('.qb-audit-card')[0].querySelectorAll('.qb-audit-app')].map((r) => r.getAttribute('data-package'))).toEqual(
      first.apps.map((a) => a.packageName),
    );
    document.querySelector<HTMLElement>('.qb-audit-app')?.click();
    await rendered(document.body, '.qb-app-detail-page .qb-detail-header');
  });

  it('shows a failed read with a retry, never "nothing found"', async () => {
    const { device } = await open(<PermissionAuditPage />, (_, d) => {
      d.script('permissionAudit', failing('permissionAudit'));
      return Promise.resolve();
    });
    await rendered(document.body, '.qb-stack-page [role="alert"]');
    // An empty audit and a failed one look alike unless the page keeps them apart; this text may
    // appear only for an audit that was really read.
    expect(document.body.textContent).not.toContain('没有查到任何敏感权限');
    device.clearScripts();
    button(document, '重试')?.click();
    await rendered(document.body, '.qb-audit-card');
  });
});
