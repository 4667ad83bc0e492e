/*
 * Tests WebDAV downloads end to end: a simulated device calls a local HTTP server, writes to a
 * real directory and indexes the result. The server is shared by the whole run, while the
 * environment, device and progress list are rebuilt before each test. The first group goes through
 * the device's `remoteDownload` call and then inspects the server's request log, the file on disk
 * and the cache index. The second calls `fetchWebDavFile` directly, because its limits are a
 * parameter of that function.
 */
import { access, readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SyncSourceWire } from '../../core/host/hostMethods';
import type { WireValue } from '../../core/host/hostTransport';
import { createNodeHttpClient } from '../nodeHttpClient';
import { NodeFileSystem } from '../nodeFileSystem';
import { nodeTestEnv, type NodeTestEnv } from '../../testing/nodeApp';
import { startWebDavTestServer, type WebDavTestServer } from '../../testing/webDavTestServer';
import { simulatedApkFileBytes } from './apkAnalysis';
import { REDACTED, type SimulatedDevice } from './simulatedDevice';
import { fetchWebDavFile } from './webDavDownload';

/**
 * These bytes are 43 long, which the progress expectation relies on: quarters of 43 are 10.75,
 * 21.5 and 32.25, rounded to 11, 22 and 32, and the last report is the full 43.
 */
const TELEGRAM = simulatedApkFileBytes('Telegram-10.14.5.apk');
/** As the app's listing sends it: the path part of the file's address, percent-encoded. */
const TELEGRAM_PATH = '/dav/%E6%96%B0%20%E7%89%88/tg%20build.apk';
const PASSWORD = 'dav-s3cret';

let server: WebDavTestServer;
let env: NodeTestEnv;
let device: SimulatedDevice;
let progress: WireValue[];

beforeAll(async () => {
  server = await startWebDavTestServer({
    files: {
      'dav/新 版/tg build.apk': TELEGRAM,
      'dav/WeChat-8.0.49.apk': 'not the simulated content',
      'dav/notes.apk': 'plain text',
      'open/tg.apk': TELEGRAM,
    },
  });
  // The account is demanded below /dav/ only; the file under /open/ stays reachable without one,
  // which the anonymous test needs.
  server.on('/dav/', { kind: 'login', username: 'quill', password: PASSWORD });
});
afterAll(() => server.close());

beforeEach(async () => {
  env = await nodeTestEnv();
  // A disk-backed file system lets the tests check cached files with Node's own `readFile` and
  // `access`, independently of the device.
  device = await env.device({ fs: new NodeFileSystem(env.documents) });
  progress = [];
  device.setIncomingHandler((method, argument) => {
    if (method === 'downloadProgress') progress.push(argument);
    return Promise.resolve(null);
  });
  // The request log outlives a test because the server does, so it is emptied here for the request
  // counts to start at zero.
  server.requests.length = 0;
});
afterEach(() => env.dispose());

/**
 * A source that matches the server's login rule; `fields` is spread last, so a test overrides just
 * the keys it is about.
 */
function webDavSource(fields: Partial<SyncSourceWire> = {}): SyncSourceWire {
  const port = Number(new URL(server.origin).port);
  return {
    protocol: 'webdav',
    host: '127.0.0.1',
    port,
    path: '/dav/',
    username: 'quill',
    password: PASSWORD,
    anonymous: false,
    domain: '',
    secure: false,
    ...fields,
  };
}

/**
 * `size` is the length of `TELEGRAM` whatever file is asked for, so for other files it differs
 * from what the server sends. The default for `on` is evaluated at each call and therefore picks
 * up the current test's device.
 */
function download(remotePath: string, fields: Partial<SyncSourceWire> & { force?: boolean } = {}, on: SimulatedDevice = device): Promise<WireValue> {
  const name = decodeURIComponent(remotePath.split('/').pop() ?? '');
  return on.invoke('remoteDownload', {
    ...webDavSource(fields),
    sourceId: 'src_dav',
    remotePath,
    name,
    rel: name,
    size: TELEGRAM.length,
    modified: 1_700_000_000_000,
    force: fields.force ?? false,
    keepAllVersions: false,
    downloadId: 'dl_7',
  });
}

async function cacheIndex(): Promise<Record<string, WireValue>[]> {
  const index = (await device.invoke('cacheIndex', { sourceId: 'src_dav' })) as { entries: Record<string, WireValue>[] };
  return index.entries;
}

