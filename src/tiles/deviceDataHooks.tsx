import { useMemo } from 'react';
import type { DeviceStatus } from '../core/host/hostResults';
import { useAppStateObject, useStoreSelector } from '../ui/appStateContext';
import { deviceDataServices, type AppSizeRanking, type DeviceDataServices, type DownloadCacheTotals, type NetSpeed, type UsageReading } from './deviceData';

/** The device data services of the app's state. */
export function useDeviceDataServices(): DeviceDataServices {
  const state = useAppStateObject();
  return useMemo(() => deviceDataServices(state), [state]);
}

/** The last device status; redraws when a new one arrives. */
export function useDeviceStatus(): DeviceStatus {
  return useStoreSelector(useDeviceDataServices().status, (s) => s.value);
}

/** Today's screen time and this month's data usage. */
export function useUsage(): UsageReading {
  return useStoreSelector(useDeviceDataServices().usage, (s) => s.value);
}

/** The installed apps by the storage they take. */
export function useAppSizeRanking(): AppSizeRanking {
  return useStoreSelector(useDeviceDataServices().appSizes, (s) => s.value);
}

/** The number and size of the cached APK files. */
export function useDownloadCacheTotals(): DownloadCacheTotals {
  return useStoreSelector(useDeviceDataServices().downloadCache, (s) => s.value);
}

/** The network rates; while a view uses this the sampler polls. */
export function useNetSpeed(): NetSpeed {
  return useStoreSelector(useDeviceDataServices().netSpeed, (s) => s.value);
}
