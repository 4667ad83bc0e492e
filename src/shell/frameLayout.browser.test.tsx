/*
 * Measures the rendered home frame in a browser through computed styles and bounding boxes, at a
 * phone and a tablet viewport. The tests get their app from `start`, which sets the viewport
 * before the app mounts and returns once the theme is in force, so the measurements that follow
 * see the right size and colours. One test mounts a small screen of its own on the app's state;
 * the two module variables hold whatever is mounted, and the hook after each test takes the screen
 * down before the app.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountInApp, startTestApp, testDirectory, type TestApp } from '../testing/browserTestApp';
import { useMessages, type Messages } from '../ui/messages';

const PHONE = [390, 844] as const;
const TABLET = [1280, 800] as const;
/** The widest a list, a detail page or the settings grow to. */
const READABLE_WIDTH = 720;

let app: TestApp | null = null;
let unmountScreen: (() => void) | null = null;
afterEach(() => {
  unmountScreen?.();
  unmountScreen = null;
  app?.unmount();
  app = null;
});

async function start(name: string, theme: 'light' | 'dark', size: readonly [number, number]): Promise<TestApp> {
  await page.viewport(...size);
  app = await startTestApp(testDirectory('frame-layout', name), { settings: { theme_mode: theme } });
  // Colours are compared right after this returns, so the theme has to be on the root element by
  // then.
  await expect.poll(() => document.documentElement.dataset.theme).toBe(theme);
  return app;
}

/**
 * Looks once and does not wait: callers poll first for elements that arrive late. Throwing here
 * names the missing selector in the failure.
 */
function get(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return element;
}
const backgroundOf = (element: Element) => getComputedStyle(element).backgroundColor;
const widthOf = (selector: string) => get(selector).getBoundingClientRect().width;

function openMainTab(index: number): Promise<void> {
  // With no item at `index` the click is skipped silently, and the poll below then fails unless
  // that tab was already open.
  document.querySelectorAll<HTMLElement>('.qb-nav-item')[index]?.click();
  return expect.poll(() => get('.qb-home').dataset.currentTab).toBe(String(index));
}

describe.each(['light', 'dark'] as const)('the home frame in the %s theme', (theme) => {
  it('puts the rail and the title bars on the surface of the pages', async () => {
    await start(`surfaces-${theme}`, theme, TABLET);
    await expect.poll(() => document.querySelector('.qb-nav-rail')).not.toBeNull();
    const surface = backgroundOf(get('.qb-home'));
    expect(backgroundOf(get('.qb-nav-rail'))).toBe(surface);
    await openMainTab(1);
    const toolbar = get('.qb-apps-page ion-toolbar');
    // Ionic paints a toolbar's background on an element inside its shadow root, so the colour is
    // read there and not on the host element, once that element has been rendered.
    await expect.poll(() => toolbar.shadowRoot?.querySelector('.toolbar-background')).not.toBeNull();
    expect(backgroundOf(toolbar.shadowRoot?.querySelector('.toolbar-background') as Element)).toBe(surface);
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('on a %s shows both message forms as one family', async (_size, size) => {
    const a = await start(`messages-${theme}-${size[0]}`, theme, size);
    // The frame goes but its state is kept for the mount below, so the message selectors find only
    // what `Caller` brings up.
    a.unmount();
    let messages: Messages | null = null;
    // Renders nothing; its effect hands the hook's result out of React so that the test can call
    // it directly.
    function Caller() {
      const m = useMessages();
      useEffect(() => {
        messages = m;
      }, [m]);
      return null;
    }
    unmountScreen = mountInApp(a.state, <Caller />).unmount;
    await expect.poll(() => messages).not.toBeNull();
    const shown = async (floating: boolean) => {
      const caller = messages as unknown as Messages;
      if (floating) caller.showFloatingSnack('已复制到剪贴板');
      else caller.showSnack('已复制到剪贴板');
      // Waiting for the class of the form asked for matters on the second call, when the first
      // message may still be on the page.
      await expect.poll(() => document.querySelector(floating ? '.qb-message-floating' : '.qb-message-standard')).not.toBeNull();
      const element = get('.qb-message');
      // Measured where it comes to rest, once its entrance has played.
      await Promise.all(element.getAnimations().map((animation) => animation.finished));
      const style = getComputedStyle(element);
      // Holds what both forms must share, compared in one go; index 6 is the top corner radius
      // used below. The bottom radius is returned apart because there the forms differ.
      const look = [
        style.backgroundColor,
        style.color,
        style.fontSize,
        style.lineHeight,
        style.padding,
        style.minHeight,
        style.borderTopLeftRadius,
        style.boxShadow,
      ];
      const box = element.getBoundingClientRect();
      return { look, box, area: get('.qb-message-area').getBoundingClientRect(), bottomRadius: style.borderBottomLeftRadius };
    };
    const standard = await shown(false);
    const floating = await shown(true);
    expect(floating.look).toEqual(standard.look);
    // Without this, two square-cornered forms would also pass the comparisons of look and radius.
    expect(standard.look[6]).not.toBe('0px');
    for (const form of [standard, floating]) {
      expect(form.box.width).toBeLessThanOrEqual(600);
      // The middle of the box must be the middle of the window: 195 on the phone, 640 on the
      // tablet, with less than a pixel of rounding allowed.
      expect(Math.abs(form.box.left + form.box.width / 2 - size[0] / 2)).toBeLessThan(1);
    }
    // Standard sits on the bottom edge, square there; floating stands above it, rounded all round.
    expect([standard.box.bottom, standard.bottomRadius]).toEqual([standard.area.bottom, '0px']);
    expect(floating.box.bottom).toBeLessThan(floating.area.bottom);
    expect(floating.bottomRadius).toBe(standard.look[6]);
  });
});

describe('wide windows', () => {
  // A 390 wide phone is below the limit of 720, so the content fills it; on the 1280 wide tablet
  // it stops at 720.
  it.each([
    ['phone', PHONE, PHONE[0]],
    ['tablet', TABLET, READABLE_WIDTH],
  ] as const)('on a %s the app list, its search field and the settings keep a readable width', async (_size, size, expected) => {
    await start(`widths-${size[0]}`, 'light', size);
    await openMainTab(1);
    await expect.poll(() => document.querySelectorAll('.qb-app-row').length).toBeGreaterThan(0);
    const pageArea = get('.qb-page-area').getBoundingClientRect();
    const row = get('.qb-app-row').getBoundingClientRect();
    expect([row.width, widthOf('.qb-apps-search-header')]).toEqual([expected, expected]);
    // Centring is checked against the page area, not the window, since a rail beside it shifts the
    // middle. In an area 1200 wide, a 720 row would start 240 from its left edge.
    expect(Math.abs(row.left - pageArea.left - (pageArea.width - row.width) / 2)).toBeLessThan(1);
    await openMainTab(3);
    expect(widthOf('.qb-settings-list')).toBe(expected);
  });
});