/**
 * Any failure of `access` counts as absent, not just a missing file.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe('remoteDownload from a WebDAV source', () => {
  it('fetches the file with the account, writes it into the cache and indexes its APK', async () => {
    const localPath = (await download(TELEGRAM_PATH)) as string;

    expect(localPath).toBe(`${device.root}/apk-cache/src_dav/apk1.apk`);
    expect(new Uint8Array(await readFile(localPath))).toEqual(TELEGRAM);
    // Matching against a one-element array also fixes the length, so a second request would fail
    // here.
    expect(server.requests).toMatchObject([
      { method: 'GET', url: TELEGRAM_PATH, headers: { authorization: `Basic ${Buffer.from(`quill:${PASSWORD}`).toString('base64')}` } },
    ]);
    // A body that arrives in one piece is reported in the device's four steps.
    expect(progress).toEqual([11, 22, 32, 43].map((received) => ({ id: 'dl_7', received, total: TELEGRAM.length })));
    expect(await cacheIndex()).toMatchObject([
      {
        path: TELEGRAM_PATH,
        name: 'tg build.apk',
        size: TELEGRAM.length,
        modified: 1_700_000_000_000,
        localPath,
        packageName: 'org.telegram.messenger',
        versionName: '10.14.5',
        historical: false,
      },
    ]);
    expect(await device.invoke('analyzeApk', { path: localPath })).toMatchObject({ packageName: 'org.telegram.messenger' });
    expect(device.argumentsOf('remoteDownload')).toMatchObject([{ password: REDACTED }]);
  });

  it('sends no account for an anonymous source', async () => {
    // The source still carries a user name and password; the `anonymous` flag alone must keep the
    // header away.
    await download('/open/tg.apk', { anonymous: true, path: '/open/' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('answers an unchanged copy without a request, and downloads again when forced, dropping the old file', async () => {
    const first = (await download(TELEGRAM_PATH)) as string;
    // The repeated call sends the same size and modification time, so the copy counts as unchanged
    // and the request count stays at one.
    expect(await download(TELEGRAM_PATH)).toBe(first);
    expect(server.requests).toHaveLength(1);

    const forced = (await download(TELEGRAM_PATH, { force: true })) as string;
    // The forced copy gets a path of its own, so the old file would linger on disk unless it is
    // removed; the checks below cover both the file and its index entry.
    expect(forced).not.toBe(first);
    expect(server.requests).toHaveLength(2);
    expect(await exists(first)).toBe(false);
    expect(new Uint8Array(await readFile(forced))).toEqual(TELEGRAM);
    expect((await cacheIndex()).map((e) => e.localPath)).toEqual([forced]);
  });

  it('deletes the downloaded file with its cache entry', async () => {
    const localPath = (await download(TELEGRAM_PATH)) as string;
    await device.invoke('cacheDelete', { sourceId: 'src_dav', remotePath: TELEGRAM_PATH });
    expect(await exists(localPath)).toBe(false);
    expect(await cacheIndex()).toEqual([]);
  });

  // The first two rows fail on the HTTP status. The third is served normally and fails only
  // afterwards, when neither its content nor its name identifies an APK.
  it.each([
    ['a wrong password', TELEGRAM_PATH, { password: 'wrong-pass' }, 'auth', 'HTTP 401 Unauthorized'],
    ['a missing file', '/dav/gone.apk', {}, 'notFound', 'HTTP 404 Not Found'],
    ['a file that is no known APK', '/dav/notes.apk', {}, 'notApk', '不是 APK 文件：notes.apk'],
  ])('fails for %s and caches nothing', async (_case, remotePath, fields, code, message) => {
    // The rejection is turned into a value; if the download succeeded, this would be a path string
    // and the match below would fail.
    const error = await download(remotePath, fields).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'HostCallError', method: 'remoteDownload', code, message });
    expect(await cacheIndex()).toEqual([]);
  });

  it('knows an APK by its file name when the content is not the simulated one', async () => {
    await download('/dav/WeChat-8.0.49.apk');
    // The indexed size is that of the received body, 25 bytes, not the 43 the call stated.
    expect(await cacheIndex()).toMatchObject([{ packageName: 'com.tencent.mm', size: 'not the simulated content'.length }]);
  });

  it('refuses WebDAV without an HTTP client, as before', async () => {
    const offline = await env.device({ http: undefined });
    const error = await download(TELEGRAM_PATH, {}, offline).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'unsupported', message: 'WebDAV 源由应用自己列出，不经过宿主' });
  });
});

describe('fetchWebDavFile limits', () => {
  // The first case serves 4096 bytes against a cap of 1000; the second never finishes, so the 50
  // ms deadline ends it, shown as 0.05 seconds in the message.
  it.each([
    ['too large', '/dav/big/', { kind: 'huge', bytes: 4096 } as const, { maxBytes: 1000 }, 'tooLarge', '文件超过 1000 B，已停止下载'],
    ['too slow', '/dav/slow/', { kind: 'stall' } as const, { deadlineMs: 50 }, 'timeout', '下载超过 0.05 秒仍未完成，已停止'],
  ])('stops a download that is %s', async (_case, prefix, behaviour, limits, code, message) => {
    server.on(prefix, behaviour);
    try {
      const error = await fetchWebDavFile(createNodeHttpClient(), webDavSource(), `${prefix}x.apk`, 4, () => Promise.resolve(), limits).catch(
        (e: unknown) => e,
      );
      expect(error).toMatchObject({ name: 'HostCallError', code, message });
    } finally {
      // The server is shared, so the behaviour is removed even when the expectation throws.
      server.off(prefix);
    }
  });
});
