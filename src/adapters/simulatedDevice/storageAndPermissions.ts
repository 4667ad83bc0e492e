/*
 * Builds the handlers that answer storage, permission and signature calls from the simulated
 * device's app list. Each handler checks its argument first, so a malformed call throws
 * `badArgument` before any device state is read. The two storage handlers also depend on the usage
 * access switch and report its absence in their answer instead of throwing. Answers are computed
 * afresh on each call and nothing is kept here; creating the temporary directory is the one side
 * effect.
 */
import type { AppPermissionWire, PermissionCapabilityWire, StorageRankingEntryWire } from '../../core/host/hostMethods';
import { joinPath } from '../../platform/fileSystem';
import { appSignatureOf } from './apkAnalysis';
import { BASE_PERMISSIONS, PERMISSIONS_BY_KEY, holdsPermission, type PermissionKey } from './catalog';
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { ArgumentReader, noArgument } from './wireArguments';

/** Capability keys in the order the permission audit lists them. */
const AUDIT_ORDER: readonly PermissionKey[] = [
  'microphone',
  'camera',
  'location',
  'backgroundLocation',
  'contacts',
  'phone',
  'sms',
  'media',
  'calendar',
  'sensors',
  'notifications',
  'overlay',
  'installPackages',
  'writeSettings',
  'usageAccess',
  'notificationAccess',
  'accessibility',
  'batteryUnrestricted',
];

/** What apps take on the storage, the host's temporary directory, and what apps may do and who signed them. */
export function storageAndPermissionHandlers(device: DeviceContext) {
  return {
    storageRanking: (argument) => {
      noArgument('storageRanking', argument);
      // An empty list alone would be ambiguous: `permission` false means usage access is off,
      // while an empty list with `permission` true means no user app is installed.
      if (!device.state().access.usage) return { entries: [], permission: false, unsupported: false };
      const entries: StorageRankingEntryWire[] = device
        .apps()
        .filter((a) => !a.isSystem)
        .map((a) => ({
          packageName: a.packageName,
          appName: a.appName,
          isSystem: false,
          apkBytes: a.sizeBytes,
          dataBytes: a.dataBytes,
          cacheBytes: a.cacheBytes,
          totalBytes: a.sizeBytes + a.dataBytes + a.cacheBytes,
        }))
        .sort((x, y) => (y.totalBytes ?? 0) - (x.totalBytes ?? 0));
      return { entries, permission: true, unsupported: false };
    },
    appStorage: (argument) => {
      const app = device.app(new ArgumentReader('appStorage', argument).text('packageName'));
      // Spread into both failure answers, so the size keys are present whatever the outcome.
      const none = { apkBytes: 0, dataBytes: 0, cacheBytes: 0, totalBytes: 0 };
      // Checked before usage access, so an unknown package answers "notFound" even while access is
      // off.
      if (app === undefined) return { ok: false, reason: 'notFound', ...none };
      if (!device.state().access.usage) return { ok: false, reason: 'permission', ...none };
      return {
        ok: true,
        reason: '',
        apkBytes: app.sizeBytes,
        dataBytes: app.dataBytes,
        cacheBytes: app.cacheBytes,
        totalBytes: app.sizeBytes + app.dataBytes + app.cacheBytes,
      };
    },
    tempDir: async (argument) => {
      noArgument('tempDir', argument);
      const path = joinPath(device.root, 'tmp');
      // Awaited so that the directory is there before the caller gets its path. A device without a
      // file system still answers the path, but creates nothing.
      await device.fs?.makeDirectory(path);
      return path;
    },
    permissionAudit: (argument) => {
      noArgument('permissionAudit', argument);
      const apps = device.apps();
      // Follows the order of `AUDIT_ORDER` and drops capabilities that no app holds. An app
      // holding both location keys is listed under each, and only its "location" row carries the
      // note.
      const capabilities: PermissionCapabilityWire[] = AUDIT_ORDER.map((key) => ({
        id: key,
        apps: apps
          .filter((a) => holdsPermission(a, key))
          .map((a) => ({
            packageName: a.packageName,
            appName: a.appName,
            isSystem: a.isSystem,
            note: key === 'location' && holdsPermission(a, 'backgroundLocation') ? '含后台定位' : '',
          })),
      })).filter((c) => (c.apps ?? []).length > 0);
      return { capabilities };
    },
    appPermissions: (argument) => {
      const app = device.app(new ArgumentReader('appPermissions', argument).text('packageName'));
      if (app === undefined) return [];
      const rows: AppPermissionWire[] = BASE_PERMISSIONS.map((p) => ({ name: p.name, granted: true, dangerous: false, group: p.group }));
      // A key may stand for several platform permissions; they share one granted state and become
      // one row each. A key the app lists but does not hold still yields rows, with `granted`
      // false.
      for (const key of app.permissions) {
        const granted = holdsPermission(app, key);
        for (const p of PERMISSIONS_BY_KEY[key]) rows.push({ name: p.name, granted, dangerous: p.dangerous, group: p.group });
      }
      return rows;
    },
    appSignature: (argument) => {
      const app = device.app(new ArgumentReader('appSignature', argument).text('packageName'));
      return app === undefined ? null : appSignatureOf(app);
    },
  } satisfies SectionHandlers;
}
