/*
 * Checks the editor's form conversions as plain functions, then runs the connection test against
 * simulated servers. The form tests pass a stored source through `formFromSource` and back through
 * `sourceFromForm`, looking at the port and the account on the way. The connection tests share one
 * WebDAV server for the whole block, while the app environment is built anew for each test. FTP
 * and SMB sources are answered by the simulated device instead. Results are compared as whole
 * objects or texts, and the log is read after the test has run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { loadAll } from '../app/startup';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { startWebDavTestServer, type WebDavTestServer } from '../testing/webDavTestServer';
import { testSyncSource } from './syncConnectionTest';
import { formFromSource, hasValidPort, sourceFromForm, withConnectionChoice, type SyncSourceForm } from './syncSourceForm';
import { blankSyncSource, type SyncSource } from './syncSources';

describe('the source editor form', () => {
  const form = (fields: Partial<SyncSourceForm> = {}): SyncSourceForm => ({ ...formFromSource(null), ...fields });

  // The port moves only when its trimmed text equals the default before the change. " 21 " equals
  // FTP's 21 and becomes WebDAV's 80, while 2121 differs and stays; an empty text is no default
  // either, so it stays empty.
  it.each([
    ['FTP on 21 to Samba', form(), { protocol: 'smb' }, '445'],
    ['FTP on 2121 to Samba', form({ port: '2121' }), { protocol: 'smb' }, '2121'],
    ['FTP on " 21 " to WebDAV', form({ port: ' 21 ' }), { protocol: 'webdav' }, '80'],
    ['WebDAV on 80, HTTPS on', form({ protocol: 'webdav', port: '80' }), { secure: true }, '443'],
    ['WebDAV on 443 with HTTPS, HTTPS off', form({ protocol: 'webdav', port: '443', secure: true }), { secure: false }, '80'],
    ['WebDAV on 8080, HTTPS on', form({ protocol: 'webdav', port: '8080' }), { secure: true }, '8080'],
    ['an empty port to Samba', form({ port: '' }), { protocol: 'smb' }, ''],
  ] as const)('%s follows the default port rule', (_what, before, change, port) => {
    expect(withConnectionChoice(before, change).port).toBe(port);
  });

  // Text that is no whole number gives the protocol's default: "port" on WebDAV without HTTPS
  // gives 80. Whole numbers are taken as they are, so 0, 65536 and -21 come through unchanged and
  // fail the range check rather than turning into the default.
  it.each([
    ['', 'smb', 445, true],
    ['  8021 ', 'ftp', 8021, true],
    ['port', 'webdav', 80, true],
    ['0', 'ftp', 0, false],
    ['65536', 'ftp', 65536, false],
    ['-21', 'ftp', -21, false],
  ] as const)('the port text %j of %s is %i (valid: %s)', (port, protocol, number, valid) => {
    const f = form({ port, protocol });
    expect([sourceFromForm(f, null).port, hasValidPort(f)]).toEqual([number, valid]);
  });

  it('fills the fields from a stored Samba source and builds the record back, trimming only name, host and path', () => {
    const stored: SyncSource = {
      ...blankSyncSource(),
      id: 'src_1',
      name: 'NAS',
      protocol: 'samba',
      host: 'nas',
      port: 445,
      path: 'apks',
      username: 'u',
      password: 'p',
      anonymous: false,
    };
    const f = formFromSource(stored);
    expect([f.protocol, f.port]).toEqual(['smb', '445']);
    // Blanks around each text tell the two groups apart: a name of blanks ends up empty, while the
    // user name, password and domain keep theirs, since a blank may belong to them.
    const edited = sourceFromForm(
      { ...f, name: '  ', host: ' nas.local ', path: ' share/apks ', username: ' WORKGROUP\\me ', password: ' pw ', domain: ' WG ' },
      stored,
    );
    expect(edited).toEqual({
      ...stored,
      name: '',
      protocol: 'smb',
      host: 'nas.local',
      path: 'share/apks',
      username: ' WORKGROUP\\me ',
      password: ' pw ',
      domain: ' WG ',
    });
  });

  it('keeps the user name and password of a source switched to anonymous', () => {
    const stored: SyncSource = { ...blankSyncSource(), id: 'src_1', host: 'h', path: 'p', username: 'me', password: 'secret', anonymous: false };
    expect(sourceFromForm({ ...formFromSource(stored), anonymous: true }, stored)).toMatchObject({ anonymous: true, username: 'me', password: 'secret' });
  });

  // The form has no field for `lockedPassword`, so it can only come back from the `edited`
  // argument, and only while the password field is empty.
  it('keeps a password this device could not decrypt while the field stays empty, and drops it for a typed one', () => {
    const stored: SyncSource = { ...blankSyncSource(), id: 'src_1', host: 'h', path: 'p', anonymous: false, username: 'me', lockedPassword: 'enc:v1:xyz' };
    const f = formFromSource(stored);
    expect(sourceFromForm(f, stored).lockedPassword).toBe('enc:v1:xyz');
    expect(sourceFromForm({ ...f, password: 'new' }, stored).lockedPassword).toBeUndefined();
  });
});

describe('testSyncSource', () => {
  let env: NodeTestEnv;
  let server: WebDavTestServer;
  beforeAll(async () => {
    // The `dav` tree holds two APKs and one file that must not count. The `deep` tree puts one APK
    // six folders down and another seven down, on either side of the depth cap.
    server = await startWebDavTestServer({
      files: {
        'dav/a.apk': 'a',
        'dav/sub/b.apk': 'b',
        'dav/readme.txt': 'r',
        'deep/l1/l2/l3/l4/l5/l6/six.apk': '6',
        'deep/l1/l2/l3/l4/l5/l6/l7/seven.apk': '7',
      },
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    env = await nodeTestEnv();
  });
  afterEach(() => env.dispose());

  // The log is switched on after loading because several tests read `state.log.entries`.
  async function started(): Promise<AppState> {
    const device = await SimulatedDevice.create({ clock: env.clock });
    const state = await env.start(device);
    await loadAll(state);
    state.log.setLogEnabled(true);
    return state;
  }

  // A function rather than a constant, because the server's port is known only once `beforeAll`
  // has run. The `it.each` tables are built before that, so they hold functions too.
  const webdav = (fields: Partial<SyncSource> = {}): SyncSource => ({
    ...blankSyncSource(),
    protocol: 'webdav',
    host: '127.0.0.1',
    port: Number(new URL(server.origin).port),
    path: 'dav',
    ...fields,
  });
  const ftp: SyncSource = { ...blankSyncSource(), host: '192.168.1.10', path: '/pub/android' };
  const smb: SyncSource = { ...blankSyncSource(), protocol: 'smb', host: 'nas.local', port: 445, path: '/apks', anonymous: false, username: 'quill' };

  it.each([
    ['a WebDAV tree', () => webdav(), 2],
    ['an FTP share of the device', () => ftp, 7],
    ['an SMB share with its account', () => ({ ...smb, password: 'nas-demo' }), 5],
    ['an FTP folder without APKs', () => ({ ...ftp, host: '192.168.1.11', path: '/empty' }), 0],
  ])('counts the APKs of %s', async (_what, source, count) => {
    const state = await started();
    expect(await testSyncSource(state, source())).toEqual({ ok: true, count });
    expect(state.log.entries.at(-1)?.message).toBe(`连接测试成功 · ${count} 个 APK`);
  });

  // The walk reaches `six.apk` but not `seven.apk`, so the text reports 1 found and the result
  // carries no count.
  it('fails a WebDAV walk that stopped at the depth cap, with what it found so far', async () => {
    const state = await started();
    expect(await testSyncSource(state, webdav({ path: 'deep' }))).toEqual({ ok: false, error: '未能列出完整的目录树（已找到 1 个 APK）' });
  });

  // Neither answer yields a single parsed response, so `webDavFolderAnswers` gives false and the
  // test ends before `listRemoteApks`. Without that check an empty listing could pass as a success
  // with 0 APKs.
  it.each([
    ['a web page with 200', { kind: 'respond', status: 200, headers: { 'content-type': 'text/html' }, body: '<html>hello</html>' }],
    ['a 207 that is no multistatus', { kind: 'respond', status: 207, body: 'garbage' }],
  ] as const)('fails when the folder answers %s, which lists nothing', async (_what, behaviour) => {
    const state = await started();
    server.on('/site/', behaviour);
    try {
      expect(await testSyncSource(state, webdav({ path: 'site' }))).toEqual({ ok: false, error: '服务器没有返回 WebDAV 目录列表，请检查地址和路径' });
    } finally {
      // The server outlives this test, so the behaviour is taken off even when the expectation
      // fails.
      server.off('/site/');
    }
  });

  it('counts the APKs of a WebDAV server that answers its listings with 200', async () => {
    const state = await started();
    server.on('/dav/', { kind: 'rewrite', status: 200 });
    try {
      expect(await testSyncSource(state, webdav())).toEqual({ ok: true, count: 2 });
    } finally {
      server.off('/dav/');
    }
  });

  // The port is refused by `checkSyncSourcePort` before any request; the other two fail while
  // connecting or listing, and their errors are turned into text by `testSyncSource`.
  it.each([
    ['a port outside 1..65535', () => webdav({ port: 70000 }), '端口应为 1 到 65535 之间的整数'],
    ['an unknown host', () => ({ ...ftp, host: '10.0.0.9' }), '无法连接到 10.0.0.9:21'],
    ['a missing WebDAV folder', () => webdav({ path: 'nothing' }), 'HTTP 404 Not Found（路径不存在，注意大小写并确认 WebDAV 根目录）'],
  ])('gives the failure of %s as its text', async (_what, source, error) => {
    const state = await started();
    const result = await testSyncSource(state, source());
    // Only the part before the first " · " is compared, leaving out any details after it. An
    // unexpected success becomes null, which matches no expected text.
    expect(result.ok ? null : result.error.split(' · ')[0]).toBe(error);
  });

  it('never shows or logs the password of a source not stored yet', async () => {
    const state = await started();
    const password = 'Wrong-Pa55word';
    // The password doubles as the user name, so a message that names the account would give it
    // away as well. This source is not stored, so `tryListing` itself has to register the password
    // with the log before the first request.
    const result = await testSyncSource(state, { ...smb, password, username: password });
    expect(result).toEqual({ ok: false, error: `登录 nas.local 失败：用户名或密码错误` });
    expect(JSON.stringify([result, state.log.entries])).not.toContain(password);
  });
});
