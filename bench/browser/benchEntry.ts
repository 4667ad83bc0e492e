import { OpfsFileSystem } from '../../src/adapters/opfsFileSystem';
import { CATALOG } from '../../src/adapters/simulatedDevice/catalog';
import { DeviceStateFile, initialDeviceState, type InstalledRecord } from '../../src/adapters/simulatedDevice/state';
import { joinPath } from '../../src/platform/fileSystem';

/**
 * The app's own entry behind a simulated device that has `?apps=N` apps installed: the
 * catalogue plus generated APK installs, written as the device's state file before the
 * app starts, once per browser profile.
 */
const NAMES = ['微信', '支付宝', '银行', '地图', '音乐', '视频', '相机', '天气', '日历', '笔记', 'Mail', 'Reader', 'Wallet', 'Player'];

function extraApps(count: number, now: number): InstalledRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    packageName: `com.bench.app${i}`,
    appName: i % 3 === 0 ? `${NAMES[i % NAMES.length]} ${i}` : `${NAMES[i % NAMES.length]}${NAMES[(i * 7) % NAMES.length]}${i}`,
    versionName: `1.${i % 10}.0`,
    versionCode: 100 + i,
    minSdk: 24,
    targetSdk: 34,
    sizeBytes: 1_000_000 + i * 7919,
    firstInstallTime: now - (i + 1) * 3_600_000,
    lastUpdateTime: now - i * 60_000,
    signer: 'bench',
  }));
}

const SEEDED = 'quillbox-bench-seeded-apps';

async function seedDevice(): Promise<void> {
  const wanted = Number(new URLSearchParams(location.search).get('apps') ?? '0');
  const extra = Math.max(0, Math.trunc(wanted) - CATALOG.length);
  // Remembered synchronously: a cached start with many apps does no more before the app starts than one with the catalogue.
  if (extra === 0 || localStorage.getItem(SEEDED) === String(extra)) return;
  const fs = new OpfsFileSystem();
  const root = joinPath(await fs.documentsDir(), 'simulated-device');
  const file = new DeviceStateFile(fs, root, joinPath(root, 'state.json'));
  if (!(await fs.exists(file.path))) {
    const now = Date.now();
    await file.save({ ...initialDeviceState(now), installed: extraApps(extra, now) });
  }
  localStorage.setItem(SEEDED, String(extra));
}

await seedDevice();
await import('../../src/main');
