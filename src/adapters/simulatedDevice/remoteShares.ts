import type { RemoteEntryWire, SyncSourceWire } from '../../core/host/hostMethods';
import { HostCallError, type WireValue } from '../../core/host/hostTransport';
import { cachedFilePath, deleteIconFiles, writeCacheIcon } from './apkCache';
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { SHARE_FIXTURES, apkFixtureByFileName, type ApkFixture, type ShareFile, type ShareFixture } from './remoteFixtures';
import type { CacheRecord } from './state';
import { ArgumentReader, readSyncSource } from './wireArguments';

const DAY_MS = 24 * 3600 * 1000;

/** One file of a share with its full remote path, time and size resolved. */
export interface RemoteFile {
  readonly share: ShareFixture;
  readonly file: ShareFile;
  /** Full remote path, starting with "/". */
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly modified: number;
  readonly apk: ApkFixture | null;
}

/** "/a/b" for " a/b/ ", "/a//b" and the like; "/" for an empty path. */
export function normaliseRemotePath(path: string): string {
  const segments = path
    .trim()
    .split('/')
    .filter((s) => s !== '' && s !== '.');
  return `/${segments.join('/')}`;
}

/**
 * The share a source reaches, after the login check. Failure messages name the host and
 * port but never the user's password.
 */
export function connectShare(method: string, source: SyncSourceWire): ShareFixture {
  if (source.protocol === 'webdav') {
    throw new HostCallError(method, 'unsupported', 'WebDAV 源由应用自己列出，不经过宿主');
  }
  const host = source.host.trim().toLowerCase();
  const share = SHARE_FIXTURES.find((s) => s.protocol === source.protocol && s.host.toLowerCase() === host && s.port === source.port);
  if (share === undefined) {
    throw new HostCallError(method, 'unreachable', `无法连接到 ${source.host.trim()}:${source.port}`);
  }
  if (share.account !== null) {
    const loggedIn = !source.anonymous && source.username === share.account.username && source.password === share.account.password;
    if (!loggedIn) throw new HostCallError(method, 'auth', `登录 ${share.host} 失败：用户名或密码错误`);
  }
  return share;
}

function resolveFile(share: ShareFixture, file: ShareFile, epoch: number): RemoteFile {
  const path = `${share.root}/${file.rel}`;
  const apk = file.apk === null ? null : (apkFixtureByFileName(file.apk) ?? null);
  return {
    share,
    file,
    path,
    name: file.rel.split('/').pop() ?? file.rel,
    size: apk?.sizeBytes ?? file.sizeBytes ?? 0,
    modified: epoch - file.modifiedDaysAgo * DAY_MS,
    apk,
  };
}

/** Whether `folder` is the share root or a folder that holds files. */
function folderExists(share: ShareFixture, folder: string): boolean {
  return share.files.some((f) => `${share.root}/${f.rel}`.startsWith(`${folder}/`));
}

/** The APK files below the source's folder, sorted by path, as `remoteList` answers them. */
export function listApks(method: string, share: ShareFixture, sourcePath: string, epoch: number): RemoteEntryWire[] {
  const folder = normaliseRemotePath(sourcePath);
  if (folder !== share.root && !folderExists(share, folder)) {
    throw new HostCallError(method, 'notFound', `目录不存在：${folder}`);
  }
  const prefix = folder === '/' ? '/' : `${folder}/`;
  return share.files
    .map((f) => resolveFile(share, f, epoch))
    .filter((f) => f.path.startsWith(prefix) && f.name.toLowerCase().endsWith('.apk'))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
    .map((f) => ({ name: f.name, rel: f.path.slice(prefix.length), path: f.path, size: f.size, modified: f.modified }));
}

/** The file at a remote path of the share, or null. */
export function findRemoteFile(share: ShareFixture, remotePath: string, epoch: number): RemoteFile | null {
  const path = normaliseRemotePath(remotePath);
  const file = share.files.find((f) => `${share.root}/${f.rel}` === path);
  return file === undefined ? null : resolveFile(share, file, epoch);
}

