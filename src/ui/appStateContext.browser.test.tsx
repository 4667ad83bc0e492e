/*
 * Checks that a store change landing between a component's first render and its subscription still
 * reaches the screen, using a minimal counting store and a component that draws its value through
 * the hook.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from '../core/listeners';
import { mountView } from '../testing/browserTestApp';
import { useStoreSelector } from './appStateContext';

class CounterStore {
  value = 0;
  private readonly listeners = new Listeners();
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
  bump(): void {
    // The value changes before the listeners run, so one that reads the store at once sees the new
    // count.
    this.value++;
    this.listeners.notify();
  }
}

function Counter({ store }: { store: CounterStore }) {
  const value = useStoreSelector(store, (s) => s.value);
  return <div className="test-counter">{value}</div>;
}

describe('useStoreSelector', () => {
  it('shows a change notified after the first render but before the view listens', async () => {
    const store = new CounterStore();
    const { container, unmount } = mountView(<Counter store={store} />);
    try {
      // Runs right after the commit that drew the view, before React subscribes to the store.
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!container.querySelector('.test-counter')) return;
          // Stops observing first, so a later DOM change cannot bump the store again and carry the
          // count past 1.
          observer.disconnect();
          store.bump();
          resolve();
        });
        observer.observe(container, { childList: true, subtree: true });
      });
      // No second notification follows, so the text goes from 0 to 1 only if the missed change is
      // picked up on subscribing; polling allows for the later re-render.
      await expect.poll(() => container.querySelector('.test-counter')?.textContent).toBe('1');
    } finally {
      unmount();
    }
  });
});
