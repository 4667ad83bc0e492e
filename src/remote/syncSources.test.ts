/*
 * Checks how sync sources are read from raw settings values, what is derived from them for display
 * and for the channel, and how the list is written back. The earlier groups work on plain records
 * and in-memory maps, with notices gathered in an array instead of a log. The last group adds a
 * real key store and follows passwords through loading, editing and encoding the settings file.
 * There the order matters: the records that loading produced are saved again first, and only then
 * is one replaced by a freshly built record.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json';
import { loadSettings, type SettingsMap } from '../core/settings';
import { encodeSettingsFile } from '../core/settingsSecrets';
import { fixedClock } from '../testing/fixedClock';
import { NodeKeyStore } from '../adapters/nodeKeyStore';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  activeSyncSource,
  blankSyncSource,
  isConfigured,
  legacySyncSourceId,
  loadSyncSources,
  newSyncSourceId,
  protocolLabel,
  readSyncSource,
  saveSyncSources,
  syncSourceChannelMap,
  syncSourceSummary,
  syncSourceToJson,
  type SyncSource,
} from './syncSources';

/**
 * Fills the fields a test does not name with the blank source's values. Several expectations rest
 * on these: protocol FTP, port 21 and anonymous switched on.
 */
function source(fields: Partial<SyncSource>): SyncSource {
  return { ...blankSyncSource(), ...fields };
}

/**
 * A bare map without file or key store, so passwords in it are neither encrypted nor decrypted.
 */
function settingsOf(entries: Record<string, JsonValue>): SettingsMap {
  return new Map(Object.entries(entries));
}

/**
 * `notice` pushes into the same array that is returned, so the messages can be read after the call
 * under test.
 */
function collect(): { notices: string[]; notice: (message: string) => void } {
  const notices: string[] = [];
  return { notices, notice: (message) => notices.push(message) };
}

describe('readSyncSource', () => {
  it('gives the defaults for an empty object', () => {
    expect(readSyncSource({})).toEqual(blankSyncSource());
  });

  // A missing or null port takes the protocol's default: 443 for secure WebDAV, 80 for plain, 445
  // for `smb` and `samba`. Protocol names are case-sensitive, so `SMB` gets the FTP default 21. A
  // fraction is cut off, not rounded: 139.9 becomes 139.
  it.each([
    [{ protocol: 'webdav', secure: true }, 443],
    [{ protocol: 'webdav' }, 80],
    [{ protocol: 'samba' }, 445],
    [{ protocol: 'smb' }, 445],
    [{ protocol: 'SMB' }, 21],
    [{ protocol: 'ftp', port: 8080.0 }, 8080],
    [{ protocol: 'smb', port: 139.9 }, 139],
    [{ protocol: 'webdav', port: null }, 80],
  ] as [JsonObject, number][])('%j has port %d', (object, port) => {
    expect(readSyncSource(object).port).toBe(port);
  });

  // A missing field gets a default, but a present one of the wrong type throws with the field's
  // name. The text '21' is not converted to a number.
  it.each([
    [{ host: 5 }, '字段 host 应为文本'],
    [{ port: '21' }, '字段 port 应为数字'],
    [{ anonymous: 'yes' }, '字段 anonymous 应为布尔值'],
    [{ protocol: 1 }, '字段 protocol 应为文本'],
  ] as [JsonObject, string][])('rejects %j', (object, message) => {
    expect(() => readSyncSource(object)).toThrow(message);
  });

  it('writes every field in the stored order, nothing trimmed', () => {
    const json = syncSourceToJson(source({ id: 'a', host: ' nas ', path: '/apk ', port: 2121 }));
    // The keys are compared as a list because `toEqual` on two objects ignores key order.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'protocol',
      'host',
      'port',
      'path',
      'username',
      'password',
      'anonymous',
      'domain',
      'secure',
      'keepAllVersions',
    ]);
    // The spaces around the host and after the path survive the round trip; trimming belongs to
    // the channel map.
    expect(readSyncSource(json)).toEqual(source({ id: 'a', host: ' nas ', path: '/apk ', port: 2121 }));
  });
});

