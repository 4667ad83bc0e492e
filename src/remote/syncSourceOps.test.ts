/*
 * Runs the operations that add, edit, delete and activate sync sources on a started app state,
 * then checks what they leave in memory, in the settings file and in the log. A fresh environment
 * is built before each test and disposed after it. Within one test, several app states can be
 * started on the same environment, so a later start sees just what an earlier one saved. Where
 * notifications matter, a counter is subscribed after the setup calls, so it covers the operation
 * under test and not the preparation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { loadAll } from '../app/startup';
import { isEncryptedValue } from '../platform/keyStore';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  addSyncSource,
  deleteSyncSource,
  deleteUnreadableSyncSource,
  setActiveSyncSource,
  storedSyncSourceList,
  storedSyncSources,
  updateSyncSource,
} from './syncSourceOps';
import { activeSyncSourceId, blankSyncSource, syncSourceChannelMap, syncSourceToJson, UnreadableSyncSource, type SyncSource } from './syncSources';
import { isJsonObject, type JsonValue } from '../core/json';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

/**
 * Starts an app state on the current environment and loads it. Calling it again in the same test
 * stands for a restart: the new state has to rebuild its sources, decrypted passwords and log
 * secrets from what was saved.
 */
async function started(): Promise<AppState> {
  const state = await env.start();
  await loadAll(state);
  state.log.setLogEnabled(true);
  return state;
}

/**
 * Counts notifications from this call on, so call it after the setup whose notifications should
 * not count. The number is handed out through a function because returning `n` itself would fix it
 * at 0.
 */
function counting(state: AppState): { count: () => number } {
  let n = 0;
  state.subscribe(() => n++);
  return { count: () => n };
}

/**
 * Reads the settings as they were saved, not the state's in-memory map. Passwords are encrypted
 * here, while the map holds them readable, so the two cannot be compared field by field.
 */
async function settingsFile(): Promise<Record<string, unknown>> {
  return (await env.readData('settings')) as Record<string, unknown>;
}

/**
 * A complete source with an account. `fields` is spread last so that a test can override a value;
 * the id and name stay empty unless given, which makes `addSyncSource` generate an id and use the
 * protocol label as name.
 */
const nas = (fields: Partial<SyncSource> = {}): SyncSource => ({
  ...blankSyncSource(),
  protocol: 'smb',
  host: 'nas.local',
  port: 445,
  path: '/apks',
  anonymous: false,
  username: 'quill',
  password: 'nas-Pa55word',
  ...fields,
});

