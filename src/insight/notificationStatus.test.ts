/*
 * Tests how the notification status is classified, loaded and repaired, using the simulated device
 * in place of a phone. A fresh environment and app are started before each test with capture
 * switched on. `row` plays the part of the screen's status row: it keeps the last status shown to
 * it and counts repair questions. The assertions then combine the resulting case with the number
 * of rebind requests and settings openings the device recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  UNCHECKED_NOTIFICATION_STATUS,
  listenerEvents,
  loadNotificationStatus,
  notificationStatusCase,
  repairNotificationListener,
  type NotificationStatus,
  type NotificationStatusUi,
} from './notificationStatus';

let env: NodeTestEnv;
let device: SimulatedDevice;
let state: AppState;
beforeEach(async () => {
  env = await nodeTestEnv();
  device = await env.device();
  state = await env.start(device);
  // Capture is set both in the settings and in the badge store; `shownCase` reads the store, and
  // with capture off there it would report "off" whatever the row holds.
  state.settings.set('notification_capture', true);
  state.badges.setCaptureEnabled(true);
  // Drops the calls made during start, so the counts below begin at zero.
  device.clearCalls();
});
afterEach(async () => {
  // Pending store writes have to finish before the environment they belong to is disposed of.
  await state.store.idle();
  await env.dispose();
});

/** A row that keeps what it was shown and answers the repair dialog with `answer`. */
function row(
  options: { shown?: boolean; answer?: boolean; status?: NotificationStatus } = {},
): NotificationStatusUi & { status: NotificationStatus; asked: number } {
  // The object refers to itself, so `current` returns what `show` stored last.
  // `loadNotificationStatus` depends on that when it compares the new access with the previous
  // one.
  const ui = {
    status: options.status ?? UNCHECKED_NOTIFICATION_STATUS,
    asked: 0,
    isShown: () => options.shown ?? true,
    current: () => ui.status,
    show: (status: NotificationStatus) => {
      ui.status = status;
    },
    // Counts the question before answering it; without an `answer` option the reply is no.
    askRepair: () => {
      ui.asked++;
      return Promise.resolve(options.answer ?? false);
    },
  };
  return ui;
}

const shownCase = (ui: { status: NotificationStatus }) => notificationStatusCase(state.badges.captureEnabled, ui.status);
const rebinds = () => device.argumentsOf('requestNotificationRebind').length;
const settingsOpened = () => device.argumentsOf('openNotificationAccessSettings').length;

describe('notificationStatusCase', () => {
  // The rows follow the order of the checks: capture off wins over missing access, and missing
  // access wins over a listener reported as connected. The string 'true' does not count as
  // connected.
  it.each<[string, boolean, NotificationStatus, string]>([
    ['capture off, even without access', false, { access: false, diagnostics: {} }, 'off'],
    ['before the first check', true, UNCHECKED_NOTIFICATION_STATUS, 'checking'],
    ['without access', true, { access: false, diagnostics: { connected: true } }, 'unauthorised'],
    ['with a connected listener', true, { access: true, diagnostics: { connected: true, events: 4 } }, 'capturing'],
    ['with connected absent', true, { access: true, diagnostics: {} }, 'notConnected'],
    ['with connected not exactly true', true, { access: true, diagnostics: { connected: 'true' } }, 'notConnected'],
  ])('%s', (_, capture, status, expected) => expect(notificationStatusCase(capture, status)).toBe(expected));
});

