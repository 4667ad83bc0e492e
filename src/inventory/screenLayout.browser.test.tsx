/*
 * Mounts single components or the whole app in a real browser and checks the geometry the engine
 * computes: boxes, scroll offsets and computed styles. The tests set the viewport before mounting,
 * poll until the element in question exists, and only then measure, because rendering finishes
 * later than the mounting call. The mounted app is kept in one shared variable so that the hook
 * after each test can take it down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { startScreen, startTestApp, testDirectory, type TestApp } from '../testing/browserTestApp';
import { usePageStack, type PageStack } from '../ui/pageStack';
import { TextController } from '../ui/textController';
import { updateMeta } from './annotations';
import { AppRow } from './AppRow';
import { createCategory } from './categories';
import { CategoriesTab } from './CategoriesTab';
import { openAppDetail } from './openAppDetail';
import { UninstallReasonDialog } from './UninstallReasonDialog';

const PHONE = [390, 844] as const;
const TABLET = [1280, 800] as const;

/**
 * Assign this as soon as an app starts: the hook below unmounts only what is stored here. It stays
 * null when a start fails, hence the optional call.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Does not wait, so poll for the element first; throwing puts the selector into the failure
 * message.
 */
function get(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return element;
}

/** Shows the detail page of `packageName` over the app's providers; resolves once its header is in. */
async function showDetail(name: string, packageName: string): Promise<void> {
  // A hook can run only inside a component, so an empty one renders just to hand the page stack
  // out to this function.
  let stack: PageStack | null = null;
  const Capture = () => {
    stack = usePageStack();
    return null;
  };
  app = await startScreen(testDirectory('screen-layout', name), () => <Capture />);
  await expect.poll(() => stack).not.toBeNull();
  // The compiler still takes the variable for null, since the assignment sits in a closure; the
  // poll above has shown that it is set.
  openAppDetail(stack as unknown as PageStack, packageName);
  await expect.poll(() => document.querySelector('.qb-app-detail-page .qb-detail-header')).not.toBeNull();
}

/**
 * The lines of a scrolled text field that show only in part at its top or bottom edge: line
 * k runs from the top padding plus k line heights, less what has scrolled away.
 */
function cutLines(field: HTMLTextAreaElement): number[] {
  const style = getComputedStyle(field);
  const lineHeight = parseFloat(style.lineHeight);
  const top = parseFloat(style.paddingTop);
  // The scroll height includes both paddings: 152 with paddings of 4 and 4 and a line height of 24
  // gives (152 - 8) / 24 = 6 lines.
  const lines = Math.round((field.scrollHeight - top - parseFloat(style.paddingBottom)) / lineHeight);
  const cut: number[] = [];
  for (let k = 0; k < lines; k++) {
    const start = top + k * lineHeight - field.scrollTop;
    const end = start + lineHeight;
    if ((start < 0 && end > 0) || (start < field.clientHeight && end > field.clientHeight)) cut.push(k);
  }
  return cut;
}

const SIX_LINES = ['一', '二', '三', '四', '五', '六'].join('\n');

