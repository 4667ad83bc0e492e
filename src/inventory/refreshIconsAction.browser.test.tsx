/*
 * Drives the refresh action through real dialogs in a browser, with a scripted host behind the app
 * state. `mount` renders a button that runs the action inside the providers it needs and counts
 * how often it has ended. The tests click through the confirmation and then check the progress
 * dialog, the final message and the number of host calls. Dialogs and messages appear
 * asynchronously, so most checks poll or wait for an element.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { createAppState } from '../app/createAppState';
import { isWireMap } from '../core/host/hostReading';
import type { WireValue } from '../core/host/hostTransport';
import { readInstalledApp, readWebApp } from '../core/records';
import { ScriptedTransport } from '../testing/scriptedTransport';
import type { FileSystem } from '../platform/fileSystem';
import { createBrowserPlatform } from '../adapters/browserPlatform';
import { AppStateProvider } from '../ui/appStateContext';
import { mountView, testDirectory } from '../testing/browserTestApp';
import { MessageProvider } from '../ui/messages';
import { useRefreshAppIcons } from './refreshIconsAction';

/**
 * Set by `browserState`, so a test can reach the same file system the state writes to.
 */
let fs: FileSystem;
/** A state on the browser platform whose channel is the scripted host. */
async function browserState(transport: ScriptedTransport): Promise<AppState> {
  // The directory is derived from the test's name, which keeps the files of different tests apart.
  const { platform } = await createBrowserPlatform({ documentsDir: testDirectory('refreshIconsAction', expect.getState().currentTestName ?? 'test') });
  fs = platform.fs;
  // `transport` comes after the spread, so it replaces any transport the platform brings.
  return createAppState({ ...platform, transport });
}

/**
 * The hook reads its context from the surrounding providers, so it needs a component of its own
 * below them.
 */
function RunButton({ onDone }: { onDone: () => void }) {
  const refresh = useRefreshAppIcons();
  // `onDone` runs only when the action resolves. A rejection would leave the count at 0 and fail
  // the test that polls it.
  return (
    <button type="button" onClick={() => void refresh().then(onDone)}>
      run action
    </button>
  );
}

/**
 * Stays null until `mount` has run, so the cleanup also works for a test that failed earlier.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/** Mounts the action's owner; `ended` counts how often the action has finished. */
function mount(state: AppState) {
  // An object rather than a plain number, so the caller sees increments made after `mount` has
  // returned.
  const ended = { count: 0 };
  unmount = mountView(
    <IonApp>
      <AppStateProvider state={state}>
        <MessageProvider>
          <RunButton onDone={() => ended.count++} />
        </MessageProvider>
      </AppStateProvider>
    </IonApp>,
  ).unmount;
  return ended;
}

const packageOf = (argument: WireValue) => (isWireMap(argument) && typeof argument.packageName === 'string' ? argument.packageName : '');
/**
 * Null when no status element is on the page, which lets a test assert that no message was shown.
 */
const message = () => document.querySelector('[role="status"]')?.textContent ?? null;

/** A host whose icon answers wait until the test opens the gate. */
function gatedHost() {
  let open: () => void = () => undefined;
  // The executor runs at once, so `open` is the real resolver by the time it is returned.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const transport = new ScriptedTransport().answerWith('getAppIcon', async (argument) => {
    await gate;
    return new TextEncoder().encode(`png:${packageOf(argument)}`);
  });
  return { transport, open };
}

/**
 * Fills the lists directly, without a scan. Web entries get no stored icon here, so they count in
 * the confirmation but not in the result.
 */
function withApps(state: AppState, packages: string[], webIds: string[] = []): void {
  state.webApps = webIds.map((id) => readWebApp({ id, name: id, url: 'https://example.org/' }));
  state.setInstalledApps(packages.map((packageName) => readInstalledApp({ packageName, appName: packageName })));
}

describe('useRefreshAppIcons', () => {
  it('only hints at a scan when the app list is empty', async () => {
    const transport = new ScriptedTransport();
    const state = await browserState(transport);
    const ended = mount(state);
    await page.getByRole('button', { name: 'run action' }).click();
    await expect.poll(() => ended.count).toBe(1);
    await expect.poll(message).toBe('请先在「应用」页扫描应用列表');
    // With an empty list the action returns before it presents the confirmation.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('confirms with the merged count, shows progress while refreshing and then the stored count', async () => {
    const { transport, open } = gatedHost();
    const state = await browserState(transport);
    withApps(state, ['a.one', 'a.two'], ['web:k1']);
    const ended = mount(state);

    await page.getByRole('button', { name: 'run action' }).click();
    // Two apps and one web entry make 3, because the confirmation counts the merged list.
    await expect.element(page.getByText('将清空缓存并重新读取 3 个应用的图标。')).toBeVisible();
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.element(page.getByText('正在刷新图标…')).toBeVisible();
    // The gate is still closed, so the action must not have ended while the progress dialog is up.
    expect(ended.count).toBe(0);

    open();
    await expect.poll(() => ended.count).toBe(1);
    // Only 2 this time: the message gives the icons stored, and `web:k1` has none.
    await expect.poll(message).toBe('已刷新 2 个应用图标');
    await expect.poll(() => document.querySelector('ion-loading')).toBeNull();
    expect(transport.callCount('getAppIcon')).toBe(2);
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const transport = new ScriptedTransport().answer('getAppIcon', null);
    const state = await browserState(transport);
    withApps(state, ['a.one']);
    const ended = mount(state);
    await page.getByRole('button', { name: 'run action' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    // A cancelled action still resolves; it just ends without asking the host or showing a
    // message.
    await expect.poll(() => ended.count).toBe(1);
    expect([transport.callCount('getAppIcon'), message()]).toEqual([0, null]);
  });

  it('closes the progress dialog and reports a failed write', async () => {
    // With null for each icon the new set is empty, yet it is still written, so the refresh
    // reaches the write that fails.
    const transport = new ScriptedTransport().answer('getAppIcon', null);
    const state = await browserState(transport);
    withApps(state, ['a.one']);
    // A directory where the temporary file must go makes the write of the icons file fail.
    await fs.makeDirectory(`${state.store.dataFilePath('icons')}.tmp`);
    const ended = mount(state);
    await page.getByRole('button', { name: 'run action' }).click();
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => ended.count).toBe(1);
    // The trailing `.+` demands some error text after the colon without tying the test to the
    // platform's wording.
    await expect.poll(message).toMatch(/^刷新图标失败：.+/);
    // The progress dialog has to close on the failure path as well, or it would go on covering the
    // page.
    await expect.poll(() => document.querySelector('ion-loading')).toBeNull();
  });
});
