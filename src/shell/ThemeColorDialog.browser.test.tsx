/*
 * Exercises the theme colour dialog over the running app, from choosing a colour to the stored
 * number and the CSS variables on the document's root element. Each dialog test calls start, which
 * mounts two roots on one shared state: a small opener with the providers the dialog needs, and
 * the app's root view, which applies the theme. The test then opens the dialog, changes the
 * colour, and confirms or cancels. The last group checks the conversions between packed ARGB
 * numbers and HSV without mounting anything.
 */
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { readThemeColor } from '../core/settings';
import { OpfsFileSystem } from '../adapters/opfsFileSystem';
import { AppStateProvider } from '../ui/appStateContext';
import { loadTestState, mountView, rendered, testDirectory } from '../testing/browserTestApp';
import { LocaleProvider } from '../ui/locale';
import { MessageProvider } from '../ui/messages';
import { RootView } from './RootView';
import { setThemeMode } from './settingsWriters';
import { buildTheme, hexOf } from '../ui/theme';
import { argbFromHsv, colorCode, hsvFromArgb, THEME_PRESETS, ThemeColorDialog } from './ThemeColorDialog';

/** A button that opens the dialog from the stored theme colour, as the settings row does. */
function DialogOpener() {
  const [open, setOpen] = useState(false);
  // Holds the colour the dialog starts from; it is refreshed at each opening and does not follow
  // the setting in between.
  const [initial, setInitial] = useState(0);
  return (
    <>
      <button
        type="button"
        className="open-dialog"
        onClick={() => {
          // Set in the same click as `open`, so React applies both together and the dialog first
          // appears with the colour stored at that moment.
          setInitial(readThemeColor(stateOf().settings));
          setOpen(true);
        }}
      >
        open
      </button>
      <ThemeColorDialog isOpen={open} initialColor={initial} onClose={() => setOpen(false)} />
    </>
  );
}

let state: AppState | null = null;
/**
 * Valid only between start and the end of the test. It is a function so that callers get the state
 * of the current start and not the null present when the module loads.
 */
const stateOf = () => state as AppState;
let unmounts: (() => void)[] = [];

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  for (const unmount of unmounts.reverse()) unmount();
  unmounts = [];
  state = null;
});

/** The opener above the running app, whose root view applies the themes built from the stored colour. */
let documentsDir = '';

/**
 * Keeps the directory in a module variable because the test of a failed save has to place
 * something among the same files.
 */
async function start(name: string, settings: Record<string, number | string> = {}): Promise<void> {
  documentsDir = testDirectory('themeColor', name);
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the module's `state`.
  ({ state } = await loadTestState(documentsDir, { settings }));
  const opener = mountView(
    <AppStateProvider state={state}>
      <LocaleProvider locale={{ code: 'zh' }}>
        <IonApp>
          <MessageProvider>
            <DialogOpener />
          </MessageProvider>
        </IonApp>
      </LocaleProvider>
    </AppStateProvider>,
  );
  // Lifts the opener over the root view, which is mounted after it, so that pointer clicks reach
  // the dialog.
  opener.container.style.zIndex = '1';
  unmounts.push(opener.unmount);
  await rendered(opener.container, '.open-dialog');
  const root = mountView(<RootView state={state} />);
  unmounts.push(root.unmount);
  await rendered(root.container, '.qb-home');
}

async function openDialog(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.open-dialog')?.click();
  await expect.element(page.getByText('预设', { exact: true })).toBeVisible();
}

/**
 * Null while the dialog's content is not in the page, so a poll can tell that from a colour.
 */
const code = () => document.querySelector('.qb-theme-color-dialog .qb-color-code')?.textContent ?? null;
/**
 * A swatch carries its colour code as its label, so the list names the selected colours; comparing
 * the whole list also rules out a second selected swatch.
 */
const selectedSwatches = () => [...document.querySelectorAll('.qb-theme-color-dialog .qb-swatch.qb-selected')].map((s) => s.getAttribute('aria-label'));
function range(label: string): HTMLIonRangeElement {
  const slider = [...document.querySelectorAll('.qb-theme-color-dialog .qb-gradient-slider')].find(
    (s) => s.querySelector('.qb-gradient-slider-label')?.textContent === label,
  );
  const element = slider?.querySelector<HTMLIonRangeElement>('ion-range');
  if (!element) throw new Error(`no slider ${label}`);
  return element;
}
/**
 * Read from the document's root element, where the theme's variables are in force.
 */
