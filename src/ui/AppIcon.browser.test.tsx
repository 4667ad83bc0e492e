/*
 * Checks how an app icon view finds, keeps and gives up its picture, and how it draws the unread
 * badge. A test builds an app state whose host channel is the simulated device or a scripted
 * transport, mounts views under it and reads the outcome from their data-icon attribute. Counting
 * the getAppIcon calls tells whether a view went to the host or was served without it. Mounted
 * roots gather in a shared list that the teardown empties, which matters because the image URLs
 * live in a module-wide cache shared by the tests.
 */
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { createAppState } from '../app/createAppState';
import { isWireMap } from '../core/host/hostReading';
import type { HostTransport, WireValue } from '../core/host/hostTransport';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { createBrowserPlatform } from '../adapters/browserPlatform';
import { generateIcon } from '../adapters/simulatedDevice/icons';
import { AppStateProvider } from './appStateContext';
import { afterNextFrame, testDirectory } from '../testing/browserTestApp';
import { AppIcon } from './AppIcon';
import { APP_IDLE_ICON_URLS, iconUrls } from './iconUrls';

/** A state on the browser platform; its channel goes to the simulated device unless `transport` is given. */
async function browserState(transport?: HostTransport): Promise<AppState> {
  const { platform } = await createBrowserPlatform({ documentsDir: testDirectory('AppIcon', expect.getState().currentTestName ?? 'test') });
  // The spread swaps the transport alone; the rest of the browser platform stays as created.
  return createAppState(transport ? { ...platform, transport } : platform);
}

const mounted: { root: Root; host: HTMLElement }[] = [];
afterEach(() => {
  // Taking the entries out of the list while reading them means no root is unmounted again after a
  // later test.
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
});

function mount(state: AppState, view: ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  // Renders into the same root with the same state, so a rerender updates views already mounted
  // instead of starting new ones. The tests on redraws and stale answers depend on this.
  const render = (next: ReactNode) => root.render(<AppStateProvider state={state}>{next}</AppStateProvider>);
  render(view);
  return {
    host,
    rerender: render,
    // Takes the views out, which runs their effect cleanups, but leaves the root alive: the host
    // can still be queried and the teardown can still unmount the root.
    unmount: () => root.render(<AppStateProvider state={state}>{null}</AppStateProvider>),
  };
}

const iconOf = (host: HTMLElement, packageName: string) => host.querySelector<HTMLElement>(`.qb-app-icon[data-package="${packageName}"]`);
/**
 * Gives "absent" when no view of the package is in the DOM; otherwise the view's own state:
 * loading, image or generated. With several views of one package, the first one counts.
 */
const kindOf = (host: HTMLElement, packageName: string) => iconOf(host, packageName)?.dataset.icon ?? 'absent';
const packageOf = (argument: WireValue) => (isWireMap(argument) && typeof argument.packageName === 'string' ? argument.packageName : '');
const activityOf = (argument: WireValue) => (isWireMap(argument) && typeof argument.activity === 'string' ? argument.activity : '');

/** A host whose icon answers wait until the test releases them, one by one or all. */
function heldHost() {
  // Entries stay here after being answered, so the length is the number of requests made so far
  // and the index is their order.
  const waiting: { argument: WireValue; answer: (bytes: WireValue) => void }[] = [];
  const transport = new ScriptedTransport().answerWith('getAppIcon', (argument) => new Promise<WireValue>((answer) => waiting.push({ argument, answer })));
  return { transport, waiting };
}

