/*
 * Serves the unread counts held in the device state, together with two access flags: notifications
 * for the permission and listenerConnected for the listener. The clearing calls store the new
 * counts first and then push them to the app, and do neither when there is nothing to clear.
 */
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { ArgumentReader, noArgument } from './wireArguments';

/** Unread counts, the notification listener and the access it needs. */
export function notificationHandlers(device: DeviceContext) {
  return {
    getNotificationCounts: (argument) => {
      noArgument('getNotificationCounts', argument);
      const state = device.state();
      // Without access the answer is an empty map, the same as having nothing unread. The copy
      // keeps callers from editing the state.
      return state.access.notifications ? { ...state.notificationCounts } : {};
    },
    requestNotificationRebind: async (argument) => {
      noArgument('requestNotificationRebind', argument);
      // Without access a rebind changes nothing, yet the answer is still null.
      if (device.state().access.notifications) await device.setAccess({ listenerConnected: true });
      return null;
    },
    hasNotificationAccess: (argument) => {
      noArgument('hasNotificationAccess', argument);
      return device.state().access.notifications;
    },
    notificationDiagnostics: (argument) => {
      noArgument('notificationDiagnostics', argument);
      const state = device.state();
      return { connected: state.access.notifications && state.access.listenerConnected, events: state.notificationEvents };
    },
    clearAllNotificationMarks: async (argument) => {
      noArgument('clearAllNotificationMarks', argument);
      if (Object.keys(device.state().notificationCounts).length > 0) {
        await device.update({ notificationCounts: {} });
        await device.sendCountsToApp();
      }
      return null;
    },
    clearNotificationMark: async (argument) => {
      const packageName = new ArgumentReader('clearNotificationMark', argument).text('packageName');
      const current = device.state().notificationCounts;
      if (packageName in current) {
        // Edits a copy, so the state changes only through update.
        const counts = { ...current };
        delete counts[packageName];
        await device.update({ notificationCounts: counts });
        await device.sendCountsToApp();
      }
      return null;
    },
    openNotificationAccessSettings: async (argument) => {
      noArgument('openNotificationAccessSettings', argument);
      // Sets both flags, so no separate rebind is needed to be connected.
      await device.setAccess({ notifications: true, listenerConnected: true });
      return true;
    },
  } satisfies SectionHandlers;
}
