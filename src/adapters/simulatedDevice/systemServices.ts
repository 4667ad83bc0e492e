/*
 * Builds the handlers for status bar, vibration, logging, shortcut and device identity calls. The
 * two switches are written to the device state and awaited before the answer, so a following call
 * sees the new value.
 */
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { ArgumentReader, bareFlag, noArgument } from './wireArguments';

/** The status bar, the vibrator, the host log switch, the launcher shortcut and what the phone is. */
export function systemHandlers(device: DeviceContext) {
  return {
    setStatusBarHidden: async (argument) => {
      await device.update({ statusBarHidden: bareFlag('setStatusBarHidden', argument) });
      return null;
    },
    vibrate: (argument) => {
      const args = new ArgumentReader('vibrate', argument);
      // Read only for the check: a missing or fractional value throws `badArgument`, and the
      // numbers themselves are dropped.
      args.int('duration');
      args.int('amplitude');
      return null;
    },
    setLoggingEnabled: async (argument) => {
      await device.update({ loggingEnabled: bareFlag('setLoggingEnabled', argument) });
      return null;
    },
    consumeShortcut: (argument) => {
      noArgument('consumeShortcut', argument);
      return device.takePendingShortcut();
    },
    getDeviceInfo: (argument) => {
      noArgument('getDeviceInfo', argument);
      return { manufacturer: 'Quillbox', model: 'Simulated Phone', androidVersion: '14', sdkInt: 34 };
    },
  } satisfies SectionHandlers;
}