const rootVariable = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();
const dialogOpen = () => document.querySelector('.qb-theme-color-dialog .qb-basic-dialog-body') !== null;

/** Presses the slider at `fraction` of its track, as a tap on the bar does. */
async function pressSlider(label: string, fraction: number): Promise<void> {
  const element = range(label);
  // The track lies in the shadow root and can be narrower than the element, so a fraction of the
  // element's own width would miss the intended value.
  const track = element.shadowRoot?.querySelector('.range-slider')?.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  if (!track) throw new Error(`no track in ${label}`);
  // Click positions count from the element's left edge. With the element at 20, the track at 36
  // and 300 wide, a fraction of 0.6 gives 16 + 180 = 196.
  const x = track.left - box.left + track.width * fraction;
  // Kept within 0 and width - 1, since a press at either end of the track could otherwise fall
  // just outside the element.
  await page.elementLocator(element).click({ position: { x: Math.max(0, Math.min(box.width - 1, x)), y: box.height / 2 } });
}

/**
 * Waits for the dialog to close, so it suits only a save that succeeds; after it the setting can
 * be read without polling.
 */
async function confirm(): Promise<void> {
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(dialogOpen).toBe(false);
}

describe('ThemeColorDialog', () => {
  it('opened with the default colour shows the first preset selected and #F0A030', async () => {
    await start('default');
    await openDialog();
    expect([code(), selectedSwatches()]).toEqual(['#F0A030', ['#F0A030']]);
    expect(document.querySelectorAll('.qb-theme-color-dialog .qb-swatch')).toHaveLength(14);
  });

  it('a preset, confirmed, is stored exactly and recolours both themes', async () => {
    await start('preset');
    const lightBefore = rootVariable('--ion-color-primary');
    await openDialog();
    await page.getByRole('button', { name: '#1E88E5' }).click();
    expect([code(), selectedSwatches()]).toEqual(['#1E88E5', ['#1E88E5']]);
    await confirm();
    // Stored as a packed ARGB number, with the full alpha ff in the top byte above the six digits
    // shown.
    expect(stateOf().settings.get('theme_color')).toBe(0xff1e88e5);

    await expect.poll(() => rootVariable('--ion-color-primary')).toBe(hexOf(buildTheme('light', 0xff1e88e5).roles.primary));
    expect(rootVariable('--ion-color-primary')).not.toBe(lightBefore);
    // Changes only the mode on the same state, so the next check shows that the stored colour
    // feeds the dark theme too.
    await setThemeMode(stateOf(), 'dark');
    await expect.poll(() => rootVariable('--ion-color-primary')).toBe(hexOf(buildTheme('dark', 0xff1e88e5).roles.primary));
    // Makes sure the two colours differ in the dark theme at all; otherwise the check above would
    // pass even if the chosen colour were ignored.
    expect(buildTheme('dark', 0xff1e88e5).roles.primary).not.toBe(buildTheme('dark', 0xfff0a030).roles.primary);
  });

  it('a hue from the slider, confirmed, is stored as shown and recolours both themes', async () => {
    await start('slider', { theme_mode: 'dark' });
    const darkBefore = rootVariable('--ion-color-primary');
    await openDialog();
    await pressSlider('色相', 0.6);
    // 0.6 of 360 degrees is 216. A precision of -1 allows a difference below 5, which leaves room
    // for a press that lands on whole pixels.
    await expect.poll(() => range('色相').value as number).toBeCloseTo(216, -1);
    // The slider moves at once; the dialog's own state follows with its next render.
    await expect.poll(selectedSwatches).toEqual([]);
    const shown = code();
    await confirm();
    const stored = stateOf().settings.get('theme_color') as number;
    // The number must give the very code that was on display, so confirming may not shift a
    // channel by rounding.
    expect(colorCode(stored)).toBe(shown);
    await expect.poll(() => rootVariable('--ion-color-primary')).toBe(hexOf(buildTheme('dark', stored).roles.primary));
    expect(rootVariable('--ion-color-primary')).not.toBe(darkBefore);
    await setThemeMode(stateOf(), 'light');
    await expect.poll(() => rootVariable('--ion-color-primary')).toBe(hexOf(buildTheme('light', stored).roles.primary));
  });

  it('saturation 0 is grey with no preset selected and keeps the hue; brightness 0 is black', async () => {
    await start('grey', { theme_color: 0xff1e88e5 });
    await openDialog();
    const hue = range('色相').value;
    await pressSlider('饱和度', 0);
    // The brightest channel of #1E88E5 is E5. Without saturation the other two rise to it, which
    // gives #E5E5E5.
    await expect.poll(code).toBe('#E5E5E5');
    // A grey has no hue of its own and would convert to hue 0, so the dialog has to remember the
    // hue apart from the colour.
    expect([selectedSwatches(), range('色相').value]).toEqual([[], hue]);
    await pressSlider('饱和度', 0.8);
    // Rebuilds a number from the shown code and compares its hue, which is about 208, to within
    // half a degree. While no code is there the text parses to NaN, which the bit-or turns into
    // black, and the poll goes on.
    await expect.poll(() => hsvFromArgb(0xff000000 | parseInt((code() ?? '#').slice(1), 16)).hue).toBeCloseTo(hsvFromArgb(0xff1e88e5).hue, 0);
    await pressSlider('明度', 0);
    await expect.poll(code).toBe('#000000');
  });

  it('cancel after moving a slider leaves the colour as it was', async () => {
    await start('cancel', { theme_color: 0xff43a047 });
    await openDialog();
    expect(selectedSwatches()).toEqual(['#43A047']);
    await pressSlider('色相', 0.1);
    // Waits until the move has reached the dialog, or cancelling would have nothing to discard.
    await expect.poll(code).not.toBe('#43A047');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(dialogOpen).toBe(false);
    expect(stateOf().settings.get('theme_color')).toBe(0xff43a047);
    // The second opening starts from the same stored colour as the first, so it shows whether the
    // cancelled move was really dropped.
    await openDialog();
    expect(code()).toBe('#43A047');
  });

  it('a failed save keeps the dialog open and says why', async () => {
    await start('save-fails');
    // A directory where the temporary file must go makes the write of the settings file fail.
    await new OpfsFileSystem(documentsDir).makeDirectory(`${stateOf().store.dataFilePath('settings')}.tmp`);
    await openDialog();
    await page.getByRole('button', { name: '#00897B' }).click();
    // Pressed directly, because the confirm helper would wait for a closing that must not happen
    // here.
    await page.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => document.querySelector('[role="status"]')?.textContent)
      .toBe('保存失败：The path supplied exists, but was not an entry of requested type.');
    expect(dialogOpen()).toBe(true);
    // The button has to be usable again after the failure, so the user can retry without choosing
    // the colour anew.
    await expect.element(page.getByRole('button', { name: '确定' })).toBeEnabled();
  });
});

