import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Category } from '../core/records';
import { mountView } from '../testing/browserTestApp';
import { MESSAGE_DURATIONS, MessageProvider, useMessages, type Messages } from './messages';
import { CategoryChip, ChipStrip, SheetSearchField, useTextController } from './sharedViews';
import type { TextController } from './textController';

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/** Mounts a message area with one caller whose operations the test uses; `closeCaller` unmounts that caller only. */
async function mountMessages(): Promise<{ messages: Messages; closeCaller: () => void }> {
  let messages: Messages | null = null;
  let close: (() => void) | null = null;
  function Caller() {
    const m = useMessages();
    useEffect(() => {
      messages = m;
    }, [m]);
    return null;
  }
  function Harness() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      close = () => setShown(false);
    }, []);
    return <MessageProvider>{shown && <Caller />}</MessageProvider>;
  }
  unmount = mountView(<Harness />).unmount;
  await expect.poll(() => messages).not.toBeNull();
  return { messages: messages as unknown as Messages, closeCaller: () => close?.() };
}

const shownMessage = () => document.querySelector<HTMLElement>('.qb-message');
const shownText = () => shownMessage()?.textContent ?? null;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long the message with `text` stays on screen, in milliseconds (±one poll). */
async function visibleFor(text: string): Promise<number> {
  await expect.poll(shownText).toBe(text);
  const shownAt = performance.now();
  while (shownText() === text) await wait(20);
  return performance.now() - shownAt;
}

describe('messages', () => {
  it.each([
    ['showSnack', 4000, false],
    ['showFloatingSnack', 3000, true],
  ] as const)('%s shows its text for %i ms', async (operation, durationMs, floating) => {
    const { messages } = await mountMessages();
    messages[operation]('已保存');
    await expect.poll(shownText).toBe('已保存');
    expect(shownMessage()?.classList.contains('qb-message-floating')).toBe(floating);
    const shown = await visibleFor('已保存');
    expect(shown).toBeGreaterThan(durationMs - 150);
    expect(shown).toBeLessThan(durationMs + 400);
  });

  it.each([MESSAGE_DURATIONS.tileAdded, MESSAGE_DURATIONS.tileCopyAdded, MESSAGE_DURATIONS.shortHint])(
    'shows a message of the table for its %i ms',
    async (durationMs) => {
      const { messages } = await mountMessages();
      messages.showMessage('已添加「时钟」磁贴', { durationMs });
      const shown = await visibleFor('已添加「时钟」磁贴');
      expect(shown).toBeGreaterThan(durationMs - 150);
      expect(shown).toBeLessThan(durationMs + 400);
    },
  );

  it('a second message replaces the first and runs its full duration', async () => {
    const { messages } = await mountMessages();
    messages.showMessage('第一条', { durationMs: 1200 });
    await expect.poll(shownText).toBe('第一条');
    await wait(800);
    messages.showMessage('第二条', { durationMs: 1200 });
    expect(document.querySelectorAll('.qb-message')).toHaveLength(1);
    const shown = await visibleFor('第二条');
    expect(shown).toBeGreaterThan(1050);
  });

  it('a queued message waits for the shown one; hideMessage brings the next at once', async () => {
    const { messages } = await mountMessages();
    messages.showMessage('正在显示', { durationMs: 600 });
    messages.showMessage('排队一', { durationMs: 5000, queued: true });
    messages.showMessage('排队二', { durationMs: 600, queued: true });
    await expect.poll(shownText).toBe('正在显示');
    await expect.poll(shownText, { timeout: 1500 }).toBe('排队一');
    messages.hideMessage();
    expect(await visibleFor('排队二')).toBeLessThan(1000);
    expect(shownText()).toBeNull();
  });

  it('a queued message with nothing shown appears at once', async () => {
    const { messages } = await mountMessages();
    messages.showMessage('立即', { queued: true });
    await expect.poll(shownText).toBe('立即');
  });

  it('a view that is gone shows nothing', async () => {
    const { messages, closeCaller } = await mountMessages();
    closeCaller();
    await wait(50);
    messages.showSnack('太晚了');
    await wait(50);
    expect(shownText()).toBeNull();
  });
});

describe('shared elements', () => {
  it('CategoryChip shows the emoji, a space and the name in the colour, on the colour at 14 %', async () => {
    const category: Category = { id: 'c1', name: '工具', colorValue: 0xff6c8cff, emoji: '📦' };
    unmount = mountView(<CategoryChip category={category} />).unmount;
    await expect.element(page.getByText('📦 工具')).toBeVisible();
    const chip = getComputedStyle(document.querySelector('.qb-category-chip') as Element);
    expect([chip.color, chip.backgroundColor, chip.fontSize, chip.fontWeight]).toEqual(['rgb(108, 140, 255)', 'rgba(108, 140, 255, 0.14)', '11px', '600']);
  });

  it('ChipStrip lays its views out in a row 48 high, 8 apart', async () => {
    unmount = mountView(
      <ChipStrip>
        <span>甲</span>
        <span>乙</span>
      </ChipStrip>,
    ).unmount;
    await expect.element(page.getByText('乙')).toBeVisible();
    const strip = getComputedStyle(document.querySelector('.qb-chip-strip') as Element);
    expect([strip.height, strip.columnGap, strip.overflowX]).toEqual(['48px', '8px', 'auto']);
  });

  it('SheetSearchField shows the clear button while it holds text; clearing reports "" once', async () => {
    const reported: string[] = [];
    let controller: TextController | null = null;
    function Field() {
      const c = useTextController();
      useEffect(() => {
        controller = c;
      }, [c]);
      return <SheetSearchField controller={c} hint="搜索应用" onChange={(text) => reported.push(text)} autoFocus />;
    }
    unmount = mountView(<Field />).unmount;
    const input = page.getByPlaceholder('搜索应用');
    await expect.element(input).toHaveFocus();
    expect(document.querySelector('.qb-sheet-search-clear')).toBeNull();
    await userEvent.type(input, 'wx');
    expect(reported).toEqual(['w', 'wx']);
    await page.getByRole('button', { name: '清除' }).click();
    expect(reported).toEqual(['w', 'wx', '']);
    await expect.element(input).toHaveValue('');
    expect(document.querySelector('.qb-sheet-search-clear')).toBeNull();
    expect((controller as TextController | null)?.selection).toEqual({ start: 0, end: 0 });

    (controller as TextController | null)?.setValue('微信');
    await expect.element(input).toHaveValue('微信');
    await expect.element(page.getByRole('button', { name: '清除' })).toBeVisible();
  });
});