describe('derived values', () => {
  // `secure` alters the label of WebDAV only. Names that are not recognised, `SMB` in capitals
  // included, are labelled FTP, in line with the port default.
  it.each([
    [{ protocol: 'smb' }, 'SMB'],
    [{ protocol: 'samba', secure: true }, 'SMB'],
    [{ protocol: 'webdav', secure: true }, 'WebDAV(HTTPS)'],
    [{ protocol: 'webdav' }, 'WebDAV'],
    [{ protocol: 'ftp' }, 'FTP'],
    [{ protocol: 'SMB' }, 'FTP'],
    [{ protocol: 'sftp' }, 'FTP'],
  ] as [Partial<SyncSource>, string][])('protocolLabel of %j is %s', (fields, label) => {
    expect(protocolLabel(source(fields))).toBe(label);
  });

  // Host and path must both hold something other than white space; a lone tab counts as blank.
  it.each([
    [{ host: 'nas', path: '/apk' }, true],
    [{ host: ' ', path: '/apk' }, false],
    [{ host: 'nas', path: '\t' }, false],
  ] as [Partial<SyncSource>, boolean][])('isConfigured of %j is %s', (fields, configured) => {
    expect(isConfigured(source(fields))).toBe(configured);
  });

  // A run of characters outside the accepted set becomes one underscore, so `a -- b/` turns into
  // `a_b_`. The underscores that join the parts stay next to the replaced ones: a host and a path
  // written wholly in Chinese leave one each, which makes four in a row after `src_ftp`.
  it.each([
    [{ protocol: 'webdav', host: 'nas', path: '/apk files' }, 'src_webdav_nas__apk_files'],
    [{ protocol: 'smb', host: 'fileserver', path: '/apk/new' }, 'src_smb_fileserver__apk_new'],
    [{ protocol: 'ftp', host: '192.168.1.2', path: 'a -- b/' }, 'src_ftp_192_168_1_2_a_b_'],
    [{ protocol: 'ftp', host: '路由器', path: '/安装包' }, 'src_ftp____'],
  ] as [Partial<SyncSource>, string][])('legacySyncSourceId of %j is %s', (fields, id) => {
    expect(legacySyncSourceId(source(fields))).toBe(id);
  });

  const english: Record<string, string> = { 未配置: 'Not configured', 匿名: 'Anonymous' };
  // The lookup here returns its argument, so the fixed texts appear untranslated. An anonymous
  // source shows 匿名 even when it has a user name, the spaces in ` nas ` are kept, and an empty
  // host replaces the whole summary.
  it.each([
    [{ host: 'nas', path: 'apk', username: 'me', password: 'pw', anonymous: false }, 'FTP · nas:21/apk · me'],
    [{ protocol: 'smb', host: 'nas', port: 445, path: 'share', username: 'me', anonymous: true }, 'SMB · nas:445/share · 匿名'],
    [{ host: ' nas ', path: 'apk ' }, 'FTP ·  nas :21/apk  · 匿名'],
    [{ host: '', path: 'apk', username: 'me' }, '未配置'],
  ] as [Partial<SyncSource>, string][])('summary of %j is %j', (fields, summary) => {
    expect(syncSourceSummary(source(fields), (text) => text)).toBe(summary);
  });

  it('looks up the fixed texts of the summary', () => {
    expect(syncSourceSummary(source({ host: 'nas', path: 'apk' }), (text) => english[text] ?? text)).toBe('FTP · nas:21/apk · Anonymous');
    expect(syncSourceSummary(source({}), (text) => english[text] ?? text)).toBe('Not configured');
  });

  it('builds the channel map in its order, trimmed, without id, name or keepAllVersions', () => {
    const map = syncSourceChannelMap(
      source({
        id: 'x',
        name: 'n',
        protocol: 'samba',
        host: ' nas ',
        port: 445,
        path: ' share/apks ',
        username: ' me ',
        password: ' pw ',
        anonymous: false,
        domain: 'WG',
        keepAllVersions: true,
      }),
    );
    // Entries are compared as a list, which checks the order as well. Host and path lose their
    // outer spaces, but user name and password keep theirs, since a space can be part of a
    // password.
    expect(Object.entries(map)).toEqual([
      ['protocol', 'smb'],
      ['host', 'nas'],
      ['port', 445],
      ['path', 'share/apks'],
      ['username', ' me '],
      ['password', ' pw '],
      ['anonymous', false],
      ['domain', 'WG'],
      ['secure', false],
    ]);
  });

  // Whatever is stored, one of three names is sent. The match is case-sensitive, so `SMB` goes out
  // as `ftp`.
  it.each([
    ['webdav', 'webdav'],
    ['smb', 'smb'],
    ['SMB', 'ftp'],
    ['ftp', 'ftp'],
    ['other', 'ftp'],
  ])('channel protocol of %s is %s', (protocol, sent) => {
    expect(syncSourceChannelMap(source({ protocol })).protocol).toBe(sent);
  });

  it('keeps the account keys of an anonymous source, empty', () => {
    const map = syncSourceChannelMap(source({ host: 'h', path: 'p', username: 'me', password: 'pw', anonymous: true }));
    // The keys must stay present with empty texts; dropping them would change the shape of the
    // map.
    expect(Object.keys(map)).toContain('username');
    expect([map.username, map.password, map.anonymous]).toEqual(['', '', true]);
  });

  it('makes ids distinct within one millisecond', () => {
    // The clock stands still, so the time alone would give the same id a hundred times; the
    // generator itself has to keep them apart.
    const clock = fixedClock(1_700_000_000_000);
    const ids = Array.from({ length: 100 }, () => newSyncSourceId(clock));
    expect(new Set(ids).size).toBe(100);
    // The first id is the clock's milliseconds times 1000 in base 36. The product, 1.7e15, is
    // below 2^53, so the number is exact.
    expect(ids[0]).toBe(`src_${(1_700_000_000_000_000).toString(36)}`);
    expect(ids.every((id) => /^src_[0-9a-z]+$/.test(id))).toBe(true);
  });
});

