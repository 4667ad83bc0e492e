/*
 * Checks message timing, queueing and placement in a real browser, along with a few shared views.
 * The timing tests mount first, then switch to the test clock, and from there wait by frames
 * instead of polling. `shown` makes sure that a message's timer is running before `goesAfter`
 * moves the clock, so the two are used in that order. The shared view and sheet tests run on real
 * time.
 */
import { IonApp, IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Category } from '../core/records';
import { afterNextFrame, mountView, nextFrame, overlayPresented } from '../testing/browserTestApp';
import { MESSAGE_DURATIONS, MessageProvider, useMessages, type Messages } from './messages';
import { CategoryChip, ChipStrip, SheetSearchField, useTextController } from './sharedViews';
import type { TextController } from './textController';

let unmount: (() => void) | null = null;
// Restores the real timers even when a test fails halfway, since the next mount polls on them.
afterEach(() => {
  unmount?.();
  unmount = null;
  vi.useRealTimers();
});

/**
 * Mounts a message area with one caller whose operations the test uses; `closeCaller`
 * unmounts that caller only and resolves once it is gone (its effects cleaned up).
 */
async function mountMessages(): Promise<{ messages: Messages; closeCaller: () => Promise<void> }> {
  let messages: Messages | null = null;
  let close: (() => void) | null = null;
  let gone: () => void = () => undefined;
  // Resolved through `gone` by the cleanup in Caller, so awaiting it means the unmount has really
  // happened.
  const closed = new Promise<void>((resolve) => (gone = resolve));
  function Caller() {
    const m = useMessages();
    useEffect(() => {
      messages = m;
    }, [m]);
    // Declared after the operations' own effect, so this cleanup runs after theirs.
    useEffect(() => () => gone(), []);
    return null;
  }
  function Harness() {
    // Hides the caller alone; the provider stays mounted and could still show a message.
    const [shown, setShown] = useState(true);
    useEffect(() => {
      close = () => setShown(false);
    }, []);
    return <MessageProvider>{shown && <Caller />}</MessageProvider>;
  }
  unmount = mountView(<Harness />).unmount;
  await expect.poll(() => messages).not.toBeNull();
  return {
    messages: messages as unknown as Messages,
    closeCaller: () => {
      // This only requests the state change; the returned promise settles once React has run the
      // cleanups.
      close?.();
      return closed;
    },
  };
}

const shownMessage = () => document.querySelector<HTMLElement>('.qb-message');
const shownText = () => shownMessage()?.textContent ?? null;

/** How many timers the page has set since the test clock took over. */
let timersSet = () => 0;

/**
 * The page's timers run on a test clock from here on, so a duration is checked to the
 * millisecond however slow the machine is. Frames keep real time.
 */
function useTestClock(): void {
  // Only these two functions are replaced, so animation frames go on firing and `atFrame` can make
  // progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Must follow `useFakeTimers`, so that the spy wraps the fake function; in the other order the
  // fake would replace the spy and nothing would be counted.
  const setTimer = vi.spyOn(window, 'setTimeout');
  timersSet = () => setTimer.mock.calls.length;
}

/**
 * Resolves at the first frame at which `condition` holds. On the test clock it stands in
 * for `expect.poll`, which would move that clock on by its own intervals.
 */
async function atFrame(condition: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that never holds ends with the test's timeout.
  while (!condition()) await nextFrame();
}

/** Runs `step` and resolves once the message with `text` is on screen and its timer is set. */
async function shown(text: string, step: () => void): Promise<void> {
  // Read before the step. The text can be on screen before the effect has set its timer, and
  // moving the clock in that gap would make the message outlast its expected time, so both are
  // awaited.
  const before = timersSet();
  step();
  await atFrame(() => shownText() === text && timersSet() > before);
}

/** Checks, on the test clock, that the shown message with `text` goes exactly `durationMs` from now. */
async function goesAfter(text: string, durationMs: number): Promise<void> {
  // For 1200 ms the clock moves 1199, a frame passes so that a message removed too early would
  // have left the screen, and the last millisecond must then remove it.
  vi.advanceTimersByTime(durationMs - 1);
  await nextFrame();
  expect(shownText()).toBe(text);
  vi.advanceTimersByTime(1);
  // Waits for a different text rather than for none, because a queued message may take over at
  // once.
  await atFrame(() => shownText() !== text);
}