/**
 * Downloads one remote file into the APK cache, reporting progress to the app as the
 * pace allows; answers the cached file. An unchanged cached copy is answered at once
 * unless the download is forced.
 */
async function download(device: DeviceContext, argument: WireValue): Promise<string> {
  const method = 'remoteDownload';
  const args = new ArgumentReader(method, argument);
  const source = readSyncSource(args, method);
  const sourceId = args.text('sourceId');
  const remotePath = args.text('remotePath');
  const name = args.text('name');
  const rel = args.text('rel');
  args.int('size');
  args.int('modified');
  const force = args.flag('force');
  const keepAllVersions = args.flag('keepAllVersions');
  const downloadId = args.text('downloadId');

  const share = connectShare(method, source);
  const remote = findRemoteFile(share, remotePath, device.state().epoch);
  if (remote === null) throw new HostCallError(method, 'notFound', `远程文件不存在：${remotePath}`);
  if (remote.apk === null) throw new HostCallError(method, 'notApk', `不是 APK 文件：${remote.name}`);
  const apk = remote.apk;

  const current = device.state().cache.find((r) => r.sourceId === sourceId && r.path === remote.path && !r.historical);
  const unchanged = current !== undefined && current.size === remote.size && current.modified === remote.modified;
  if (unchanged && !force) return current.localPath;

  const steps = device.progressSteps;
  for (let step = 1; step <= steps; step++) {
    await device.downloadPace?.(downloadId, step);
    if (remote.file.breaksOff === true && step === Math.min(2, steps)) {
      const message = `传输中断：${share.host} 关闭了连接`;
      await device.hostLog('sync', `${message} · ${remote.name}`, 'error');
      throw new HostCallError(method, 'io', message);
    }
    const received = Math.round((remote.size * step) / steps);
    await device.sendToApp(
      'downloadProgress',
      remote.file.sizeUnknown === true ? { id: downloadId, received } : { id: downloadId, received, total: remote.size },
    );
  }

  // The id is taken before anything is awaited, so downloads running side by side never share one.
  const nextCacheId = device.state().nextCacheId;
  const id = `apk${nextCacheId}`;
  await device.update({ nextCacheId: nextCacheId + 1 });
  const iconPath = await writeCacheIcon(device, id, apk);
  const record: CacheRecord = {
    id,
    sourceId,
    path: remote.path,
    name: name === '' ? remote.name : name,
    rel: rel === '' ? remote.name : rel,
    size: remote.size,
    modified: remote.modified,
    localPath: cachedFilePath(device.root, sourceId, id, remote.name),
    apk: apk.fileName,
    iconPath,
    historical: false,
  };
  // A changed file keeps its older copy beside it only when the source keeps all versions.
  const previous = device.state().cache.find((r) => r.sourceId === sourceId && r.path === remote.path && !r.historical);
  const keepOld = previous !== undefined && keepAllVersions && (previous.size !== remote.size || previous.modified !== remote.modified);
  if (previous !== undefined && !keepOld) await deleteIconFiles(device, [previous]);
  const cache = device.state().cache;
  await device.update({
    cache: [...cache.filter((r) => r !== previous), ...(keepOld ? [{ ...previous, historical: true }] : []), record],
  });
  return record.localPath;
}

/** Listing the APK files of a share and downloading one of them. */
export function remoteShareHandlers(device: DeviceContext) {
  return {
    remoteList: (argument) => {
      const source = readSyncSource(new ArgumentReader('remoteList', argument), 'remoteList');
      const share = connectShare('remoteList', source);
      return listApks('remoteList', share, source.path, device.state().epoch);
    },
    remoteDownload: (argument) => download(device, argument),
  } satisfies SectionHandlers;
}
