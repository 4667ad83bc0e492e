import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { englishTextsLoaded } from '../core/text';
import { canBuildTheme } from '../ui/theme';
import { startTestApp, testDirectory } from '../testing/browserTestApp';

// The order matters: this file's page starts with nothing fetched, and a start in English fetches the English table for the rest.
const dir = (name: string) => testDirectory('firstPaint', name);
const navLabels = () => [...document.querySelectorAll('.qb-nav-bar ion-label')].map((label) => label.textContent);

describe('what the first screen waits for', () => {
  it('a Chinese start with the default colour fetches neither the English table, the colour library nor the pinyin dictionary', async () => {
    await page.viewport(390, 844);
    const a = await startTestApp(dir('chinese'));
    expect(navLabels()).toEqual(['启动', '应用', '快照', '设置']);
    expect([englishTextsLoaded(), canBuildTheme(0xff1e88e5), a.state.search.pinyin.loaded]).toEqual([false, false, false]);
    a.unmount();
  });

  it('a scan asked for at start waits for the Apps page, which then reports its end', async () => {
    await page.viewport(390, 844);
    const a = await startTestApp(dir('scan-shortcut'), { pendingShortcut: 'scan' });
    await expect.element(page.getByText(/^共 \d+ 个应用/)).toBeVisible();
    expect(a.device.argumentsOf('getInstalledApps').length).toBe(1);
    a.unmount();
  });

  it('an English start shows English from the first screen on', async () => {
    await page.viewport(390, 844);
    const a = await startTestApp(dir('english'), { settings: { language: 'en' } });
    expect(navLabels()).toEqual(['Launch', 'Apps', 'Snapshots', 'Settings']);
    a.unmount();
  });
});
