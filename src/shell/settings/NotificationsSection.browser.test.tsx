/*
 * Drives the whole app in a browser against a test device and checks the notification status row
 * of the Settings tab. `settingsTab` starts the app, optionally alters the device and signals a
 * return to the foreground, then waits until the row is visible. The tests then poll the row's
 * text or `data-status`, as the state behind it arrives asynchronously, and count the host calls
 * the device recorded. The running app is kept in one module variable so that it can be unmounted
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonValue } from '../../core/json';
import { answerDialog, rendered, startTestApp, testDirectory, type TestApp } from '../../testing/browserTestApp';

/**
 * Set by `settingsTab` and reset to null after each test, so a test that fails before its app has
 * started does not unmount the previous one again.
 */
let app: TestApp | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Starts the app with `settings` stored and shows the Settings tab; `before` changes the
 * device first, as the user would in the system settings before returning to the app.
 */
async function settingsTab(name: string, settings: Record<string, JsonValue>, before?: (app: TestApp) => Promise<void>): Promise<TestApp> {
  app = await startTestApp(testDirectory('notificationsSection', name), { settings });
  if (before) {
    // The app is already running when the device changes, so the foreground event has to follow
    // for the app to look at the device again.
    await before(app);
    resume();
  }
  // Index 3 is the fourth navigation item, matching `data-main-tab="3"` below. The
  // `:not([hidden])` there keeps a row inside a tab that is not showing from ending the wait.
  document.querySelectorAll<HTMLElement>('.qb-nav-item')[3]?.click();
  await rendered(app.container, '.qb-main-page[data-main-tab="3"]:not([hidden]) .qb-notification-status');
  return app;
}

/** The app returning to the foreground, as after a visit to the system settings. */
const resume = () => document.dispatchEvent(new Event('visibilitychange'));
/**
 * Queried afresh on each call, so a poll sees the current element even if React has replaced it.
 */
const statusRow = () => document.querySelector<HTMLElement>('.qb-notification-status');
const statusText = () => statusRow()?.querySelector('ion-label p')?.textContent;

/**
 * Compared as a whole string: 5 is the number of apps with unread notifications on the test device
 * before a test changes the counts.
 */
const CAPTURING_ALL = '正在捕获 · 5 个应用有未读（事件 129）';

describe('the capture status row', () => {
  it('shows capture off even without notification access', async () => {
    const { device } = await settingsTab('off', {}, (a) => a.device.setAccess({ notifications: false }));
    await expect.poll(() => [statusRow()?.dataset.status, statusText()]).toEqual(['off', '未开启：打开上面的开关即可开始捕获']);
    // With capture off, missing access must not lead to a rebind request either.
    expect(device.argumentsOf('requestNotificationRebind')).toEqual([]);
  });

  it('unauthorised opens the access settings on a tap and then shows what it captures', async () => {
    const { device, state } = await settingsTab('unauthorised', { notification_capture: true }, (a) => a.device.setAccess({ notifications: false }));
    await expect.poll(statusText).toBe('未授权 · 点击前往系统设置开启');
    await page.elementLocator(statusRow()!).click();
    // The test does not grant access itself: the tap on the row is all that leads from
    // unauthorised to capturing.
    await expect.poll(statusText).toBe(CAPTURING_ALL);
    expect(device.argumentsOf('openNotificationAccessSettings')).toHaveLength(1);
    expect(state.badges.unreadAppCount()).toBe(5);
  });

  it('turns from unauthorised to capturing when the app returns with access granted, rebinding once', async () => {
    const { device } = await settingsTab('granted', { notification_capture: true }, (a) => a.device.setAccess({ notifications: false }));
    await expect.poll(statusText).toBe('未授权 · 点击前往系统设置开启');
    // Requests made during start-up and the first resume are subtracted, so the expected 1 covers
    // just the return with access granted.
    const before = device.argumentsOf('requestNotificationRebind').length;
    // Access has to be granted before the foreground event, as that event is what prompts the new
    // check.
    await device.setAccess({ notifications: true });
    resume();
    // The root view's own foreground check sees a connected listener and asks for no rebind.
    await expect.poll(() => device.argumentsOf('requestNotificationRebind').length - before).toBe(1);
    await expect.poll(statusText).toBe(CAPTURING_ALL);
  });

  it('with a listener that a rebind does not bring back, a tap offers the repair in the system settings', async () => {
    const { device } = await settingsTab('dropped', { notification_capture: true }, async (a) => {
      // Scripted to do nothing before the connection is dropped, so that no rebind request can
      // restore the listener in between.
      a.device.script('requestNotificationRebind', () => null);
      await a.device.setAccess({ listenerConnected: false });
    });
    await expect.poll(() => statusRow()?.dataset.status).toBe('notConnected');
    expect(statusText()).toBe('已授权，但通知服务未连接 · 点此修复');
    const before = device.argumentsOf('requestNotificationRebind').length;
    await page.elementLocator(statusRow()!).click();
    expect(await answerDialog('去设置')).toEqual([
      '通知服务未连接',
      '系统没有把通知监听服务绑定给匣匣。在接下来的系统设置里，把「匣匣」的通知使用权关掉再打开即可恢复。',
    ]);
    await expect.poll(statusText).toBe(CAPTURING_ALL);
    // The tap accounts for one further rebind request, and confirming the dialog for the single
    // opening of the system settings.
    expect([device.argumentsOf('requestNotificationRebind').length - before, device.argumentsOf('openNotificationAccessSettings').length]).toEqual([1, 1]);
  });

  it('counts in "apps with unread" only packages with an unread notification', async () => {
    const { state } = await settingsTab('zeros', { notification_capture: true });
    await expect.poll(statusText).toBe(CAPTURING_ALL);
    // Two packages are in the map, but the one with count 0 is left out, so the row says 1 app.
    // The event number stays 129, since no notification was posted.
    state.badges.setUnreadCounts(
      new Map([
        ['com.tencent.mm', 2],
        ['com.tencent.mobileqq', 0],
      ]),
    );
    await expect.poll(statusText).toBe('正在捕获 · 1 个应用有未读（事件 129）');
  });

  it('leads to the log page showing the notification lines', async () => {
    const { device } = await settingsTab('log', { notification_capture: true, logging_enabled: true });
    await device.postNotification('com.tencent.mm');
    await page.getByRole('button', { name: '查看通知日志', exact: true }).click();
    // Any count in brackets passes, for example "通知 (3)"; what matters is that the notification
    // module is the preselected filter. The next check then looks for that module's name in each
    // displayed line.
    await expect.poll(() => document.querySelector('.qb-log-module-chip[aria-pressed="true"]')?.textContent).toMatch(/^通知 \(\d+\)$/);
    expect([...document.querySelectorAll('.qb-log-line')].every((line) => line.textContent?.includes(' 通知 | '))).toBe(true);
  });
});