describe('loadSyncSources', () => {
  it('reads the list in order, skipping and reporting what it cannot use', () => {
    const { notices, notice } = collect();
    const settings = settingsOf({
      sync_sources: [{ id: 'a', host: 'h1' }, 5, { id: 'b', port: 'x' }, null, { id: 'c', protocol: 'smb' }],
      remote_source: { host: 'legacy', path: '/p' },
    });
    const sources = loadSyncSources(settings, notice);
    expect(sources.map((s) => [s.id, s.port])).toEqual([
      ['a', 21],
      ['c', 445],
    ]);
    // Positions in the notices count from 1: the 5 at index 1 is reported as item 2. Only the
    // object with a bad port names a field. The legacy source adds nothing, because a list is
    // present.
    expect(notices).toEqual(['同步源已跳过 · 第 2 项不是对象', '同步源已跳过 · 第 3 项 · 字段 port 应为数字', '同步源已跳过 · 第 4 项不是对象']);
  });

  it('gives new records on every call', () => {
    const settings = settingsOf({ sync_sources: [{ id: 'a' }] });
    const first = loadSyncSources(settings, () => {});
    // Changing a returned record must not reach the settings; an edit takes effect only through
    // `saveSyncSources`.
    first[0].name = 'changed';
    expect(loadSyncSources(settings, () => {})[0].name).toBe('');
  });

  // The legacy source counts only when `sync_sources` is not a list, as with the text 'broken'; an
  // empty list already rules it out. Its own id is ignored in favour of the derived one, so `old`
  // does not appear, and a blank name becomes the protocol label.
  it.each([
    ['an empty list ignores the legacy source', { sync_sources: [], remote_source: { host: 'h', path: 'p' } }, []],
    ['no keys at all', {}, []],
    ['a blank legacy host', { remote_source: { host: ' ', path: '/apk' } }, []],
    ['a legacy value that is no object', { remote_source: 'ftp://nas' }, []],
    [
      'a legacy source with a blank name',
      { remote_source: { id: 'old', name: ' ', protocol: 'webdav', secure: true, host: 'nas', path: '/apk files' } },
      [['src_webdav_nas__apk_files', 'WebDAV(HTTPS)']],
    ],
    [
      'a legacy source keeps its name',
      { sync_sources: 'broken', remote_source: { name: 'Home', protocol: 'smb', host: 'fileserver', path: '/apk/new' } },
      [['src_smb_fileserver__apk_new', 'Home']],
    ],
  ] as [string, Record<string, JsonValue>, [string, string][]][])('%s', (_name, entries, expected) => {
    const settings = settingsOf(entries);
    expect(loadSyncSources(settings, () => {}).map((s) => [s.id, s.name])).toEqual(expected);
    // Reading does not migrate anything: the legacy value stays in the settings as it was.
    expect(settings.get('remote_source')).toEqual(entries.remote_source);
  });

  it('reports a legacy source with a wrongly typed field', () => {
    const { notices, notice } = collect();
    expect(loadSyncSources(settingsOf({ remote_source: { host: 'h', path: 'p', secure: 1 } }), notice)).toEqual([]);
    expect(notices).toEqual(['旧版同步源已跳过 · 字段 secure 应为布尔值']);
  });

  // An id that matches no source and a value that is not text are treated alike: the first source
  // is used.
  it.each([
    ['the source named by sync_active', 'b', 'b'],
    ['the first source when sync_active names none', 'gone', 'a'],
    ['the first source when sync_active is not a text', 7, 'a'],
  ] as [string, JsonValue, string][])('activeSyncSource is %s', (_name, active, id) => {
    const settings = settingsOf({ sync_sources: [{ id: 'a' }, { id: 'b' }], sync_active: active });
    expect(activeSyncSource(settings, () => {}).id).toBe(id);
  });

  it('activeSyncSource without sources is a blank FTP source', () => {
    expect(activeSyncSource(settingsOf({ sync_active: 'a' }), () => {})).toEqual(blankSyncSource());
  });

  it('saveSyncSources stores the JSON of every source in order', () => {
    const settings = settingsOf({});
    const sources = [source({ id: 'b', host: 'h' }), source({ id: 'a', protocol: 'webdav', port: 80 })];
    saveSyncSources(settings, sources);
    expect(settings.get('sync_sources')).toEqual(sources.map(syncSourceToJson));
    // Reading the list back gives equal records, so nothing is lost between writing and reading.
    expect(loadSyncSources(settings, () => {})).toEqual(sources);
  });
});

