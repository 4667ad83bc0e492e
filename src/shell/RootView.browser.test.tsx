/*
 * Runs the whole app view in a browser at phone size and checks that settings reach its frame:
 * theme colours, language, title and the notices after start-up. Tests that use start leave the
 * mounted app to afterEach; the notices test mounts its own view, because its lists must be filled
 * before the first render. Settings are changed on the running state, and the document is then
 * polled until the view has followed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setCurrentLanguage } from '../app/startup';
import { loadTestState, mountView, startTestApp, testDirectory, type TestApp, type TestAppOptions } from '../testing/browserTestApp';
import { RootView } from './RootView';
import { buildTheme, hexOf, loadThemeFor } from '../ui/theme';

/**
 * Null until start has finished and again after clean-up, so a test that mounts without start
 * leaves nothing to unmount here.
 */
let app: TestApp | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The name becomes part of the data directory, so each caller passes its own to keep saved
 * settings out of other tests.
 */
async function start(name: string, options: TestAppOptions = {}): Promise<TestApp> {
  app = await startTestApp(testDirectory('root', name), options);
  return app;
}

/**
 * A custom property comes back as the text it was set to, possibly with spaces around it, so it is
 * trimmed and compared as hex text.
 */
const rootVariable = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();
/** The computed colour of an element as "#rrggbb". */
function colourOf(selector: string, property: 'backgroundColor' | 'color'): string {
  const element = document.querySelector(selector);
  // Names the selector in the failure, where getComputedStyle would throw a less helpful error.
  if (!element) throw new Error(`no ${selector}`);
  // Picks the digit runs in order: "rgb(247, 246, 243)" gives 247, 246 and 243, which the shifts
  // below join to 0xf7f6f3. Digits of an alpha value would match too, but the destructuring drops
  // them.
  const [r, g, b] = getComputedStyle(element)[property].match(/\d+/g)?.map(Number) ?? [];
  return hexOf((r << 16) | (g << 8) | b);
}