describe('addSyncSource', () => {
  it('gives an id and the protocol name, makes the source active and stores its password encrypted only', async () => {
    const state = await started();
    const { count } = counting(state);
    const added = await addSyncSource(state, nas({ name: '  ' }));

    expect(added.id).toMatch(/^src_[0-9a-z]+$/);
    // The part after the four characters of `src_` is a base-36 count of microseconds. Dividing it
    // by 1000 and rounding down gives back the clock's milliseconds.
    const micros = parseInt(added.id.slice(4), 36);
    expect(Math.floor(micros / 1000)).toBe(env.clock.now());
    expect(added.name).toBe('SMB');
    expect(activeSyncSourceId(state.settings)).toBe(added.id);
    // Adding changes both the list and the active id, yet listeners hear of it once, because both
    // are set before the single notification in `commit`.
    expect(count()).toBe(1);

    const file = await settingsFile();
    const raw = JSON.stringify(file);
    // The whole file is searched as text, so a readable password under an unexpected key would
    // fail the test too.
    expect(raw).not.toContain('nas-Pa55word');
    const [stored] = file.sync_sources as Array<Record<string, unknown>>;
    expect(isEncryptedValue(stored.password as string)).toBe(true);
    expect(file.sync_active).toBe(added.id);

    const next = await started();
    // Equality with the returned record includes the password, so this also proves that the
    // encrypted value is decrypted again on loading.
    expect(storedSyncSources(next)).toEqual([added]);
  });

  it('gives distinct ids to sources added within one millisecond', async () => {
    const state = await started();
    const a = await addSyncSource(state, nas());
    const b = await addSyncSource(state, nas());
    expect(a.id).not.toBe(b.id);
    expect(storedSyncSources(state).map((s) => s.id)).toEqual([a.id, b.id]);
    expect(activeSyncSourceId(state.settings)).toBe(b.id);
  });

  it('keeps a given id and a given name', async () => {
    const state = await started();
    const added = await addSyncSource(state, nas({ id: 'src_mine', name: 'NAS' }));
    expect([added.id, added.name]).toEqual(['src_mine', 'NAS']);
  });

  // The second case has to update the record that `addSyncSource` returned: its generated id is
  // what lets `updateSyncSource` find the stored source instead of adding another one.
  it.each([
    ['added anonymous', (state: AppState) => addSyncSource(state, nas({ anonymous: true, domain: 'WORKGROUP' }))],
    [
      'turned anonymous',
      async (state: AppState) => updateSyncSource(state, { ...(await addSyncSource(state, nas({ domain: 'WORKGROUP' }))), anonymous: true }),
    ],
  ])('keeps the account of a source %s and sends none of it', async (_, save) => {
    const state = await started();
    const saved = await save(state);
    const account = { anonymous: true, username: 'quill', password: 'nas-Pa55word', domain: 'WORKGROUP' };
    expect(saved).toMatchObject(account);
    const [stored] = (await settingsFile()).sync_sources as Array<Record<string, unknown>>;
    expect([stored.username, stored.domain, isEncryptedValue(stored.password as string)]).toEqual(['quill', 'WORKGROUP', true]);
    expect((await started()).settings.get('sync_sources')).toEqual([expect.objectContaining(account)]);
    // Being anonymous takes effect only when the channel map is built. The stored account
    // survives, so turning anonymous off later does not require typing it again.
    const map = syncSourceChannelMap(storedSyncSources(state)[0]);
    expect([map.username, map.password]).toEqual(['', '']);
  });
});

describe('port check', () => {
  // 0 and 65536 lie just outside the range and -21 is below it, while 21.5 and NaN fail the
  // whole-number test.
  it.each([0, -21, 65536, 21.5, Number.NaN])('refuses port %d before anything is stored or notified', async (port) => {
    const state = await started();
    const existing = await addSyncSource(state, nas({ id: 'src_a' }));
    const before = await settingsFile();
    // Subscribed after `src_a` was added, so the expected count of 0 speaks for the two refused
    // calls alone.
    const { count } = counting(state);

    await expect(addSyncSource(state, nas({ port }))).rejects.toThrow('端口应为 1 到 65535 之间的整数');
    await expect(updateSyncSource(state, { ...existing, port })).rejects.toThrow('端口应为 1 到 65535 之间的整数');

    // File and memory are both compared, since a port check placed after the first settings change
    // could leave the map altered even though nothing was saved.
    expect(await settingsFile()).toEqual(before);
    expect(storedSyncSources(state)).toEqual([existing]);
    expect(count()).toBe(0);
  });

  it.each([1, 65535])('accepts port %d', async (port) => {
    const state = await started();
    expect((await addSyncSource(state, nas({ port }))).port).toBe(port);
  });
});

