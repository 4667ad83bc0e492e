import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../core/host/hostMethods';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  deleteCacheEntries,
  deleteCacheEntry,
  groupTitle,
  installCachedEntry,
  orphanGroups,
  readOrphanEntry,
  singleSourceOf,
  sourceNameOf,
  versionTitle,
  versionsByCode,
} from './orphanCache';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(async () => {
  await env.dispose();
});

const entry = (fields: WireMap) =>
  readOrphanEntry({ id: '', sourceId: 'src_a', path: '/x.apk', name: 'x.apk', size: 10, localPath: '/cache/x.apk', ...fields });

describe('orphan groups', () => {
  const entries = [
    entry({ id: '1', packageName: 'a.pkg', versionName: '1.2', versionCode: 12, name: 'A-12.apk', appName: 'Alpha' }),
    entry({ id: '2', packageName: 'installed.pkg', versionCode: 3 }),
    entry({ id: '3', name: 'loose.apk', sourceId: 'src_a' }),
    entry({ id: '4', packageName: ' a.pkg ', versionName: '3.0', versionCode: 30, name: 'A-30.apk', sourceId: 'src_b' }),
    entry({ id: '5', name: 'loose.apk', sourceId: 'src_b' }),
    entry({ id: '6', packageName: 'a.pkg', versionName: '', versionCode: 7, name: 'A-7.apk' }),
  ];
  const groups = orphanGroups(entries, new Set(['installed.pkg']));

  it('leaves installed packages out and groups the rest in index order', () => {
    expect(groups.map((g) => [g.key, g.entries.map((e) => e.id)])).toEqual([
      ['a.pkg', ['1', '4', '6']],
      ['::src_a::loose.apk', ['3']],
      ['::src_b::loose.apk', ['5']],
    ]);
  });

  it('lists versions highest code first, titled by their version or their file name', () => {
    const [first] = groups;
    expect(first && versionsByCode(first).map(versionTitle)).toEqual(['v3.0 (30)', 'v1.2 (12)', 'A-7.apk']);
    expect(versionTitle(entry({ versionName: '2.0', versionCode: 0 }))).toBe('v2.0');
  });

  it('titles a group by its first app name, else its file name, and names its one source', () => {
    expect(groups.map(groupTitle)).toEqual(['Alpha', 'loose.apk', 'loose.apk']);
    expect(groups.map(singleSourceOf)).toEqual([null, 'src_a', 'src_b']);
  });

  it('names a source that was deleted', async () => {
    const state = await env.start();
    expect(sourceNameOf(state, 'src_gone', (s) => s.name)).toBe('已删除的源');
  });
});

describe('deleting cached files', () => {
  it.each([
    ['by its id', { id: 'c1', sourceId: 'src_a', path: '/p.apk' }, 'cacheDeleteById', { id: 'c1' }],
    ['by source and path', { id: '', sourceId: 'src_a', path: '/p.apk' }, 'cacheDelete', { sourceId: 'src_a', remotePath: '/p.apk' }],
    ['by the default source', { id: '', sourceId: '', path: '/p.apk' }, 'cacheDelete', { sourceId: 'default', remotePath: '/p.apk' }],
  ] as const)('one entry %s', async (_name, target, method, argument) => {
    const transport = new ScriptedTransport().answer('cacheDeleteById', 5).answer('cacheDelete', 5);
    const state = await env.start(transport);
    expect(await deleteCacheEntry(state, target)).toBe(5);
    expect(transport.argumentsOf(method)).toEqual([argument]);
  });

  it('asks nothing for an entry without an id and a path', async () => {
    const transport = new ScriptedTransport().answer('cacheDeleteById', 5).answer('cacheDelete', 5);
    const state = await env.start(transport);
    expect(await deleteCacheEntry(state, { id: '', sourceId: 'src_a', path: '' })).toBe(0);
    expect([...transport.argumentsOf('cacheDelete'), ...transport.argumentsOf('cacheDeleteById')]).toEqual([]);
  });

  it('goes on past a failed entry and counts what was deleted', async () => {
    const transport = new ScriptedTransport().answerWith('cacheDeleteById', (argument) => {
      if ((argument as { id: string }).id === 'bad') throw new Error('busy');
      return 100;
    });
    const state = await env.start(transport);
    state.log.setLogEnabled(true);
    const report = await deleteCacheEntries(state, [entry({ id: 'a' }), entry({ id: 'bad' }), entry({ id: 'c' })]);
    expect(report).toEqual({ deleted: 2, failed: 1, freed: 200 });
    expect(transport.argumentsOf('cacheDeleteById')).toEqual([{ id: 'a' }, { id: 'bad' }, { id: 'c' }]);
    expect(state.log.entries.map((e) => e.message)).toContain('删除缓存失败 · x.apk — busy');
  });
});

describe('installing a cached version', () => {
  it.each([
    ['hands it to the installer', new ScriptedTransport().answer('canInstallPackages', true).answer('installApk', true), '已交给系统安装器'],
    [
      'asks for the permission',
      new ScriptedTransport().answer('canInstallPackages', false).answer('openInstallPermissionSettings', true),
      '请先允许「安装未知应用」，然后重试',
    ],
    ['says the installer did not start', new ScriptedTransport().answer('canInstallPackages', true).answer('installApk', false), '无法调起系统安装器'],
    ['reports a failed hand-off', new ScriptedTransport().answer('canInstallPackages', true).fail('installApk'), '安装失败：installApk failed'],
  ])('%s', async (_name, transport, message) => {
    const state = await env.start(transport);
    expect(await installCachedEntry(state, entry({}))).toBe(message);
  });

  it('starts nothing for a file no longer in the cache', async () => {
    const transport = new ScriptedTransport().answer('canInstallPackages', true).answer('installApk', true);
    const state = await env.start(transport);
    expect(await installCachedEntry(state, entry({ localPath: '' }))).toBe('缓存文件不存在');
    expect(transport.argumentsOf('installApk')).toEqual([]);
  });
});