describe('loadNotificationStatus', () => {
  it('shows the first check with access and rebinds once, not again while access stays', async () => {
    const ui = row();
    await loadNotificationStatus(state, ui);
    // The row starts with access null, so the first true counts as a change and causes one rebind.
    // On the second load the previous access is already true and the count stays at 1.
    expect([shownCase(ui), listenerEvents(ui.status.diagnostics), rebinds()]).toEqual(['capturing', 129, 1]);
    await loadNotificationStatus(state, ui);
    expect(rebinds()).toBe(1);
  });

  it('turns from unauthorised to capturing once access is granted, with one rebind', async () => {
    await device.setAccess({ notifications: false });
    const ui = row();
    await loadNotificationStatus(state, ui);
    // Without access no rebind is requested, since the change to true has not happened yet.
    expect([shownCase(ui), rebinds()]).toEqual(['unauthorised', 0]);
    await device.setAccess({ notifications: true });
    await loadNotificationStatus(state, ui);
    expect([shownCase(ui), rebinds()]).toEqual(['capturing', 1]);
  });

  it('drops what it read once the row has gone', async () => {
    const ui = row({ shown: false });
    await loadNotificationStatus(state, ui);
    // The load returns before both `show` and the rebind, so a row that has gone keeps its status
    // and the device gets no request.
    expect([ui.status, rebinds()]).toEqual([UNCHECKED_NOTIFICATION_STATUS, 0]);
  });

  it('reads host failures as no access and empty diagnostics', async () => {
    // Both reads fail, yet the load has to resolve: access becomes false, not null, so the row
    // leaves the checking state.
    device.script('hasNotificationAccess', () => Promise.reject(new Error('down')));
    device.script('notificationDiagnostics', () => Promise.reject(new Error('down')));
    const ui = row();
    await loadNotificationStatus(state, ui);
    expect(ui.status).toEqual({ access: false, diagnostics: {} });
  });
});

describe('repairNotificationListener', () => {
  it('without access opens the access settings at once and then shows the granted state', async () => {
    await device.setAccess({ notifications: false });
    const ui = row();
    await loadNotificationStatus(state, ui);
    await repairNotificationListener(state, ui);
    // The row showed no access, so the settings open without a question, and the load at the end
    // finds the access granted.
    expect([ui.asked, settingsOpened(), shownCase(ui)]).toEqual([0, 1, 'capturing']);
  });

  it('with a dropped listener rebinds, which repairs it, and still offers the settings as the row showed it', async () => {
    await device.setAccess({ listenerConnected: false });
    // The status is handed in instead of loaded, because a first load would itself request a
    // rebind and reconnect the listener.
    const ui = row({ status: { access: true, diagnostics: { connected: false } } });
    await repairNotificationListener(state, ui);
    // The question depends on the diagnostics taken before the rebind, so it is asked although the
    // rebind has already helped. Access was true before and after, so the final load adds no
    // second rebind.
    expect([rebinds(), ui.asked, settingsOpened(), shownCase(ui)]).toEqual([1, 1, 0, 'capturing']);
  });

  it.each<[string, boolean, number]>([
    ['"去设置" opens the access settings', true, 1],
    ['"取消" opens nothing', false, 0],
  ])('with a listener that stays dropped, %s', async (_, answer, opened) => {
    await device.setAccess({ listenerConnected: false });
    // Answers the rebind without reconnecting anything, which keeps the listener dropped until the
    // settings are opened.
    device.script('requestNotificationRebind', () => Promise.resolve(null));
    const ui = row({ answer, status: { access: true, diagnostics: { connected: false } } });
    await repairNotificationListener(state, ui);
    expect([ui.asked, settingsOpened()]).toEqual([1, opened]);
    // Only the visit to the settings reconnects the simulated listener; after a no, the final load
    // still finds it dropped.
    expect(shownCase(ui)).toBe(opened === 1 ? 'capturing' : 'notConnected');
  });

  it('with a connected listener only refreshes with a rebind and asks nothing', async () => {
    const ui = row({ status: { access: true, diagnostics: { connected: true } } });
    await repairNotificationListener(state, ui);
    // The single rebind also fetches the counts, after which five apps have unread notifications.
    expect([rebinds(), ui.asked, settingsOpened(), state.badges.unreadAppCount()]).toEqual([1, 0, 0, 5]);
  });
});
