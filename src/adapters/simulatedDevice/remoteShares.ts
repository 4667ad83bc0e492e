import type { RemoteEntryWire, SyncSourceWire } from '../../core/host/hostMethods';
import { HostCallError } from '../../core/host/hostTransport';
import { SHARE_FIXTURES, apkFixtureByFileName, type ApkFixture, type ShareFile, type ShareFixture } from './remoteFixtures';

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