describe('AppIcon', () => {
  it('shows icons from the simulated device and the generated icon for an app without one', async () => {
    const state = await browserState();
    const { host } = mount(
      state,
      <>
        <AppIcon packageName="org.mozilla.firefox" label="Firefox" size={48} />
        <AppIcon packageName="com.example.legacytool" label="旧版工具箱" size={48} />
      </>,
    );
    await expect.poll(() => kindOf(host, 'org.mozilla.firefox')).toBe('image');
    const image = iconOf(host, 'org.mozilla.firefox')?.querySelector('img');
    // naturalWidth stays 0 until the browser has decoded the picture, so this also proves that the
    // delivered bytes are an image.
    await expect.poll(() => image?.naturalWidth).toBe(192);
    expect(image?.src.startsWith('data:image/png;base64,')).toBe(true);
    expect(state.icons.hasIcon('org.mozilla.firefox')).toBe(true);

    await expect.poll(() => kindOf(host, 'com.example.legacytool')).toBe('generated');
    const generated = iconOf(host, 'com.example.legacytool');
    expect(generated?.textContent).toBe('旧');
    // This transparent value is what the browser computes when no background is set.
    expect(getComputedStyle(generated?.firstElementChild as Element).backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
    expect(state.icons.hasIcon('com.example.legacytool')).toBe(false);
  });

  it('draws the label letter on its colour, "?" for an empty label, a whole emoji', async () => {
    const state = await browserState(new ScriptedTransport().answer('getAppIcon', null));
    const { host } = mount(
      state,
      <>
        <AppIcon packageName="a.abc" label="abc" size={40} />
        <AppIcon packageName="a.none" label="" size={40} />
        <AppIcon packageName="a.emoji" label="👨‍👩‍👧 家" size={40} />
      </>,
    );
    await expect.poll(() => ['a.abc', 'a.none', 'a.emoji'].map((p) => kindOf(host, p))).toEqual(['generated', 'generated', 'generated']);
    const square = (p: string) => iconOf(host, p)?.firstElementChild as HTMLElement;
    // The family emoji consists of several code points joined into one visible character; cutting
    // the label by code unit or code point would show only a piece of it. The letter "a" keeps its
    // lower case.
    expect([square('a.abc').textContent, square('a.none').textContent, square('a.emoji').textContent]).toEqual(['a', '?', '👨‍👩‍👧']);
    expect([getComputedStyle(square('a.abc')).backgroundColor, getComputedStyle(square('a.none')).backgroundColor]).toEqual([
      'rgb(77, 90, 203)',
      'rgb(203, 77, 77)',
    ]);
  });

  it('shows given bytes without asking the store or the host', async () => {
    // The host has an icon ready, so a call count of 0 shows that the view did not ask, not that
    // it got nothing.
    const transport = new ScriptedTransport().answer('getAppIcon', generateIcon('host', 64));
    const state = await browserState(transport);
    const { host } = mount(state, <AppIcon packageName="a.b" label="B" size={40} iconBytes={generateIcon('given', 64)} />);
    await expect.poll(() => kindOf(host, 'a.b')).toBe('image');
    await afterNextFrame();
    expect(transport.callCount('getAppIcon')).toBe(0);
  });

  it('lets two views of one missing app ask on their own; after a store change only the missing one asks again', async () => {
    const transport = new ScriptedTransport().answerWith('getAppIcon', (argument) =>
      packageOf(argument) === 'has.icon' ? generateIcon('has.icon', 64) : null,
    );
    const state = await browserState(transport);
    const { host } = mount(
      state,
      <>
        <AppIcon packageName="has.icon" label="Has" size={40} />
        <AppIcon packageName="has.icon" label="Has" size={40} />
        <AppIcon packageName="no.icon" label="No" size={40} />
      </>,
    );
    await expect.poll(() => kindOf(host, 'no.icon')).toBe('generated');
    // Both has.icon views ask before an answer has reached the store, which makes three requests
    // with no.icon. Sorting keeps the check independent of their order.
    await expect.poll(() => transport.argumentsOf('getAppIcon').map(packageOf).sort()).toEqual(['has.icon', 'has.icon', 'no.icon']);

    // The change concerns another app, yet the store notifies and the views resolve again. The
    // has.icon views now find stored bytes, while no.icon is still missing and asks once more: 3 +
    // 1 = 4.
    state.icons.setLaunchActivities(new Map([['other.app', '.X']]));
    await expect.poll(() => transport.callCount('getAppIcon')).toBe(4);
    // Leaves a further frame for a surplus request to turn up before the list is compared.
    await afterNextFrame();
    expect(transport.argumentsOf('getAppIcon').map(packageOf).slice(3)).toEqual(['no.icon']);
  });

  it('keeps the icon it shows through redraws while the store is emptied, and looks it up again when the store notifies', async () => {
    const transport = new ScriptedTransport().answer('getAppIcon', generateIcon('host', 64));
    const state = await browserState(transport);
    state.icons.putIcon('a.b', generateIcon('a.b', 64));
    // The round marker shows that the redraw has been committed.
    const view = (round: number) => (
      <>
        <AppIcon packageName="a.b" label="B" size={40} />
        <span className="round">{round}</span>
      </>
    );
    const { host, rerender } = mount(state, view(1));
    await expect.poll(() => kindOf(host, 'a.b')).toBe('image');

    // The icon refresh empties the store without notifying until it has the new set.
    state.icons.clearIconBytes();
    // The props are unchanged, so the memoised inputs object is the same one and the view draws
    // what it holds without looking into the emptied store.
    rerender(view(2));
    await expect.poll(() => host.querySelector('.round')?.textContent).toBe('2');
    expect(kindOf(host, 'a.b')).toBe('image');
    expect(transport.callCount('getAppIcon')).toBe(0);

    // This call does notify. The view looks up its key, which without a launch activity is the
    // plain package name, and finds the new bytes, so the host is still not asked.
    state.icons.setIcons(new Map([['a.b', generateIcon('refreshed', 64)]]));
    rerender(view(3));
    await expect.poll(() => host.querySelector('.round')?.textContent).toBe('3');
    expect(kindOf(host, 'a.b')).toBe('image');
    expect(transport.callCount('getAppIcon')).toBe(0);
  });

  it('treats an empty answer as no icon and draws the generated icon for bytes that do not decode', async () => {
    const transport = new ScriptedTransport().answerWith('getAppIcon', (argument) =>
      packageOf(argument) === 'empty.answer' ? new Uint8Array(0) : new TextEncoder().encode('not an image'),
    );
    const state = await browserState(transport);
    const { host } = mount(
      state,
      <>
        <AppIcon packageName="empty.answer" label="Empty" size={40} />
        <AppIcon packageName="broken.bytes" label="Broken" size={40} />
      </>,
    );
    await expect.poll(() => kindOf(host, 'empty.answer')).toBe('generated');
    await expect.poll(() => kindOf(host, 'broken.bytes')).toBe('generated');
    expect(iconOf(host, 'broken.bytes')?.textContent).toBe('B');
    // Empty bytes count as no icon and are not stored. The broken ones are not empty, so they are
    // stored before the img element fails to decode them and the view falls back to the generated
    // icon.
    expect([state.icons.hasIcon('empty.answer'), state.icons.hasIcon('broken.bytes')]).toEqual([false, true]);
  });

  it('stores a stale answer under the key it asked for, does not show it, and then asks for its current key', async () => {
    const { transport, waiting } = heldHost();
    const state = await browserState(transport);
    const view = (activity: string | null) => <AppIcon packageName="a.b" label="B" size={40} launchActivity={activity} />;
    const { host, rerender } = mount(state, view('.First'));
    await expect.poll(() => waiting.length).toBe(1);
    expect(kindOf(host, 'a.b')).toBe('loading');

    // The key changes while the first request runs. The view sends no second request yet; it notes
    // that it must resolve again after the answer.
    rerender(view('.Second'));
    await afterNextFrame();
    expect(waiting.length).toBe(1);

    // The answer is stored under the first key, then the view looks up the second one, finds
    // nothing and sends the second request.
    waiting[0].answer(generateIcon('first', 64));
    await expect.poll(() => waiting.length).toBe(2);
    expect(activityOf(waiting[1].argument)).toBe('.Second');
    expect(state.icons.hasIcon('a.b|.First')).toBe(true);
    // Still loading: the bytes for .First went to the store but not onto the screen.
    expect(kindOf(host, 'a.b')).toBe('loading');

    waiting[1].answer(generateIcon('second', 64));
    await expect.poll(() => kindOf(host, 'a.b')).toBe('image');
    expect(state.icons.hasIcon('a.b|.Second')).toBe(true);
  });

  it('stores nothing when the view is gone before the answer and releases its image URL', async () => {
    const { transport, waiting } = heldHost();
    const state = await browserState(transport);
    // Stored before mounting, so shown.app is drawn from the store and the one waiting request
    // belongs to late.app.
    state.icons.putIcon('shown.app', generateIcon('shown.app', 64));
    const { host, unmount } = mount(
      state,
      <>
        <AppIcon packageName="late.app" label="Late" size={40} />
        <AppIcon packageName="shown.app" label="Shown" size={40} />
      </>,
    );
    await expect.poll(() => waiting.length).toBe(1);
    await expect.poll(() => kindOf(host, 'shown.app')).toBe('image');
    const url = iconOf(host, 'shown.app')?.querySelector('img')?.src ?? '';
    expect((await fetch(url)).ok).toBe(true);

    unmount();
    await expect.poll(() => kindOf(host, 'late.app')).toBe('absent');
    waiting[0].answer(generateIcon('late.app', 64));
    // The answer passes through promise callbacks before it could reach the store; a frame gives
    // them time to run, so the check below is not merely too early.
    await afterNextFrame();
    expect(state.icons.hasIcon('late.app')).toBe(false);
    // Released URLs are kept for a few screens of rows: as many other icons shown and gone push it out, as no held URL would be.
    for (let i = 0; i < APP_IDLE_ICON_URLS; i++) {
      // Spreads the counter over two bytes so that the contents differ: i = 300 gives 300 & 255 =
      // 44 and 300 >> 8 = 1, hence [44, 1, 1]. Equal contents would share one URL and push nothing
      // out.
      const other = Uint8Array.of(i & 0xff, i >> 8, 1);
      iconUrls.hold(other);
      iconUrls.release(other);
    }
    // Lets microtasks that are already queued run before the size is read.
    await Promise.resolve();
    // Only the others are left: no view holds the shown icon's URL any more.
    expect(iconUrls.size).toBe(APP_IDLE_ICON_URLS);
  });

  it('lets views of the same icon share one image URL, valid while any of them shows it, also through a refresh', async () => {
    const state = await browserState(new ScriptedTransport().answer('getAppIcon', null));
    state.icons.putIcon('a.b', generateIcon('a.b', 64));
    const both = (
      <>
        <span className="first">
          <AppIcon packageName="a.b" label="B" size={40} />
        </span>
        <AppIcon packageName="a.b" label="B" size={24} />
      </>
    );
    const { host, rerender } = mount(state, both);
    // The two views differ in size, 40 and 24, but the URL depends on the bytes alone.
    await expect.poll(() => host.querySelectorAll('img').length).toBe(2);
    const [first, second] = [...host.querySelectorAll('img')].map((img) => img.src);
    expect(second).toBe(first);

    // The refresh stores a fresh copy of the same bytes: the shown URL stays.
    state.icons.setIcons(new Map([['a.b', generateIcon('a.b', 64)]]));
    await afterNextFrame();
    // Compared with the URL read before the refresh: the new array is a different object with
    // equal contents, so a lookup by object identity would fail here.
    expect([...host.querySelectorAll('img')].map((img) => img.src)).toEqual([first, first]);

    // Leaves out the 24 px view. Its cleanup gives up one hold on the URL, while the remaining
    // view still needs it.
    rerender(
      <span className="first">
        <AppIcon packageName="a.b" label="B" size={40} />
      </span>,
    );
    await expect.poll(() => host.querySelectorAll('img').length).toBe(1);
    await afterNextFrame();
    expect((await fetch(first)).ok).toBe(true);
  });

  // The last column is the expected badge text, null for no badge. The sizes lie around the limit
  // of 24, which itself still gets one: 20 shows nothing, 24 shows "3". A count of 100 is cut to
  // "99+".
  it.each([
    ['count 0', { size: 40, showBadge: true, count: 0 }, null],
    ['size 20', { size: 20, showBadge: true, count: 3 }, null],
    ['badges off', { size: 40, showBadge: false, count: 3 }, null],
    ['size 24', { size: 24, showBadge: true, count: 3 }, '3'],
    ['count 100', { size: 48, showBadge: true, count: 100 }, '99+'],
  ])('with %s shows the badge %j', async (_, { size, showBadge, count }, text) => {
    const state = await browserState(new ScriptedTransport().answer('getAppIcon', null));
    // Counts show only while capture is on; without this line the cases that expect a text would
    // find no badge.
    state.badges.setCaptureEnabled(true);
    state.badges.setUnreadCounts(new Map([['a.b', count]]));
    const { host } = mount(state, <AppIcon packageName="a.b" label="B" size={size} showBadge={showBadge} />);
    await expect.poll(() => kindOf(host, 'a.b')).toBe('generated');
    // A missing badge gives undefined, which is turned into null to match the table.
    expect(host.querySelector('.qb-unread-badge')?.textContent ?? null).toBe(text);
  });

  it('follows the badge store: a dot in dot mode, gone when capture is off', async () => {
    const state = await browserState(new ScriptedTransport().answer('getAppIcon', null));
    const { host } = mount(state, <AppIcon packageName="a.b" label="B" size={100} showBadge />);
    await expect.poll(() => kindOf(host, 'a.b')).toBe('generated');
    expect(host.querySelector('.qb-unread-badge')).toBeNull();

    state.badges.setCaptureEnabled(true);
    state.badges.setUnreadCounts(new Map([['a.b', 5]]));
    await expect.poll(() => host.querySelector('.qb-unread-badge')?.textContent).toBe('5');
    // The badge sizes measured in this test, 26 and later 14, hold for the 100 px icon mounted
    // above.
    expect(host.querySelector<HTMLElement>('.qb-unread-badge')?.getBoundingClientRect().height).toBe(26);

    // The mode is set for the list surface, the one the icon view reads. The count stays at 5, so
    // the change of mode alone must cause the redraw.
    state.badges.setBadgeMode('dot', 'list');
    await expect.poll(() => host.querySelector<HTMLElement>('.qb-unread-badge')?.dataset.mode).toBe('dot');
    expect(host.querySelector<HTMLElement>('.qb-unread-badge')?.getBoundingClientRect().width).toBe(14);

    // The count of 5 is not reset first, so switching capture off has to be enough to remove the
    // badge.
    state.badges.setCaptureEnabled(false);
    await expect.poll(() => host.querySelector('.qb-unread-badge')).toBeNull();
  });
});
