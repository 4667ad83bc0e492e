/*
 * Records the sequence of counts the hook puts on the page, not just the last one. A probe draws
 * the count as text, a mutation observer collects each new text, and the tests compare the whole
 * list while switching the context value between hidden and shown.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { MainPageShownContext, useGrowingCount } from './growingBuild';

function Probe() {
  return <div className="probe">{useGrowingCount(4)}</div>;
}

/** Mounts the probe on a hidden or a shown page; gives every count it showed, in order. */
function mountProbe(shown: boolean, onFirst: (show: (value: boolean) => void) => void = () => undefined) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const seen: string[] = [];
  const observer = new MutationObserver(() => {
    const text = container.querySelector('.probe')?.textContent ?? '';
    if (text === seen[seen.length - 1]) return;
    seen.push(text);
    // Runs in a microtask after the first commit, when `show` below is already assigned and no
    // later timer task has run.
    if (seen.length === 1) onFirst(show);
  });
  // Observing starts before the first render, otherwise the first count could be missed.
  observer.observe(container, { childList: true, subtree: true, characterData: true });
  const root = createRoot(container);
  const show = (value: boolean): void =>
    root.render(
      <MainPageShownContext.Provider value={value}>
        <Probe />
      </MainPageShownContext.Provider>,
    );
  show(shown);
  return {
    seen,
    show,
    unmount: () => {
      observer.disconnect();
      root.unmount();
      container.remove();
    },
  };
}

describe('useGrowingCount', () => {
  it('builds everything at once on a shown page', async () => {
    const probe = mountProbe(true);
    await expect.poll(() => probe.seen).toEqual(['4']);
    probe.unmount();
  });

  it('adds one part per task on a hidden page', async () => {
    const probe = mountProbe(false);
    await expect.poll(() => probe.seen).toEqual(['1', '2', '3', '4']);
    probe.unmount();
  });

  // The hook returns the total as soon as the context says shown, so 2 and 3 never appear even
  // though its stored count is still 1.
  it('draws a page shown before its last part whole at once', async () => {
    // Shown right after its first part was drawn, before the next part's turn.
    const probe = mountProbe(false, (show) => flushSync(() => show(true)));
    await expect.poll(() => probe.seen).toEqual(['1', '4']);
    probe.unmount();
  });
});