describe('passwords across load and save', () => {
  let env: NodeTestEnv;
  beforeEach(async () => {
    env = await nodeTestEnv();
  });
  afterEach(() => env.dispose());

  it('keeps an undecryptable password through edits of other sources until its own source is edited', async () => {
    // Encrypted with a key store on a different key file, so the environment's own keys cannot
    // open it, as when the key of a saved settings file is gone.
    const lost = await new NodeKeyStore(join(env.root, 'lost.key')).encrypt('old secret');
    const keys = env.keys;
    const { notices, notice } = collect();
    const settings = await loadSettings(
      {
        launch_tab_order: 'recent-left',
        sync_sources: [
          { id: 'a', host: 'h', path: 'p', anonymous: false, password: lost },
          { id: 'b', host: 'h', path: 'p', anonymous: false, password: await keys.encrypt('b-pass') },
        ],
      },
      { keys, notice, write: () => Promise.reject(new Error('no write expected')) },
    );
    expect(notices).toEqual(['同步源密码无法解密，暂按空密码使用 · a']);

    const [a, b] = loadSyncSources(settings, notice);
    // The source is not anonymous, so the empty text comes from the failed decryption and not from
    // the blanking of anonymous accounts.
    expect(syncSourceChannelMap(a).password).toBe('');
    expect(b.password).toBe('b-pass');

    // Another source edited: the stored value of the first goes back to the file unchanged.
    b.name = 'renamed';
    saveSyncSources(settings, [a, b]);
    let file = await encodeSettingsFile(settings, keys);
    const written = file.sync_sources as JsonObject[];
    // The stored text itself is compared, since these keys cannot decrypt it. Writing an encrypted
    // empty password instead would destroy the only copy of the secret.
    expect(written[0].password).toBe(lost);
    expect(await keys.decrypt(written[1].password as string)).toBe('b-pass');
    expect(JSON.stringify(file)).not.toContain('b-pass');

    // The editor builds the record afresh from its fields: the new password replaces the kept one.
    const edited = source({ id: 'a', host: 'h', path: 'p', anonymous: false, password: 'new secret' });
    saveSyncSources(settings, [edited, b]);
    file = await encodeSettingsFile(settings, keys);
    // Decrypting with the environment's keys succeeds, so the value that could not be read has
    // been replaced by one under the current key.
    expect(await keys.decrypt((file.sync_sources as JsonObject[])[0].password as string)).toBe('new secret');
  });
});
