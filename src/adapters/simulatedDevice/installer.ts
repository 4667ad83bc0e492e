/*
 * Changes which apps the simulated device has by editing two lists in its state: installed holds
 * records of apps put on from APK files, and uninstalled names catalogue packages that were taken
 * off. An install writes a record and drops the package from uninstalled; an uninstall does the
 * reverse. State updates are awaited before the log line or count push that reports them.
 */
import { apkFileAt } from './apkAnalysis';
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { isCatalogPackage } from './deviceApps';
import { ArgumentReader, noArgument } from './wireArguments';

/** Hands an APK file to the installer; answers whether the installer started. */
async function install(device: DeviceContext, path: string): Promise<boolean> {
  if (!device.state().access.installPackages) return false;
  const found = apkFileAt(device, path);
  if (found === null) return false;
  const { apk } = found;
  const installed = device.app(apk.packageName);
  // The installer starts either way; it refuses a downgrade or a different signer itself.
  if (installed !== undefined && (installed.signer !== apk.signer || apk.versionCode < installed.versionCode)) {
    // A differing signer is the reason given when both apply. An equal version code is not a
    // downgrade, so the same version can be installed again.
    await device.hostLog('install', `安装被拒绝 · ${apk.packageName} · ${installed.signer !== apk.signer ? '签名不一致' : '版本低于已安装版本'}`, 'warn');
    return true;
  }
  // Read once, so a first install gets identical first-install and update times; an update keeps
  // the earlier first-install time.
  const now = device.now();
  const state = device.state();
  // The old record is filtered out before the new one is added, which keeps one record per
  // package.
  await device.update({
    uninstalled: state.uninstalled.filter((p) => p !== apk.packageName),
    installed: [
      ...state.installed.filter((r) => r.packageName !== apk.packageName),
      {
        packageName: apk.packageName,
        appName: apk.appName,
        versionName: apk.versionName,
        versionCode: apk.versionCode,
        minSdk: apk.minSdk,
        targetSdk: apk.targetSdk,
        sizeBytes: apk.sizeBytes,
        firstInstallTime: installed?.firstInstallTime ?? now,
        lastUpdateTime: now,
        signer: apk.signer,
      },
    ],
  });
  await device.hostLog('install', `安装完成 · ${apk.packageName} · ${apk.versionName}`);
  return true;
}

/** Installing, sharing and uninstalling apps, and the system screens for them. */
export function installerHandlers(device: DeviceContext) {
  return {
    canInstallPackages: (argument) => {
      noArgument('canInstallPackages', argument);
      return device.state().access.installPackages;
    },
    openInstallPermissionSettings: async (argument) => {
      noArgument('openInstallPermissionSettings', argument);
      await device.setAccess({ installPackages: true });
      return true;
    },
    installApk: (argument) => install(device, new ArgumentReader('installApk', argument).text('path')),
    openAppInfo: (argument) => device.app(new ArgumentReader('openAppInfo', argument).text('packageName')) !== undefined,
    shareApk: (argument) => {
      const args = new ArgumentReader('shareApk', argument);
      const path = args.text('path');
      args.text('name');
      return path !== '';
    },
    uninstallApp: async (argument) => {
      const packageName = new ArgumentReader('uninstallApp', argument).text('packageName');
      const app = device.app(packageName);
      if (app === undefined || app.isSystem) return false;
      const state = device.state();
      const counts = { ...state.notificationCounts };
      // Must be taken before the delete, as it decides whether the app is told about changed
      // counts.
      const hadCount = packageName in counts;
      delete counts[packageName];
      // A catalogue package is also listed as uninstalled; another package just loses its record.
      await device.update({
        uninstalled: isCatalogPackage(packageName) ? [...state.uninstalled, packageName] : state.uninstalled,
        installed: state.installed.filter((r) => r.packageName !== packageName),
        notificationCounts: counts,
      });
      if (hadCount) await device.sendCountsToApp();
      return true;
    },
  } satisfies SectionHandlers;
}
