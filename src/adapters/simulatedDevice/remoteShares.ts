import type { RemoteDownloadFile, RemoteEntryWire, SyncSourceWire } from '../../core/host/hostMethods';
import { HostCallError, type WireValue } from '../../core/host/hostTransport';
import type { HttpClient } from '../../platform/httpClient';
import { apkFixtureInBytes } from './apkAnalysis';
import { cachedFilePath, deleteCachedFiles, writeCacheIcon } from './apkCache';
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { SHARE_FIXTURES, apkFixtureByFileName, type ApkFixture, type ShareFile, type ShareFixture } from './remoteFixtures';
import type { CacheRecord } from './state';
import { fetchWebDavFile, remoteFileName } from './webDavDownload';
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

/** What `remoteDownload` asks for, as the app sends it. */
interface DownloadArguments extends RemoteDownloadFile {
  readonly source: SyncSourceWire;
  readonly downloadId: string;
}

function readDownloadArguments(argument: WireValue): DownloadArguments {
  const method = 'remoteDownload';
  const args = new ArgumentReader(method, argument);
  return {
    source: readSyncSource(args, method),
    sourceId: args.text('sourceId'),
    remotePath: args.text('remotePath'),
    name: args.text('name'),
    rel: args.text('rel'),
    size: args.int('size'),
    modified: args.int('modified'),
    force: args.flag('force'),
    keepAllVersions: args.flag('keepAllVersions'),
    downloadId: args.text('downloadId'),
  };
}

/** The current cached copy of a remote file when its size and time still match, so it may be answered at once. */
function unchangedCopy(device: DeviceContext, sourceId: string, path: string, size: number, modified: number): CacheRecord | undefined {
  const current = device.state().cache.find((r) => r.sourceId === sourceId && r.path === path && !r.historical);
  return current !== undefined && current.size === size && current.modified === modified ? current : undefined;
}

/** A file that arrived, ready to go into the cache. */
interface ArrivedFile {
  readonly sourceId: string;
  /** The key of the file in the cache index. */
  readonly path: string;
  readonly name: string;
  readonly rel: string;
  readonly size: number;
  readonly modified: number;
  readonly keepAllVersions: boolean;
  readonly apk: ApkFixture;
  /** The content to write at the cached path; null for a share whose files are only named. */
  readonly bytes: Uint8Array | null;
}

/**
 * Puts an arrived file into the cache under a name of the cache's own and answers its
 * local path. The older copy of the same file goes, or stays beside it as an older
 * version when the source keeps all versions and the file changed.
 */
async function addToCache(device: DeviceContext, arrived: ArrivedFile): Promise<string> {
  const { sourceId, path } = arrived;
  // The id is taken before anything is awaited, so downloads running side by side never share one.
  const nextCacheId = device.state().nextCacheId;
  const id = `apk${nextCacheId}`;
  await device.update({ nextCacheId: nextCacheId + 1 });
  const localPath = cachedFilePath(device.root, sourceId, id);
  const fs = device.fs;
  // The file is on disk before the index names it.
  if (arrived.bytes !== null && fs !== undefined) {
    await fs.makeDirectory(localPath.slice(0, localPath.lastIndexOf('/')));
    await fs.writeFile(localPath, arrived.bytes);
  }
  const iconPath = await writeCacheIcon(device, id, arrived.apk);
  const record: CacheRecord = {
    id,
    sourceId,
    path,
    name: arrived.name,
    rel: arrived.rel,
    size: arrived.size,
    modified: arrived.modified,
    localPath,
    apk: arrived.apk.fileName,
    iconPath,
    historical: false,
  };
  const previous = device.state().cache.find((r) => r.sourceId === sourceId && r.path === path && !r.historical);
  const keepOld = previous !== undefined && arrived.keepAllVersions && (previous.size !== arrived.size || previous.modified !== arrived.modified);
  if (previous !== undefined && !keepOld) await deleteCachedFiles(device, [previous]);
  const cache = device.state().cache;
  await device.update({
    cache: [...cache.filter((r) => r !== previous), ...(keepOld ? [{ ...previous, historical: true }] : []), record],
  });
  return record.localPath;
}

/**
 * Downloads one file of an FTP or SMB share into the APK cache, reporting progress to the
 * app as the pace allows; answers the cached file. An unchanged cached copy is answered at
 * once unless the download is forced.
 */
async function downloadFromShare(device: DeviceContext, request: DownloadArguments): Promise<string> {
  const method = 'remoteDownload';
  const { sourceId, remotePath, downloadId } = request;
  const share = connectShare(method, request.source);
  const remote = findRemoteFile(share, remotePath, device.state().epoch);
  if (remote === null) throw new HostCallError(method, 'notFound', `远程文件不存在：${remotePath}`);
  if (remote.apk === null) throw new HostCallError(method, 'notApk', `不是 APK 文件：${remote.name}`);

  const unchanged = unchangedCopy(device, sourceId, remote.path, remote.size, remote.modified);
  if (unchanged !== undefined && !request.force) return unchanged.localPath;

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
  return addToCache(device, {
    sourceId,
    path: remote.path,
    name: request.name === '' ? remote.name : request.name,
    rel: request.rel === '' ? remote.name : request.rel,
    size: remote.size,
    modified: remote.modified,
    keepAllVersions: request.keepAllVersions,
    apk: remote.apk,
    bytes: null,
  });
}

/**
 * Downloads one file of a WebDAV source over HTTP into the APK cache, as a real host does.
 * The listing's size and time decide whether the cached copy is still the file; the
 * cache key is the remote path exactly as sent, the key the app's cache index uses. The
 * APK inside is known by its content, else by its file name, as the device's analysis
 * knows files.
 */
async function downloadFromWebDav(device: DeviceContext, http: HttpClient, request: DownloadArguments): Promise<string> {
  const method = 'remoteDownload';
  const { sourceId, remotePath, downloadId } = request;
  if (remotePath.trim() === '') throw new HostCallError(method, 'notFound', '远程文件不存在：（空路径）');
  const unchanged = unchangedCopy(device, sourceId, remotePath, request.size, request.modified);
  if (unchanged !== undefined && !request.force) return unchanged.localPath;

  const fileName = remoteFileName(remotePath);
  let step = 0;
  const bytes = await fetchWebDavFile(http, request.source, remotePath, device.progressSteps, async (received, total) => {
    step++;
    await device.downloadPace?.(downloadId, step);
    await device.sendToApp('downloadProgress', total === null ? { id: downloadId, received } : { id: downloadId, received, total });
  });
  const apk = apkFixtureInBytes(bytes) ?? apkFixtureByFileName(fileName);
  if (apk === undefined) throw new HostCallError(method, 'notApk', `不是 APK 文件：${fileName}`);
  const name = request.name === '' ? fileName : request.name;
  return addToCache(device, {
    sourceId,
    path: remotePath,
    name,
    rel: request.rel === '' ? name : request.rel,
    size: bytes.length,
    modified: request.modified,
    keepAllVersions: request.keepAllVersions,
    apk,
    bytes,
  });
}

async function download(device: DeviceContext, argument: WireValue): Promise<string> {
  const request = readDownloadArguments(argument);
  const http = device.http;
  if (request.source.protocol === 'webdav' && http !== undefined) return downloadFromWebDav(device, http, request);
  return downloadFromShare(device, request);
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
