/*
 * Checks the theme builder and its colour helpers against exact values, and the stored roles of
 * the default seed against what the scheme library computes. All tests go through the one lazy
 * loader inside the theme module, so the group that expects the library to be absent has to run
 * before the group that loads it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_THEME_COLOR } from '../core/settings';
import { seedSchemeRoles } from './seedScheme';
import { buildTheme, canBuildTheme, cssColorOf, DEFAULT_SEED_ROLES, hexOf, loadThemeFor, mixColors, rgbOf } from './theme';

describe('the colour library on demand', () => {
  it('builds the default seed without it, refuses another seed until it has loaded, then builds that one too', async () => {
    expect(canBuildTheme(DEFAULT_THEME_COLOR)).toBe(true);
    expect(buildTheme('dark', DEFAULT_THEME_COLOR).roles).toEqual(DEFAULT_SEED_ROLES.dark);
    // The direct import of `seedSchemeRoles` above does not count as loaded: `canBuildTheme` looks
    // only at the theme module's own lazy loader.
    expect(canBuildTheme(0xff1e88e5)).toBe(false);
    expect(() => buildTheme('light', 0xff1e88e5)).toThrow('The colour library is not loaded for the seed #1e88e5');
    await loadThemeFor(0xff1e88e5);
    expect(canBuildTheme(0xff1e88e5)).toBe(true);
    expect(buildTheme('light', 0xff1e88e5).roles).toEqual(seedSchemeRoles(0xff1e88e5, 'light'));
  });

  // The stored tables stand in for the library, so a library update that shifts a single role has
  // to fail here.
  it.each(['light', 'dark'] as const)('the stored %s roles of the default seed are the library’s own', (brightness) => {
    expect(DEFAULT_SEED_ROLES[brightness]).toEqual(seedSchemeRoles(DEFAULT_THEME_COLOR, brightness));
  });
});

describe('buildTheme', () => {
  // Runs when this group starts, after the tests above have seen the unloaded state. Without it
  // the tests that build the blue seed would throw.
  beforeAll(() => loadThemeFor(0xff1e88e5));

  it('the light theme has the #F7F6F3 page and top bars and a white navigation bar', () => {
    const light = buildTheme('light', DEFAULT_THEME_COLOR);
    expect([
      light.cssVariables['--ion-background-color'],
      light.cssVariables['--ion-toolbar-background'],
      light.cssVariables['--ion-tab-bar-background'],
    ]).toEqual(['#f7f6f3', '#f7f6f3', '#ffffff']);
    expect(light.cssVariables['--ion-background-color-rgb']).toBe('247, 246, 243');
  });

  it('the dark theme shares one bar colour between the top bars and the navigation bar: the scheme surface of its page, so title bars are untinted as in light', () => {
    const dark = buildTheme('dark', DEFAULT_THEME_COLOR);
    expect(dark.pageBackground).toBe(dark.roles.surface);
    expect(dark.topBarBackground).toBe(dark.pageBackground);
    expect(dark.navBarBackground).toBe(dark.topBarBackground);
    expect(dark.cssVariables['--ion-toolbar-background']).toBe(dark.cssVariables['--ion-tab-bar-background']);
    expect(dark.cssVariables['--ion-text-color']).not.toBe(buildTheme('light', DEFAULT_THEME_COLOR).cssVariables['--ion-text-color']);
  });

  it('a new seed recolours the accent of both themes', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const orange = buildTheme(brightness, DEFAULT_THEME_COLOR);
      const blue = buildTheme(brightness, 0xff1e88e5);
      expect(blue.cssVariables['--ion-color-primary']).not.toBe(orange.cssVariables['--ion-color-primary']);
    }
  });

  it('reads a seed given as a signed 32-bit number as the same colour', () => {
    // `| 0` turns 0xff1e88e5 into -14776091; `buildTheme` undoes that with `>>> 0` before it picks
    // the roles.
    expect(buildTheme('light', 0xff1e88e5 | 0).cssVariables).toEqual(buildTheme('light', 0xff1e88e5).cssVariables);
    expect(buildTheme('light', 0xff1e88e5 | 0).seed).toBe(0xff1e88e5);
  });

  it('gives each toolkit colour its companions', () => {
    const vars = buildTheme('light', DEFAULT_THEME_COLOR).cssVariables;
    for (const name of ['primary', 'secondary', 'tertiary', 'danger', 'medium']) {
      for (const suffix of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) expect(vars[`--ion-color-${name}${suffix}`]).toBeTruthy();
    }
    // Step 50 is 5% of the way from the page to the text colour: with text #211a13, red goes from
    // 247 to 236.3, and the whole step is #ecebe8. The parsed text colour has no alpha, which
    // `mixColors` ignores anyway.
    expect(vars['--ion-color-step-50']).toBe(hexOf(mixColors(0xfff7f6f3, parseInt(vars['--ion-text-color'].slice(1), 16), 0.05)));
  });
});

describe('colour helpers', () => {
  it.each([
    [0xfff0a030, '#f0a030', '240, 160, 48'],
    [0x00000000, '#000000', '0, 0, 0'],
    [-1, '#ffffff', '255, 255, 255'],
  ])('%i → %s / %s', (argb, hex, rgb) => {
    // The zero row needs the padding to six digits, and the -1 row the unsigned reading of a
    // negative number.
    expect([hexOf(argb), rgbOf(argb)]).toEqual([hex, rgb]);
  });

  it('cssColorOf keeps the alpha or replaces it', () => {
    expect(cssColorOf(0xff6c8cff)).toBe('rgba(108, 140, 255, 1)');
    expect(cssColorOf(0xff6c8cff, 0.14)).toBe('rgba(108, 140, 255, 0.14)');
    // 0x80 is 128, and 128 / 255 = 0.50196, rounded to three decimals.
    expect(cssColorOf(0x806c8cff)).toBe('rgba(108, 140, 255, 0.502)');
  });
});
