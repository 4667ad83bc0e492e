import { IonApp } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import type { Clock } from '../platform/clock';
import type { Timers } from '../platform/timers';
import { createAppState } from '../app/createAppState';
import type { JsonValue } from '../core/json';
import { LAUNCH_TAB_ORDER_MARKER } from '../core/settings';
import { loadAll } from '../app/startup';
import { scanApps } from '../inventory/scan';
import { createBrowserPlatform } from '../adapters/browserPlatform';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { AppContributions } from '../app/AppContributions';
import { AppStateProvider } from '../ui/appStateContext';
import { LocaleProvider } from '../ui/locale';
import { MessageProvider } from '../ui/messages';
import { PageStackProvider } from '../ui/pageStack';
import { RootView, initToolkit } from '../shell/RootView';

/** One start of the app in a browser test, over its own documents directory. */
export interface TestApp {
  readonly state: AppState;
  readonly device: SimulatedDevice;
  readonly container: HTMLElement;
  /** Takes the app off the page; its files stay for the next start over the same directory. */
  readonly unmount: () => void;
}

export interface TestAppOptions {
  /** Settings stored before the app loads, as a previous run would have left them. */
  readonly settings?: Record<string, JsonValue>;
  readonly pendingShortcut?: string;
  readonly deviceLocale?: string;
  /** The state's clock and timers in place of the system's, for a test that moves time itself (the simulated device keeps the system clock). */
  readonly clock?: Clock;
  readonly timers?: Timers;
}

/** Mounts a view in a full-screen container; returns the container and its unmount. */
export function mountView(view: ReactNode): { container: HTMLElement; unmount: () => void } {
  initToolkit();
  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(container);
  const root = createRoot(container);
  root.render(view);
  return {
    container,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

/**
 * Mounts `view` inside the providers the app's screens need (state, the subsystems' contributions, Chinese texts, the
 * toolkit's app root, messages and the page stack), without the home frame around it.
 */
export function mountInApp(state: AppState, view: ReactNode): { container: HTMLElement; unmount: () => void } {
  return mountView(
    <AppStateProvider state={state}>
      <AppContributions>
        <LocaleProvider locale={{ code: 'zh' }}>
          <IonApp>
            <MessageProvider>
              <PageStackProvider>{view}</PageStackProvider>
            </MessageProvider>
          </IonApp>
        </LocaleProvider>
      </AppContributions>
    </AppStateProvider>,
  );
}

// The waits below follow what the page does, never the clock: on a slow machine they come
// later, not wrong. The test's own time limit stands for "it never happened".

/**
 * Resolves once `selector` matches inside `container` (React renders after `render` returns)
 * and the toolkit elements drawn by then have finished loading, so the view takes taps.
 */
export async function rendered(container: HTMLElement, selector: string): Promise<void> {
  await new Promise<void>((resolve) => {
    const found = () => {
      if (container.querySelector(selector) === null) return false;
      observer.disconnect();
      resolve();
      return true;
    };
    const observer = new MutationObserver(found);
    if (!found()) observer.observe(container, { childList: true, subtree: true, attributes: true });
  });
  await toolkitReady(container);
}

/** The toolkit's overlays (alerts, modals, popovers, …) that have finished coming in and are not leaving. */
const presentedOverlays = new WeakSet<EventTarget>();
document.addEventListener('didPresent', (event) => {
  if (event.target) presentedOverlays.add(event.target);
});
document.addEventListener('willDismiss', (event) => {
  if (event.target) presentedOverlays.delete(event.target);
});

/**
 * Resolves with the overlay matching `selector` once it has finished coming in: only then
 * does it take taps (a tap during its entrance is lost).
 */
export function overlayPresented<T extends HTMLElement = HTMLElement>(selector: string): Promise<T> {
  const presented = () => [...document.querySelectorAll<T>(selector)].find((element) => presentedOverlays.has(element));
  const now = presented();
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const onPresent = () => {
      const element = presented();
      if (!element) return;
      document.removeEventListener('didPresent', onPresent);
      resolve(element);
    };
    document.addEventListener('didPresent', onPresent);
  });
}

