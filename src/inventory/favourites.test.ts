/*
 * Runs the favourites list and the favourite toggle against an app state started in a node test
 * environment. Each test gets its own environment and a counter of state notifications. The list
 * test writes annotations straight into memory, while the toggle tests go through the real save
 * and compare its result with memory, meta.json, the log and the counter.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta, readInstalledApp, readWebApp, type AppMeta } from '../core/records';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { favouriteApps, toggleFavourite } from './favourites';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  // The failed-save test reads the log's entries.
  state.log.setLogEnabled(true);
  notified = 0;
  state.subscribe(() => notified++);
});
afterEach(async () => {
  // Pending writes must finish before the environment they write to is disposed.
  await state.store.idle();
  await env.dispose();
});

/**
 * Replaces the whole annotation in memory, without saving or notifying.
 */
function annotate(packageName: string, fields: Partial<AppMeta>): void {
  state.meta.set(packageName, { ...newAppMeta(packageName, 1), ...fields });
}

describe('favouriteApps', () => {
  it('lists installed favourites and web entries by lower-cased display name, never uninstalled ones', () => {
    state.webApps = [readWebApp({ id: 'web:1', name: 'docs', url: 'https://docs.example/', createdAt: 5 })];
    state.setInstalledApps([
      readInstalledApp({ packageName: 'a.zeta', appName: 'Zeta' }),
      readInstalledApp({ packageName: 'a.mail', appName: 'Mail' }),
      readInstalledApp({ packageName: 'a.entry', appName: 'Zz' }),
      readInstalledApp({ packageName: 'a.bank', appName: '银行' }),
      readInstalledApp({ packageName: 'a.plain', appName: 'Alpha' }),
    ]);
    annotate('a.zeta', { favorite: true });
    annotate('a.mail', { favorite: true });
    // Its name follows its chosen launcher entry.
    annotate('a.entry', { favorite: true, launchActivity: '.Calc', launchEntryLabel: 'Calculator' });
    annotate('a.bank', { favorite: true });
    annotate('web:1', { favorite: true });
    // Would sort first as "aaa" if the annotation alone decided.
    annotate('gone.app', { favorite: true, lastKnownName: 'Aaa', uninstalledAt: 9 });
    // The sort keys are "calculator", "docs", "mail", "zeta" and "银行". By its app name "Zz",
    // a.entry would come after a.zeta instead.
    expect(favouriteApps(state).map((a) => a.packageName)).toEqual(['a.entry', 'web:1', 'a.mail', 'a.zeta', 'a.bank']);
  });
});

describe('toggleFavourite', () => {
  it('marks and unmarks, the change in memory at once and saved', async () => {
    // Not awaited yet, so the next line sees memory before the save's outcome is known.
    const on = toggleFavourite(state, 'a.b');
    expect(state.meta.get('a.b')?.favorite).toBe(true);
    expect(await on).toEqual({ ok: true });
    expect(JSON.parse(await readFile(join(env.dataDir, 'meta.json'), 'utf8'))).toMatchObject({ 'a.b': { favorite: true } });
    expect(await toggleFavourite(state, 'a.b')).toEqual({ ok: true });
    expect(state.meta.get('a.b')?.favorite).toBe(false);
    // One notification for each successful toggle.
    expect(notified).toBe(2);
  });

  it('reports a failed save as a message and a log line', async () => {
    const temporary = join(env.dataDir, 'meta.json.tmp');
    // A directory where the temporary file belongs makes opening it for writing fail.
    await mkdir(temporary, { recursive: true });
    const error = `EISDIR: illegal operation on a directory, open '${temporary}'`;
    expect(await toggleFavourite(state, 'a.b')).toEqual({ ok: false, message: `保存失败：${error}` });
    expect(state.log.entries.at(-1)).toMatchObject({ module: 'apps', level: 'error', message: `保存收藏失败 · a.b · ${error}` });
    expect(notified).toBe(0);
  });
});