describe('messages', () => {
  // The durations are written out instead of read from MESSAGE_DURATIONS, so a changed table value
  // fails here.
  it.each([
    ['showSnack', 4000, false],
    ['showFloatingSnack', 3000, true],
  ] as const)('%s shows its text for %i ms', async (operation, durationMs, floating) => {
    const { messages } = await mountMessages();
    // Comes after mounting, because `mountMessages` uses `expect.poll`, which runs on timers.
    useTestClock();
    await shown('已保存', () => messages[operation]('已保存'));
    expect(shownMessage()?.classList.contains('qb-message-floating')).toBe(floating);
    await goesAfter('已保存', durationMs);
  });

  it.each([MESSAGE_DURATIONS.tileAdded, MESSAGE_DURATIONS.tileCopyAdded, MESSAGE_DURATIONS.shortHint])(
    'shows a message of the table for its %i ms',
    async (durationMs) => {
      const { messages } = await mountMessages();
      useTestClock();
      await shown('已添加「时钟」磁贴', () => messages.showMessage('已添加「时钟」磁贴', { durationMs }));
      await goesAfter('已添加「时钟」磁贴', durationMs);
    },
  );

  it('a second message replaces the first and runs its full duration', async () => {
    const { messages } = await mountMessages();
    useTestClock();
    await shown('第一条', () => messages.showMessage('第一条', { durationMs: 1200 }));
    // The first message has 400 ms left when it is replaced. Were its timer still able to clear
    // the area, the second would vanish 400 ms into its 1200.
    vi.advanceTimersByTime(800);
    await shown('第二条', () => messages.showMessage('第二条', { durationMs: 1200 }));
    expect(document.querySelectorAll('.qb-message')).toHaveLength(1);
    await goesAfter('第二条', 1200);
  });

  it('a queued message waits for the shown one; hideMessage brings the next at once', async () => {
    const { messages } = await mountMessages();
    useTestClock();
    // All three calls run before React renders. The later two still queue, because the provider
    // records the shown message in a ref as soon as `showMessage` is called.
    await shown('正在显示', () => {
      messages.showMessage('正在显示', { durationMs: 600 });
      // Long enough that its own timer cannot be what brings the next message; only `hideMessage`
      // can.
      messages.showMessage('排队一', { durationMs: 5000, queued: true });
      messages.showMessage('排队二', { durationMs: 600, queued: true });
    });
    await shown('排队一', () => vi.advanceTimersByTime(600));
    await shown('排队二', () => messages.hideMessage());
    await goesAfter('排队二', 600);
    expect(shownText()).toBeNull();
  });

  it('a message shown right after a hide takes the area; the queued one follows it instead of being lost', async () => {
    const { messages } = await mountMessages();
    useTestClock();
    await shown('正在显示', () => messages.showMessage('正在显示', { durationMs: 5000 }));
    messages.showMessage('排队', { durationMs: 600, queued: true });
    messages.hideMessage();
    // `shown` runs its step before its first await, so this call is in the same synchronous
    // stretch as the hide. The microtask queued by the hide then finds the area taken and leaves
    // the queue alone.
    await shown('扫描摘要', () => messages.showMessage('扫描摘要', { durationMs: 600, floating: true }));
    await goesAfter('扫描摘要', 600);
    await atFrame(() => shownText() === '排队');
  });

  it('a message replacing the one shown leaves the queued ones waiting behind it', async () => {
    const { messages } = await mountMessages();
    useTestClock();
    messages.showMessage('第一条', { durationMs: 5000 });
    messages.showMessage('排队', { durationMs: 600, queued: true });
    // A message that is not queued takes the area without touching the queue, so '排队' is still
    // there when this one's timer ends.
    await shown('第二条', () => messages.showMessage('第二条', { durationMs: 600 }));
    expect(document.querySelectorAll('.qb-message')).toHaveLength(1);
    await goesAfter('第二条', 600);
    await atFrame(() => shownText() === '排队');
  });

  it('a queued message with nothing shown appears at once', async () => {
    const { messages } = await mountMessages();
    messages.showMessage('立即', { queued: true });
    await expect.poll(shownText).toBe('立即');
  });

  it('a view that is gone shows nothing', async () => {
    const { messages, closeCaller } = await mountMessages();
    await closeCaller();
    messages.showSnack('太晚了');
    // Gives a wrongly shown message time to render; checking for null straight away would pass in
    // any case.
    await afterNextFrame();
    expect(shownText()).toBeNull();
  });
});