describe('AppView themes', () => {
  it('light (the default on a light device) shows the #F7F6F3 page and top bar with a white navigation bar', async () => {
    await start('light');
    expect(rootVariable('--ion-background-color')).toBe('#f7f6f3');
    expect(colourOf('.qb-home', 'backgroundColor')).toBe('#f7f6f3');
    expect(colourOf('ion-tab-bar.qb-nav-bar', 'backgroundColor')).toBe('#ffffff');
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it('dark mode on a light device shows the dark bar colour on top bars and the navigation bar', async () => {
    await start('dark', { settings: { theme_mode: 'dark' } });
    const dark = buildTheme('dark', 0xfff0a030);
    // Once this variable has changed, the other root values can be read without polling, because
    // applyTheme sets them all in one synchronous pass.
    await expect.poll(() => rootVariable('--ion-tab-bar-background')).toBe(hexOf(dark.navBarBackground));
    expect(rootVariable('--ion-toolbar-background')).toBe(hexOf(dark.topBarBackground));
    expect(colourOf('ion-tab-bar.qb-nav-bar', 'backgroundColor')).toBe(hexOf(dark.navBarBackground));
    expect(colourOf('.qb-home', 'backgroundColor')).toBe(hexOf(dark.pageBackground));
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });

  it('a new seed colour recolours the app at once, and the theme mode switches while running', async () => {
    const a = await start('seed');
    const orangePrimary = rootVariable('--ion-color-primary');
    await a.state.setSetting('theme_color', 0xff1e88e5);
    // The colour library arrives on demand; the app recolours once it is there.
    await loadThemeFor(0xff1e88e5);
    // The test calls buildTheme for the new seed too, so the load awaited above serves its own
    // expectation as well as the app.
    await expect.poll(() => rootVariable('--ion-color-primary')).toBe(hexOf(buildTheme('light', 0xff1e88e5).roles.primary));
    // Rules out a pass in which both seeds gave the same primary colour.
    expect(rootVariable('--ion-color-primary')).not.toBe(orangePrimary);
    expect(colourOf('.qb-sub-tab.qb-selected', 'color')).toBe(hexOf(buildTheme('light', 0xff1e88e5).roles.primary));

    await a.state.setSetting('theme_mode', 'dark');
    await expect.poll(() => document.documentElement.dataset.theme).toBe('dark');
    // The dark primary expected here is that of the new seed: changing the mode must not bring the
    // default colour back.
    expect(rootVariable('--ion-color-primary')).toBe(hexOf(buildTheme('dark', 0xff1e88e5).roles.primary));
  });

  it('the status bar colour follows the top bar', async () => {
    const a = await start('status-bar');
    a.state.systemUi.setTransparentStatusBar();
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#f7f6f3');
    await a.state.setSetting('theme_mode', 'dark');
    // The tag has to follow the new theme without another call to setTransparentStatusBar.
    await expect
      .poll(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content)
      .toBe(hexOf(buildTheme('dark', 0xfff0a030).topBarBackground));
  });
});

describe('AppView language', () => {
  it('switching the language setting switches every shown text and the title', async () => {
    const a = await start('language');
    expect(document.title).toBe('匣匣');
    await a.state.setSetting('language', 'en');
    // The setting is awaited before this call, because the language is worked out from the state.
    setCurrentLanguage(a.state);
    // Polled because the texts stay Chinese until the English table has been loaded.
    await expect
      .poll(() => [...document.querySelectorAll('.qb-nav-bar ion-label')].map((l) => l.textContent))
      .toEqual(['Launch', 'Apps', 'Snapshots', 'Settings']);
    expect([...document.querySelectorAll('.qb-sub-tab')].map((t) => t.textContent)).toEqual(['Recent', 'Tiles', 'Categories', 'Favorites']);
    expect(document.title).toBe('Quillbox');
    expect(document.documentElement.lang).toBe('en');

    await a.state.setSetting('language', 'zh');
    setCurrentLanguage(a.state);
    await expect.poll(() => document.querySelector('.qb-sub-tab')?.textContent).toBe('最近');
    expect(document.title).toBe('匣匣');
  });

  // A Chinese device gets Chinese whatever its region, and languages other than Chinese and
  // English fall back to English.
  it.each([
    ['zh-TW', '收藏'],
    ['fr-FR', 'Favorites'],
    ['iw', 'Favorites'],
  ])('the system language on a %s device shows %s', async (deviceLocale, favorites) => {
    const a = await start(`system-${deviceLocale}`, { deviceLocale });
    // Index 3 is the fourth sub-tab, the favourites.
    await expect.poll(() => document.querySelectorAll('.qb-sub-tab')[3]?.textContent).toBe(favorites);
    expect(a.state.texts.locale.code).toBe(favorites === '收藏' ? 'zh' : 'en');
  });
});

describe('start-up notices', () => {
  it('report the files set aside and those left unwritten at start in one message, once', async () => {
    const { state } = await loadTestState(testDirectory('root', 'notices'));
    // Filled before the view is mounted, because the notice takes both lists when its effect first
    // runs.
    state.setAsideAtStart.push('tiles');
    state.unsavedAtStart.push('settings', 'tile_pages');
    const mounted = mountView(<RootView state={state} />);
    // This view was not mounted through start, so afterEach does not know it; the finally block
    // unmounts it even when a check fails.
    try {
      await expect
        .poll(() => document.querySelector('[role="status"]')?.textContent)
        .toBe('部分数据文件无法读取，已另存备份：tiles.json · 部分数据文件未能写入：settings.json, tile_pages.json，下次保存时再写入');
      // Both lists are emptied as they are read, so a later mount on the same state has nothing
      // left to report.
      expect([state.setAsideAtStart, state.unsavedAtStart]).toEqual([[], []]);
    } finally {
      mounted.unmount();
    }
  });
});