describe('updateSyncSource', () => {
  it('replaces the source with the same id in place and leaves the active one', async () => {
    const state = await started();
    const a = await addSyncSource(state, nas({ id: 'src_a', name: 'A' }));
    const b = await addSyncSource(state, nas({ id: 'src_b', name: 'B' }));
    const { count } = counting(state);

    const edited = await updateSyncSource(state, { ...a, name: '', host: 'nas2.local', password: 'n3w-secret' });

    expect(edited.name).toBe('SMB');
    // The first entry keeps its position because the update assigns to the index it found. Its
    // blank name became the label SMB, and the second entry is untouched.
    expect(storedSyncSources(state).map((s) => [s.id, s.name, s.host])).toEqual([
      ['src_a', 'SMB', 'nas2.local'],
      ['src_b', 'B', 'nas.local'],
    ]);
    // `src_b` is active because it was added last; editing `src_a` must not move the selection.
    expect(activeSyncSourceId(state.settings)).toBe(b.id);
    expect(count()).toBe(1);
    expect(JSON.stringify(await settingsFile())).not.toContain('n3w-secret');
  });

  it('adds and activates a source whose id is not stored', async () => {
    const state = await started();
    await addSyncSource(state, nas({ id: 'src_a' }));
    await setActiveSyncSource(state, 'src_a');
    // No stored source has this id, so the update hands over to `addSyncSource`, which keeps the
    // given id, appends the source and selects it.
    await updateSyncSource(state, nas({ id: 'src_new' }));
    expect(storedSyncSources(state).map((s) => s.id)).toEqual(['src_a', 'src_new']);
    expect(activeSyncSourceId(state.settings)).toBe('src_new');
  });
});

describe('deleteSyncSource and setActiveSyncSource', () => {
  // Each add selects the source it adds, so `src_c` is active afterwards. Tests that depend on
  // another selection have to set it themselves.
  async function threeSources(state: AppState): Promise<void> {
    for (const id of ['src_a', 'src_b', 'src_c']) await addSyncSource(state, nas({ id }));
  }

  // With `src_b` active and deleted, the selection goes to `src_a`, the first one left, not to its
  // neighbour `src_c`. Deleting `src_a` while `src_b` is active leaves the selection alone. An
  // unknown id changes neither list nor selection, but still saves and notifies once.
  it.each([
    ['the active source', 'src_b', 'src_b', ['src_a', 'src_c'], 'src_a'],
    ['the first, active source', 'src_a', 'src_a', ['src_b', 'src_c'], 'src_b'],
    ['another source', 'src_b', 'src_a', ['src_b', 'src_c'], 'src_b'],
    ['an unknown id', 'src_b', 'src_x', ['src_a', 'src_b', 'src_c'], 'src_b'],
  ])('deleting %s', async (_, active, deleted, remaining, nextActive) => {
    const state = await started();
    await threeSources(state);
    await setActiveSyncSource(state, active);
    const { count } = counting(state);

    await deleteSyncSource(state, deleted);

    expect(storedSyncSources(state).map((s) => s.id)).toEqual(remaining);
    expect(activeSyncSourceId(state.settings)).toBe(nextActive);
    expect(count()).toBe(1);
    const file = await settingsFile();
    expect((file.sync_sources as Array<{ id: string }>).map((s) => s.id)).toEqual(remaining);
    expect(file.sync_active).toBe(nextActive);
  });

  it('deleting the last source leaves no active source', async () => {
    const state = await started();
    await addSyncSource(state, nas({ id: 'src_a' }));
    await deleteSyncSource(state, 'src_a');
    expect(storedSyncSources(state)).toEqual([]);
    expect((await settingsFile()).sync_active).toBe('');
  });

  it('setActiveSyncSource saves the id and notifies', async () => {
    const state = await started();
    await threeSources(state);
    const { count } = counting(state);
    await setActiveSyncSource(state, 'src_c');
    expect(count()).toBe(1);
    expect((await settingsFile()).sync_active).toBe('src_c');
  });
});