describe('colour conversions', () => {
  it('every preset goes to HSV and back unchanged', () => {
    // Channels become fractions and then bytes again; cutting off instead of rounding could lose 1
    // and turn a preset into a colour that matches no swatch.
    expect(THEME_PRESETS.map((c) => argbFromHsv(hsvFromArgb(c)))).toEqual(THEME_PRESETS);
  });

  // Grey and black have no hue, and black no saturation either; all of these are defined as 0 and
  // not NaN. In the last row red and blue are equal, which puts the hue at 300, halfway between
  // 240 and 360.
  it.each([
    [0xff808080, { alpha: 1, hue: 0, saturation: 0, value: 128 / 255 }],
    [0xff000000, { alpha: 1, hue: 0, saturation: 0, value: 0 }],
    [0xffff0000, { alpha: 1, hue: 0, saturation: 1, value: 1 }],
    [0xff0000ff, { alpha: 1, hue: 240, saturation: 1, value: 1 }],
    [0x80ff00ff, { alpha: 128 / 255, hue: 300, saturation: 1, value: 1 }],
  ])('%i in HSV', (argb, hsv) => {
    expect(hsvFromArgb(argb)).toEqual(hsv);
  });

  // Hue 360 is the slider's far end and must give the same red as 0. In the last row blue is 0.5 ×
  // 255 = 127.5, rounded up to 128, which is 80 in hex.
  it.each([
    [{ alpha: 1, hue: 360, saturation: 1, value: 1 }, '#FF0000'],
    [{ alpha: 1, hue: 120, saturation: 1, value: 0 }, '#000000'],
    [{ alpha: 1, hue: 60, saturation: 0.5, value: 1 }, '#FFFF80'],
  ])('%o is %s', (hsv, text) => {
    expect(colorCode(argbFromHsv(hsv))).toBe(text);
  });
});
