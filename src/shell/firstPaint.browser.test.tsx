import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { englishTextsLoaded } from '../core/text';
import { canBuildTheme } from '../ui/theme';
import { startTestApp, testDirectory, type TestApp, type TestAppOptions } from '../testing/browserTestApp';

// The order matters: this file's page starts with nothing fetched, and a start in English fetches the English table for the rest.
const dir = (name: string) => testDirectory('firstPaint', name);
// Only this test's app: one a failed test left on the page must not answer for the next.
const navLabels = (app: TestApp) => [...app.container.querySelectorAll('.qb-nav-bar ion-label')].map((label) => label.textContent);

let app: TestApp | null = null;
async function start(name: string, options?: TestAppOptions): Promise<TestApp> {
  await page.viewport(390, 844);
  app = await startTestApp(dir(name), options);
  return app;
}
afterEach(() => {
  app?.unmount();
  app = null;
});

/** Resolves once a scan has ended, however long the machine takes over it. */
function scanEnded(state: AppState): Promise<void> {
  const ended = () => state.scanTime !== null && !state.scanning;
  return new Promise((resolve) => {
    if (ended()) {
      resolve();
      return;
    }
    const stop = state.subscribe(() => {
      if (!ended()) return;
      stop();
      resolve();
    });
  });
}

describe('what the first screen waits for', () => {
  it('a Chinese start with the default colour fetches neither the English table, the colour library nor the pinyin dictionary', async () => {
    const a = await start('chinese');
    expect(navLabels(a)).toEqual(['启动', '应用', '快照', '设置']);
    expect([englishTextsLoaded(), canBuildTheme(0xff1e88e5), a.state.search.pinyin.loaded]).toEqual([false, false, false]);
  });

  it('a scan asked for at start waits for the Apps page, which then reports its end', async () => {
    const a = await start('scan-shortcut', { pendingShortcut: 'scan' });
    await scanEnded(a.state);
    await expect.element(page.getByText(/^共 \d+ 个应用/)).toBeVisible();
    expect(a.device.argumentsOf('getInstalledApps').length).toBe(1);
  });

  it('an English start shows English from the first screen on', async () => {
    const a = await start('english', { settings: { language: 'en' } });
    expect(navLabels(a)).toEqual(['Launch', 'Apps', 'Snapshots', 'Settings']);
  });
});
