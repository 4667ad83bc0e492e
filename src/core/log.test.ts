import { describe, expect, it } from 'vitest';
import { LOG_LIMIT, LogStore, formatLogLine, maskSecret } from './log';

function enabledStore(now = () => Date.UTC(2026, 0, 2, 1, 5, 7, 42)): LogStore {
  const store = new LogStore(now);
  store.setLogEnabled(true);
  store.clearLog();
  return store;
}

describe('LogStore', () => {
  it('drops entries while off and keeps them when turned off', () => {
    const store = new LogStore();
    store.addLogEntry('apps', 'dropped');
    expect(store.entries).toHaveLength(0);
    store.setLogEnabled(true);
    store.addLogEntry('apps', 'kept');
    store.setLogEnabled(false);
    expect(store.entries.map((e) => e.message)).toEqual(['日志已启用', 'kept']);
  });

  it('keeps the newest 1000 entries', () => {
    const store = enabledStore();
    for (let i = 0; i < LOG_LIMIT + 1; i++) store.addLogEntry('other', `m${i}`);
    expect(store.entries).toHaveLength(LOG_LIMIT);
    expect(store.entries[0].message).toBe('m1');
  });

  it('turning logging on over a full log exceeds the limit until the next entry', () => {
    const store = enabledStore();
    for (let i = 0; i < LOG_LIMIT; i++) store.addLogEntry('other', `m${i}`);
    store.setLogEnabled(false);
    store.setLogEnabled(true);
    expect(store.entries).toHaveLength(LOG_LIMIT + 1);
    store.addLogEntry('other', 'next');
    expect(store.entries).toHaveLength(LOG_LIMIT);
  });

  it('enabling twice appends the notice once and notifies once', () => {
    const store = new LogStore();
    let calls = 0;
    store.subscribe(() => calls++);
    store.setLogEnabled(true);
    store.setLogEnabled(true);
    expect(calls).toBe(1);
    expect(store.entries.map((e) => e.message)).toEqual(['日志已启用']);
  });

  it('filters by level, module and query', () => {
    const store = enabledStore();
    store.addLogEntry('apps', 'scan Done', 'info');
    store.addLogEntry('launch', 'launch done', 'warn');
    store.addLogEntry('apps', 'failed', 'error');
    expect(store.filterLogEntries('warn', null, '').map((e) => e.level)).toEqual(['warn', 'error']);
    expect(store.filterLogEntries(null, 'apps', '').map((e) => e.message)).toEqual(['scan Done', 'failed']);
    expect(store.filterLogEntries(null, null, '  DONE ').map((e) => e.message)).toEqual(['scan Done', 'launch done']);
    expect(store.modulesPresent()).toEqual(['apps', 'launch']);
    expect(store.entriesOfModule('apps')).toBe(2);
  });

  it('exports "(空)" when nothing passes and keeps line breaks inside one entry', () => {
    const store = enabledStore();
    expect(store.exportLogText(null, null, '')).toBe('(空)');
    store.addLogEntry('ui', 'two\nlines');
    expect(store.entries).toHaveLength(1);
    expect(store.exportLogText(null, null, '').split('\n')).toHaveLength(2);
  });

  it.each([
    ['url user info', 'GET https://bob:hunter2@nas.local/dav failed', 'GET https://nas.local/dav failed'],
    ['configured password', 'login with s3cret! refused', 'login with *** refused'],
    ['password inside a longer one', 'p=s3cret!-long', 'p=***'],
    ['percent-encoded password', 'GET /login?p=s3cret%21 refused', 'GET /login?p=*** refused'],
    ['password encoded in part, lower-case hex', 'p=%73%33cret! and s3cret%21-long', 'p=*** and ***'],
    ['Base64 of the password', 'token czNjcmV0IQ== refused', 'token *** refused'],
  ])('scrubs secrets: %s', (_name, message, expected) => {
    const store = enabledStore();
    store.setSecrets(['s3cret!', 's3cret!-long', '']);
    store.addLogEntry('sync', message);
    expect(store.entries[0].message).toBe(expected);
  });
});

describe('maskSecret', () => {
  it.each([
    ['the pair', 'got me:pä ss', 'got ***'],
    ['the Basic value of the pair', 'Authorization: Basic bWU6cMOkIHNz', 'Authorization: Basic ***'],
    ['the percent-encoded pair', 'u=me%3Ap%C3%A4%20ss', 'u=***'],
    ['the password with "+" for the blank and lower-case hex', 'p=p%c3%a4+ss', 'p=***'],
    ['the Base64 of the password', 'p=cMOkIHNz', 'p=***'],
    ['nothing when the text holds no form of it', 'pä_ss p%C3%A4ss', 'pä_ss p%C3%A4ss'],
  ])('hides %s', (_what, text, masked) => {
    expect(maskSecret(text, 'pä ss', 'me')).toBe(masked);
  });

  it('leaves a text alone for an empty secret', () => {
    expect(maskSecret('me: nothing', '', 'me')).toBe('me: nothing');
  });
});

describe('formatLogLine', () => {
  it.each([
    ['info', '[INFO ]'],
    ['warn', '[WARN ]'],
    ['error', '[ERROR]'],
  ] as const)('pads the %s level', (level, tag) => {
    const time = new Date(2026, 0, 2, 9, 5, 7, 42).getTime();
    expect(formatLogLine({ time, module: 'launch', level, message: 'm' })).toBe(`09:05:07.042 ${tag} 启动 | m`);
  });
});