describe('shared elements', () => {
  it('CategoryChip shows the emoji, a space and the name in the colour, on the colour at 14 %', async () => {
    // The colour value is ordered alpha, red, green, blue: ff, then 6c = 108, 8c = 140 and ff =
    // 255, which gives the rgb values expected below.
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
    // Compares the whole list, so a second report of the clear would fail.
    expect(reported).toEqual(['w', 'wx', '']);
    await expect.element(input).toHaveValue('');
    expect(document.querySelector('.qb-sheet-search-clear')).toBeNull();
    // The cast is needed because TypeScript does not follow the assignment inside Field and would
    // take the variable to be null still.
    expect((controller as TextController | null)?.selection).toEqual({ start: 0, end: 0 });

    (controller as TextController | null)?.setValue('微信');
    await expect.element(input).toHaveValue('微信');
    await expect.element(page.getByRole('button', { name: '清除' })).toBeVisible();
  });
});

describe('messages over bottom sheets', () => {
  /** A message area with a sheet of the given kind open over it, and the caller's operations. */
  async function withSheet(sheet: { breakpoints?: number[]; className?: string }): Promise<{ messages: Messages; close: () => Promise<void> }> {
    let messages: Messages | null = null;
    function Harness() {
      const m = useMessages();
      useEffect(() => {
        messages = m;
      }, [m]);
      // With breakpoints the sheet opens at the second one, 0.5 of [0, 0.5, 1]. Without them both
      // props are undefined, and the class name is what marks it as a bottom sheet.
      return (
        <IonModal isOpen className={sheet.className} breakpoints={sheet.breakpoints} initialBreakpoint={sheet.breakpoints?.[1]}>
          <div style={{ height: 240 }}>rows</div>
        </IonModal>
      );
    }
    unmount = mountView(
      <IonApp>
        <MessageProvider>
          <Harness />
        </MessageProvider>
      </IonApp>,
    ).unmount;
    // Messages start to follow a sheet when it reports that it has been presented, so the test
    // waits for that before showing any.
    const modal = await overlayPresented<HTMLIonModalElement>('ion-modal');
    await expect.poll(() => messages).not.toBeNull();
    return { messages: messages as unknown as Messages, close: async () => void (await modal.dismiss()) };
  }

  const sheetTop = () => document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().top ?? -1;
  // Infinity when no message is shown, so the comparison with the sheet's edge cannot pass without
  // one.
  const messageBottom = () => shownMessage()?.getBoundingClientRect().bottom ?? Infinity;

  it.each([
    ['a draggable sheet at half height', { breakpoints: [0, 0.5, 1] }],
    ['a sheet as tall as its content', { className: 'qb-auto-sheet' }],
  ])('keeps a message shown from %s above its top edge, and at the bottom again once it is gone', async (_name, sheet) => {
    const { messages, close } = await withSheet(sheet);
    messages.showSnack('保存失败：disk full');
    // The claimed inset is rounded up to whole pixels: with a 720 px window and a sheet top at
    // 360.4, 359.6 becomes 360. The half pixel allows for rounding in layout.
    await expect.poll(() => messageBottom() - sheetTop()).toBeLessThanOrEqual(0.5);
    expect(sheetTop()).toBeGreaterThan(0);
    await close();
    // Dismissing the sheet withdraws its claim on a later frame, hence the poll.
    await expect.poll(() => window.innerHeight - messageBottom()).toBeLessThan(1);
  });
});
