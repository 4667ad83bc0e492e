import type { DataUsageWire, DeviceStatusWire, NetCountersWire, ScreenTimeWire } from '../../core/host/hostMethods';
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { ArgumentReader, noArgument } from './wireArguments';

/**
 * Device readings as functions of the time, so they move as the injected clock moves and
 * are the same for the same time. Battery, memory, temperature and traffic follow slow
 * cycles; storage shrinks a little; counters since boot only grow.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const GIB = 1024 * 1024 * 1024;
const MIB = 1024 * 1024;

/** How long the simulated phone has been on when the device object is made. */
export const BOOT_AGE_MS = 2 * 24 * HOUR + 5 * HOUR + 13 * MINUTE;

const BATTERY_CYCLE_MS = 20 * HOUR;
const DISCHARGE_MS = 16 * HOUR;
const ALARM_HOUR = 7;
const ALARM_MINUTE = 30;

/** Battery percent and charging state: 100 → 20 over 16 h, then back to 100 over 4 h. */
function battery(sinceBoot: number): { level: number; charging: boolean } {
  const phase = ((sinceBoot % BATTERY_CYCLE_MS) + BATTERY_CYCLE_MS) % BATTERY_CYCLE_MS;
  if (phase < DISCHARGE_MS) return { level: Math.round(100 - (80 * phase) / DISCHARGE_MS), charging: false };
  return { level: Math.round(20 + (80 * (phase - DISCHARGE_MS)) / (BATTERY_CYCLE_MS - DISCHARGE_MS)), charging: true };
}

/** The next local 07:30 strictly after `now`. */
export function nextAlarmAfter(now: number): number {
  const alarm = new Date(now);
  alarm.setHours(ALARM_HOUR, ALARM_MINUTE, 0, 0);
  if (alarm.getTime() <= now) alarm.setDate(alarm.getDate() + 1);
  return alarm.getTime();
}

export function deviceStatusAt(now: number, bootAt: number, torchOn: boolean): DeviceStatusWire {
  const sinceBoot = Math.max(0, now - bootAt);
  const { level, charging } = battery(sinceBoot);
  const memTotal = 8 * GIB;
  const memAvail = Math.round(2.6 * GIB + 0.9 * GIB * Math.sin(sinceBoot / (7 * MINUTE)));
  const totalBytes = 128 * GIB;
  const freeBytes = Math.round(41.3 * GIB) - (Math.floor(sinceBoot / MINUTE) % 600) * MIB;
  const temp = Math.round((29.5 + (charging ? 4 : 0) + 2.5 * Math.sin(sinceBoot / (23 * MINUTE))) * 10) / 10;
  return {
    level,
    charging,
    freeBytes,
    totalBytes,
    memTotalBytes: memTotal,
    memAvailBytes: memAvail,
    memLow: memAvail < GIB,
    alarmAt: nextAlarmAfter(now),
    uptimeMillis: sinceBoot,
    batteryTempC: temp,
    torchOn,
  };
}

const RX_RATE = 180 * 1024; // bytes per second on average
const TX_RATE = 22 * 1024;

/** Bytes since boot: an average rate plus a wave that never makes the counter go back. */
function counter(seconds: number, rate: number, periodSeconds: number): number {
  const w = (2 * Math.PI) / periodSeconds;
  const amplitude = rate * 0.8;
  return Math.round(rate * seconds + (amplitude / w) * Math.sin(w * seconds));
}

export function trafficTotalsAt(now: number, bootAt: number): NetCountersWire {
  const seconds = Math.max(0, now - bootAt) / SECOND;
  return { supported: true, rx: counter(seconds, RX_RATE, 97), tx: counter(seconds, TX_RATE, 61) };
}

function startOfLocalDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function startOfLocalMonth(now: number): number {
  const d = new Date(now);
  d.setDate(1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function screenTimeAt(now: number, permitted: boolean): ScreenTimeWire {
  if (!permitted) return { permitted: false, totalMillis: 0 };
  return { permitted: true, totalMillis: Math.round((now - startOfLocalDay(now)) * 0.18) };
}

export function dataUsageAt(now: number, permitted: boolean): DataUsageWire {
  if (!permitted) return { permitted: false, mobileBytes: 0, wifiBytes: 0 };
  const seconds = (now - startOfLocalMonth(now)) / SECOND;
  return { permitted: true, mobileBytes: Math.round(seconds * 9 * 1024), wifiBytes: Math.round(seconds * 41 * 1024) };
}

/** Battery, storage, traffic and screen-time readings, the torch, and the settings screens they lead to. */
export function readingHandlers(device: DeviceContext) {
  return {
    deviceStatus: (argument) => {
      noArgument('deviceStatus', argument);
      return deviceStatusAt(device.now(), device.bootAt, device.state().torchOn);
    },
    trafficSummary: (argument) => {
      noArgument('trafficSummary', argument);
      return dataUsageAt(device.now(), device.state().access.usage);
    },
    screenTimeToday: (argument) => {
      noArgument('screenTimeToday', argument);
      return screenTimeAt(device.now(), device.state().access.usage);
    },
    trafficTotals: (argument) => {
      noArgument('trafficTotals', argument);
      return trafficTotalsAt(device.now(), device.bootAt);
    },
    setTorch: async (argument) => {
      await device.update({ torchOn: new ArgumentReader('setTorch', argument).flag('on') });
      return true;
    },
    openNextAlarm: (argument) => {
      noArgument('openNextAlarm', argument);
      return true;
    },
    openUsageAccessSettings: async (argument) => {
      noArgument('openUsageAccessSettings', argument);
      // The simulated user turns the access on in the settings screen.
      await device.setAccess({ usage: true });
      return true;
    },
  } satisfies SectionHandlers;
}