describe('screen layout', () => {
  it.each([
    ['phone', PHONE, 173],
    ['tablet', TABLET, 338],
  ] as const)('on a %s the detail page keeps a readable width, and so do its launch buttons', async (_size, size, expected) => {
    await page.viewport(size[0], size[1]);
    await showDetail(`detail-${size[0]}`, 'com.tencent.mm');
    // Rounded, because layout widths can be fractional. Comparing the whole array also requires
    // exactly two buttons.
    const buttons = [...document.querySelectorAll<HTMLElement>('.qb-detail-launch-buttons ion-button')].map((b) => Math.round(b.getBoundingClientRect().width));
    expect(buttons).toEqual([expected, expected]);
  });

  it('ends a long category name in an ellipsis inside the app row', async () => {
    await page.viewport(...PHONE);
    const name = '一个名字特别特别长的分类，长到一行放不下也不该跑出屏幕';
    app = await startScreen(
      testDirectory('screen-layout', 'chip'),
      (state) => <AppRow app={state.appList[0]} showInfoLine={false} />,
      async (state) => {
        // The category goes on the first app of the list, the same one the row renders.
        const category = await createCategory(state, name);
        await updateMeta(state, state.appList[0].packageName, { categoryIds: [category.id] });
      },
    );
    await expect.poll(() => document.querySelector('.qb-category-chip')).not.toBeNull();
    const chip = get('.qb-category-chip');
    const box = chip.getBoundingClientRect();
    const row = get('.qb-inv-row-chips').getBoundingClientRect();
    expect(getComputedStyle(chip).textOverflow).toBe('ellipsis');
    // The style alone would also hold for a short name; the overflow proves that text is really
    // being clipped.
    expect(chip.scrollWidth).toBeGreaterThan(chip.clientWidth);
    expect([box.left >= row.left, box.right <= row.right, box.right <= PHONE[0]]).toEqual([true, true, true]);
  });

  it.each([
    ['the uninstall reason dialog', '.qb-reason-field'],
    ['the install reason of the detail page', '.qb-app-detail-page textarea.qb-detail-field'],
  ])('the text field of %s, scrolled to its end, shows whole lines only', async (_field, selector) => {
    await page.viewport(...PHONE);
    if (selector === '.qb-reason-field') {
      const editor = new TextController();
      app = await startScreen(testDirectory('screen-layout', 'reason'), () => <UninstallReasonDialog name="微信" editor={editor} onClose={() => undefined} />);
    } else {
      await showDetail('install-reason', 'com.tencent.mm');
    }
    await expect.poll(() => document.querySelector(selector)).not.toBeNull();
    const field = get(selector) as HTMLTextAreaElement;
    await userEvent.fill(field, SIX_LINES);
    // The browser clamps this to the largest possible offset, which is the end of the text.
    field.scrollTop = field.scrollHeight;
    // Without real scrolling the check for cut lines would say nothing about the scrolled state.
    await expect.poll(() => field.scrollTop).toBeGreaterThan(0);
    expect(cutLines(field)).toEqual([]);
  });

  it('the categories sub-tab without categories shows a picture above its text, as Recent and Favourites do', async () => {
    await page.viewport(...PHONE);
    app = await startScreen(testDirectory('screen-layout', 'no-categories'), () => <CategoriesTab />);
    await expect.poll(() => document.querySelector('.qb-categories-empty')).not.toBeNull();
    const icon = get('.qb-categories-empty ion-icon.qb-launch-empty-icon').getBoundingClientRect();
    const text = get('.qb-categories-empty .qb-launch-empty-text').getBoundingClientRect();
    expect([Math.round(icon.width), Math.round(icon.height)]).toEqual([64, 64]);
    expect(icon.bottom).toBeLessThanOrEqual(text.top);
    expect(get('.qb-categories-empty').textContent).toBe('还没有分类。\n点击右上角新建一个，再到应用详情里给应用归类。');
  });

  it('in English the search hint of the app list fits its field on a phone', async () => {
    await page.viewport(...PHONE);
    app = await startTestApp(testDirectory('screen-layout', 'search-hint'), { settings: { language: 'en' } });
    await page.getByRole('tab', { name: 'Apps' }).click();
    await expect.poll(() => get('.qb-home').dataset.currentTab).toBe('1');
    const input = get('.qb-apps-search input') as HTMLInputElement;
    const style = getComputedStyle(input);
    // The DOM offers no box for placeholder text, so a canvas with the same font measures it.
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // The client width includes the padding, which the text cannot use.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // Makes sure the English hint is the one being measured, not the Chinese one.
    expect(input.placeholder.startsWith('搜索')).toBe(false);
    expect(context.measureText(input.placeholder).width).toBeLessThanOrEqual(room);
  });
});
