/*
 * Checks that a lazily fetched page or overlay appears only after its module arrives, and that
 * cancelled and failed opens show nothing. Each test gets a module from heldModule, mounts a small
 * component that copies its hook's result into an outer variable, and calls it from there. The
 * test then settles a recorded fetch and polls the DOM for the outcome.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { LazyModule } from '../core/lazyModule';
import { loadTestState, mountInApp, testDirectory } from '../testing/browserTestApp';
import { pushLazyPage, useLazyOverlay, type Overlay } from './lazyPage';
import { usePageStack, type PageStack } from './pageStack';

/** A module whose fetch the test settles by hand, one fetch at a time. */
function heldModule<T>() {
  // One entry per call of the loader, in call order: the length counts the fetches and
  // `fetches[1]` settles the second.
  const fetches: { resolve: (module: T) => void; reject: (error: Error) => void }[] = [];
  const module = new LazyModule(() => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject })));
  return { module, fetches };
}

interface PageModule {
  readonly Page: (props: { readonly label: string }) => React.ReactNode;
}

const PAGE_MODULE: PageModule = { Page: ({ label }) => <div className="test-lazy-page">{label}</div> };

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * Names the state directory after the running test. It keeps a single `unmount`, so a second call
 * in one test would leave the first view mounted.
 */
async function mounted(view: (state: AppState) => React.ReactNode): Promise<AppState> {
  const { state } = await loadTestState(testDirectory('lazyPage', expect.getState().currentTestName ?? 'test'));
  unmount = mountInApp(state, view(state)).unmount;
  return state;
}

const shownPages = () => [...document.querySelectorAll('.test-lazy-page')].map((p) => p.textContent);

describe('pushLazyPage', () => {
  let stack: PageStack | null = null;
  function Capture() {
    stack = usePageStack();
    return null;
  }

  it('pushes once the module arrives, at once on later opens, and not at all when closed before it arrives', async () => {
    await mounted(() => <Capture />);
    await expect.poll(() => stack).not.toBeNull();
    const pages = stack as unknown as PageStack;
    const { module, fetches } = heldModule<PageModule>();
    const render = ({ Page }: PageModule, label: string) => <Page label={label} />;

    const closeCancelled = pushLazyPage(pages, module, (m) => render(m, 'cancelled'));
    pushLazyPage(pages, module, (m) => render(m, 'first'));
    // Sets only that call's own `cancelled` flag; the fetch goes on, because the 'first' push
    // waits for the same one.
    closeCancelled();
    expect(fetches).toHaveLength(1);
    expect(pages.depth).toBe(0);
    fetches[0].resolve(PAGE_MODULE);
    await expect.poll(shownPages).toEqual(['first']);

    const closeSecond = pushLazyPage(pages, module, (m) => render(m, 'second'));
    // Needs no polling: `module.current` is set by now, so the push happens inside the call and
    // the depth goes from 1 to 2.
    expect(pages.depth).toBe(2);
    await expect.poll(shownPages).toEqual(['first', 'second']);
    closeSecond();
    await expect.poll(shownPages).toEqual(['first']);
  });
});

describe('useLazyOverlay', () => {
  interface OverlayModule {
    readonly useOverlay: () => Overlay<string>;
  }
  /** An overlay that shows the last argument it was opened with, and how often it was opened. */
  function useShownArgument(): Overlay<string> {
    const [opened, setOpened] = useState<string[]>([]);
    return {
      open: (arg) => setOpened((list) => [...list, arg]),
      view: <div className="test-lazy-overlay">{opened.join(',')}</div>,
    };
  }
  const pick = (m: OverlayModule) => m.useOverlay;
  let overlay: Overlay<string> | null = null;
  function Host({ module }: { module: LazyModule<OverlayModule> }) {
    overlay = useLazyOverlay(module, pick);
    return overlay.view;
  }
  // Null means that no overlay is mounted; one mounted but never opened would give an empty
  // string.
  const shownOverlay = () => document.querySelector('.test-lazy-overlay')?.textContent ?? null;

  it('opens with the argument once the module arrives, keeps its state across opens and logs a failed fetch, fetching again on the next open', async () => {
    const { module, fetches } = heldModule<OverlayModule>();
    const state = await mounted(() => <Host module={module} />);
    state.log.setLogEnabled(true);
    await expect.poll(() => overlay).not.toBeNull();

    overlay!.open('a');
    await expect.poll(() => fetches.length).toBe(1);
    fetches[0].reject(new Error('offline'));
    await expect.poll(() => state.log.entries.at(-1)?.message).toBe('页面加载失败 · offline');
    expect(shownOverlay()).toBeNull();

    // The failed fetch left no OverlayHost to fill the handle, so this open goes through `load()`
    // again.
    overlay!.open('b');
    await expect.poll(() => fetches.length).toBe(2);
    fetches[1].resolve({ useOverlay: useShownArgument });
    // Only 'b' arrives: the argument 'a' was dropped with its failed fetch.
    await expect.poll(shownOverlay).toBe('b');
    // Both calls go straight to the mounted overlay's `open`, whose updater appends to the latest
    // list, so equal arguments count twice.
    overlay!.open('c');
    overlay!.open('c');
    await expect.poll(shownOverlay).toBe('b,c,c');
    expect(fetches).toHaveLength(2);
  });
});