/** Resolves at the next change inside `element` (a child added or removed, an attribute or a text changed). */
export function nextChange(element: Node): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(element, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

/** Resolves once the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Resolves once the next frame has been drawn and the tasks its callbacks queued have run:
 * by then the work the page defers to "after the next frame" has started. For checks that
 * something does not happen.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * A long press on `element`: the finger goes down and stays until `held` (the check of
 * what the long press does) has passed, then lifts, with the click that lifting makes.
 */
export async function longPress(element: HTMLElement, held: () => Promise<unknown>): Promise<void> {
  const box = element.getBoundingClientRect();
  const at = { bubbles: true, isPrimary: true, clientX: box.left + 5, clientY: box.top + 5 };
  element.dispatchEvent(new PointerEvent('pointerdown', at));
  await held();
  element.dispatchEvent(new PointerEvent('pointerup', at));
  element.click();
}

/**
 * Resolves once every timer the page has set to fall due within `ms` from now has run: a
 * page runs its timers in the order they fall due, however slow the machine is. For checks
 * after a delay of the app's own (a long press, a deferred save) has passed.
 */
export function timersDueWithin(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Starts the app as `main` does, on the browser platform with the simulated device,
 * with its documents in `documentsDir` of the origin-private file system.
 */
export async function startTestApp(documentsDir: string, options: TestAppOptions = {}): Promise<TestApp> {
  const { state, device } = await loadTestState(documentsDir, options);
  const { container, unmount } = mountView(<RootView state={state} />);
  await rendered(container, '.qb-home');
  return { state, device, container, unmount };
}

/**
 * Resolves once every toolkit element inside `container` has finished loading (the toolkit
 * marks each with the class "hydrated"): before that, an element such as a tab button
 * swallows taps without acting on them.
 */
export function toolkitReady(container: HTMLElement): Promise<void> {
  const loading = () => [...container.querySelectorAll('*')].some((element) => element.tagName.startsWith('ION-') && !element.classList.contains('hydrated'));
  return new Promise((resolve) => {
    if (!loading()) {
      resolve();
      return;
    }
    const observer = new MutationObserver(() => {
      if (loading()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(container, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * Starts the app over `documentsDir` with a scanned app list, runs `prepare` on it, then
 * shows `view` through `mountInApp` in place of the home frame (the theme of the start
 * stays on the document root). The returned `unmount` takes the screen off the page.
 */
export async function startScreen(
  documentsDir: string,
  view: (state: AppState) => ReactNode,
  prepare?: (state: AppState, device: SimulatedDevice) => Promise<void> | void,
): Promise<TestApp> {
  const app = await startTestApp(documentsDir);
  app.unmount();
  await expect.poll(() => app.state.scanning).toBe(false);
  if (app.state.appList.length === 0) await scanApps(app.state);
  await prepare?.(app.state, app.device);
  const { container, unmount } = mountInApp(app.state, view(app.state));
  return { state: app.state, device: app.device, container, unmount };
}

/** The starts over each documents directory, whose writes a next start waits for. */
const startsOver = new Map<string, { state: AppState; device: SimulatedDevice }[]>();

/**
 * Resolves once the writes a start and its simulated device have begun or deferred have
 * landed. A next start in the same page stands for starting the app again after it
 * stopped, so it must not read files the earlier start is still replacing.
 */
export async function writesSettled({ state, device }: { state: AppState; device: SimulatedDevice }): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A scan's icon refresh fetches every icon and writes the icons file when it is done.
  await state.iconRefreshTask?.catch(() => undefined);
  await state.icons.whenSaved();
  await state.store.idle();
  // The simulated device keeps its own state in the same documents directory.
  await device.whenStateSaved();
}

/**
 * The loaded application state over `documentsDir`, with the simulated device behind it;
 * nothing rendered. Earlier starts over the same directory first finish their writes.
 */
export async function loadTestState(documentsDir: string, options: TestAppOptions = {}): Promise<{ state: AppState; device: SimulatedDevice }> {
  const earlier = startsOver.get(documentsDir) ?? [];
  for (const start of earlier) await writesSettled(start);
  const { platform, device } = await createBrowserPlatform({
    documentsDir,
    pendingShortcut: options.pendingShortcut,
    deviceLocale: () => options.deviceLocale ?? 'zh-CN',
  });
  const state = await createAppState({ ...platform, clock: options.clock ?? platform.clock, timers: options.timers });
  if (options.settings) {
    // Stored by a current version, so the launch sub-tab migration leaves them as they are.
    await state.store.writeJsonFile('settings', { launch_tab_order: LAUNCH_TAB_ORDER_MARKER, ...options.settings });
  }
  startsOver.set(documentsDir, [...earlier, { state, device }]);
  await loadAll(state);
  return { state, device };
}

/** A fresh documents directory name for one test. */
export function testDirectory(file: string, name: string): string {
  return `/shell-tests/${file}/${name.replace(/[^A-Za-z0-9_-]+/g, '-')}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Answers the open confirmation dialog with the button of `label`, once it takes taps, and waits until it has gone. */
export async function answerDialog(label: string): Promise<[string | null, string | null]> {
  const alert = await overlayPresented('ion-alert.qb-confirm-dialog');
  const texts: [string | null, string | null] = [
    alert.querySelector('.alert-title')?.textContent ?? null,
    alert.querySelector('.alert-message')?.textContent ?? null,
  ];
  const button = [...alert.querySelectorAll<HTMLElement>('button.alert-button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no dialog button ${label}`);
  button.click();
  await expect.poll(() => alert.isConnected).toBe(false);
  return texts;
}

/**
 * For a file of screen tests: a phone-sized viewport before each test and the shown screen
 * taken off the page after it. The returned function starts the app over a fresh documents
 * directory of `file` with a scanned app list (as `startScreen`), shows `view` and waits
 * until its page has rendered.
 */
export function screenMounter(file: string): (name: string, view: () => ReactNode, prepare?: (state: AppState) => Promise<void>) => Promise<TestApp> {
  let unmount: (() => void) | null = null;
  beforeEach(async () => {
    await page.viewport(390, 844);
  });
  afterEach(() => {
    unmount?.();
    unmount = null;
  });
  return async (name, view, prepare) => {
    const screen = await startScreen(testDirectory(file, name), view, prepare);
    unmount = screen.unmount;
    await rendered(screen.container, '.ion-page');
    return screen;
  };
}