describe('stored elements that do not read as sources', () => {
  // One element is no object and two are objects with a wrongly typed field. Their host is not
  // `nas.local`, so `shown` leaves them whole and a changed field in them would be noticed.
  const unreadable: JsonValue[] = [5, { id: 'src_x', port: '8080', host: 'odd', path: '/' }, { id: 'src_y', secure: 'yes' }];
  /** The stored list: an unreadable element before, between and after two sources. */
  const storedList = (sources: JsonValue[]): JsonValue[] => [unreadable[0], sources[0], unreadable[1], sources[1], unreadable[2]];
  /** The stored list with each source shown by its id, every other element as it is. */
  const shown = (list: unknown) => (list as JsonValue[]).map((element) => (isJsonObject(element) && element.host === 'nas.local' ? element.id : element));

  async function startedWithList(): Promise<AppState> {
    const setup = await started();
    const a = syncSourceToJson(await addSyncSource(setup, nas({ id: 'src_a' })));
    const b = syncSourceToJson(await addSyncSource(setup, nas({ id: 'src_b' })));
    // The mixed list is written straight into the settings, as `addSyncSource` accepts only proper
    // sources. Saving and starting again then gives a state that met the unreadable elements while
    // loading.
    setup.settings.set('sync_sources', storedList([a, b]));
    await setup.saveSettings();
    return started();
  }

  // A new source goes behind the last unreadable element, an updated one keeps its slot, and a
  // deletion closes only its own gap.
  it.each([
    [
      'adding a source',
      (state: AppState) => addSyncSource(state, nas({ id: 'src_c' })),
      [unreadable[0], 'src_a', unreadable[1], 'src_b', unreadable[2], 'src_c'],
    ],
    [
      'updating one',
      (state: AppState) => updateSyncSource(state, nas({ id: 'src_a', name: 'renamed' })),
      [unreadable[0], 'src_a', unreadable[1], 'src_b', unreadable[2]],
    ],
    ['deleting one', (state: AppState) => deleteSyncSource(state, 'src_b'), [unreadable[0], 'src_a', unreadable[1], unreadable[2]]],
  ])('stay verbatim at their places when %s', async (_, change, expected) => {
    const state = await startedWithList();
    await change(state);
    expect(shown(state.settings.get('sync_sources'))).toEqual(expected);
    expect(shown((await started()).settings.get('sync_sources'))).toEqual(expected);
  });

  it('go only when deleted one by one, found by their identity', async () => {
    const state = await startedWithList();
    // The list is 5, `src_a`, the `src_x` object, `src_b`, the `src_y` object. These are therefore
    // the elements at positions 0 and 2, and the third unreadable one is left alone to show that
    // it survives.
    const [first, second] = storedSyncSourceList(state).filter((item) => item instanceof UnreadableSyncSource);
    expect([first.index, first.problem, second.problem]).toEqual([0, '不是对象', '字段 port 应为数字']);
    const { count } = counting(state);

    expect(await deleteUnreadableSyncSource(state, second)).toBe(true);
    // The list has shifted since it was read: the first element is still found where it stood.
    expect(await deleteUnreadableSyncSource(state, first)).toBe(true);
    // The list now begins with `src_a`, so neither the remembered position 0 nor a search finds
    // the value 5. The call returns before `commit`, which is why the count stays at 2.
    expect(await deleteUnreadableSyncSource(state, first)).toBe(false);
    expect(count()).toBe(2);
    expect(shown((await started()).settings.get('sync_sources'))).toEqual(['src_a', 'src_b', unreadable[2]]);
  });
});

describe('log secrets', () => {
  it('keeps the password of every stored source out of the log, following each change', async () => {
    const state = await started();
    const a = await addSyncSource(state, nas({ id: 'src_a', password: 'first-Secret' }));
    state.log.addLogEntry('sync', 'login first-Secret');
    await updateSyncSource(state, { ...a, password: 'second-Secret' });
    // The update replaced the log's secrets before it resolved, so the new password is already
    // known when this line is added.
    state.log.addLogEntry('sync', 'login second-Secret');

    const messages = state.log.entries.map((e) => e.message);
    // Only the last two entries are compared, so other entries logged before them do not matter.
    expect(messages.slice(-2)).toEqual(['login ***', 'login ***']);
  });

  it('knows the stored passwords again after the next start', async () => {
    await addSyncSource(await started(), nas({ password: 'stored-Secret' }));
    const next = await started();
    // No source operation has run on `next`, so the secret can only have come from starting and
    // loading.
    next.log.addLogEntry('sync', 'x stored-Secret');
    expect(next.log.entries.at(-1)?.message).toBe('x ***');
  });
});
