/*
 * Browser tests that mount the haptics page over a simulated device and check it from both ends:
 * what its rows show, and what arrives in the settings and among the device's recorded vibrate
 * calls. openPage loads a state for the named test, fills the shared state and device variables,
 * and mounts a small opener that pushes the page onto the page stack. The lookup helpers then find
 * controls by their Chinese labels, so a test has to await openPage before it uses them.
 */
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { loadTestState, mountInApp, rendered, testDirectory } from '../testing/browserTestApp';
import { HapticsPage } from './HapticsPage';
import { usePageStack } from '../ui/pageStack';

/**
 * Null while nothing is mounted, so the cleanup below does nothing for a test that failed before
 * mounting, and one tree is not unmounted twice.
 */
let unmount: (() => void) | null = null;
let state: AppState;
let device: SimulatedDevice;

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * Pushes from an effect because the stack comes from a hook and changing it during render would be
 * a side effect of rendering.
 */
function OpenHaptics() {
  const stack = usePageStack();
  useEffect(() => stack.push(<HapticsPage />), [stack]);
  return <div className="opener" />;
}

async function openPage(name: string, settings: Record<string, JsonValue> = {}): Promise<void> {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ state, device } = await loadTestState(testDirectory('haptics', name), { settings }));
  const mounted = mountInApp(state, <OpenHaptics />);
  unmount = mounted.unmount;
  // The helpers below query synchronously, so the page must be in the document before a test goes
  // on.
  await rendered(mounted.container, '.qb-haptics-page');
}

/**
 * The lookups are functions that query afresh, so a polled expectation sees the current element
 * and its current properties.
 */
const toggle = (label: string) => document.querySelector<HTMLIonToggleElement>(`ion-toggle[aria-label="${label}"]`);
const segment = (label: string) => document.querySelector<HTMLIonSegmentElement>(`ion-segment[aria-label="${label}"]`);
const testButton = () => [...document.querySelectorAll<HTMLIonButtonElement>('.qb-haptics-page ion-button')].find((b) => b.textContent?.includes('测试一下'));
const vibrations = () => device.argumentsOf('vibrate');

async function chooseSegment(label: string, choice: string): Promise<void> {
  // Matches the whole text of the choice and throws when it is absent, so a wrong label fails here
  // and not as a later timeout.
  const button = [...(segment(label)?.querySelectorAll<HTMLElement>('ion-segment-button') ?? [])].find((b) => b.textContent === choice);
  if (!button) throw new Error(`no ${choice} in ${label}`);
  button.click();
  await Promise.resolve();
}

describe('HapticsPage', () => {
  it('shows every row with the stored values and plays the sample', async () => {
    await openPage('defaults');
    await expect.element(page.getByText('触感反馈', { exact: true })).toBeVisible();
    for (const text of [
      '启用触感反馈',
      '切换标签或磁贴页时给出轻微震动',
      '触发场景',
      '主标签切换',
      '启动 / 应用 / 快照 / 设置',
      '启动子标签切换',
      '磁贴 / 分类 / 收藏 / 最近',
      '磁贴子页切换',
      '磁贴页之间左右滑动',
      '效果',
      '震动效果',
      '轻触：切换标签的细微反馈',
      '震动等级',
      '仅「冲击」效果生效',
    ]) {
      await expect.element(page.getByText(text, { exact: true })).toBeInTheDocument();
    }
    // Nothing is stored here, so these are the defaults; the level is disabled because the effect
    // is selection, not impact.
    expect([toggle('启用触感反馈')?.checked, toggle('主标签切换')?.checked, segment('震动效果')?.value, segment('震动等级')?.disabled]).toEqual([
      true,
      true,
      'selection',
      true,
    ]);
    testButton()?.click();
    await expect.poll(vibrations).toEqual([{ duration: 25, amplitude: 90 }]);
  });

  it('the master switch off shows the triggers off and disabled, keeps their stored values, and stops the sample', async () => {
    await openPage('master-off', { haptics_main_tabs: true });
    toggle('启用触感反馈')?.click();
    await expect.poll(() => state.settings.get('haptics_enabled')).toBe(false);
    await expect.poll(() => toggle('主标签切换')?.disabled).toBe(true);
    // The row shows master and trigger combined: false and true gives off, while the stored
    // trigger stays true.
    expect(toggle('主标签切换')?.checked).toBe(false);
    expect(state.settings.get('haptics_main_tabs')).toBe(true);
    expect([segment('震动效果')?.disabled, testButton()?.disabled]).toEqual([true, true]);
    testButton()?.click();
    expect(vibrations()).toEqual([]);
  });

  it('a trigger switch writes its own key', async () => {
    await openPage('trigger');
    toggle('磁贴子页切换')?.click();
    await expect.poll(() => state.settings.get('haptics_tile_pages')).toBe(false);
    // Asks whether the key exists, which a value read with a default could not tell: the other
    // trigger was left unwritten.
    expect(state.settings.has('haptics_main_tabs')).toBe(false);
  });

  it('impact enables the level; the level then shapes the sample', async () => {
    await openPage('impact');
    await chooseSegment('震动效果', '冲击');
    await expect.poll(() => state.settings.get('haptic_effect')).toBe('impact');
    await expect.element(page.getByText('冲击：按等级产生的敲击感', { exact: true })).toBeInTheDocument();
    await expect.element(page.getByText('用于「冲击」效果', { exact: true })).toBeInTheDocument();
    // The level can be chosen only once the new effect has been rendered and has enabled its
    // segment.
    await expect.poll(() => segment('震动等级')?.disabled).toBe(false);
    await chooseSegment('震动等级', '重');
    await expect.poll(() => state.settings.get('haptic_level')).toBe('heavy');
    testButton()?.click();
    await expect.poll(vibrations).toEqual([{ duration: 95, amplitude: 255 }]);
  });

  it('with the vibrate effect the level row is disabled and the sample is 300 ms', async () => {
    await openPage('vibrate', { haptic_effect: 'vibrate', haptic_level: 'medium' });
    expect(segment('震动等级')?.disabled).toBe(true);
    testButton()?.click();
    await expect.poll(vibrations).toEqual([{ duration: 300, amplitude: 200 }]);
  });

  it('Back closes the page', async () => {
    await openPage('back');
    document.querySelector<HTMLElement>('.qb-haptics-page ion-button[title="返回"]')?.click();
    await expect.poll(() => document.querySelector('.qb-haptics-page')).toBeNull();
  });
});
