/*
 * Mounts the root view with a stored last home index of 2 and checks that the matching tab holds
 * its page as soon as the home view appears.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { RootView } from './RootView';
import { preloadOpeningPage } from './HomeShell';
import { loadTestState, mountView, rendered, testDirectory } from '../testing/browserTestApp';

it('a start that opens the Snapshots tab shows its page with the first screen', async () => {
  await page.viewport(390, 844);
  const { state } = await loadTestState(testDirectory('openingPage', 'snapshots'), { settings: { last_home_index: 2 } });
  await preloadOpeningPage(state);
  const { container, unmount } = mountView(<RootView state={state} />);
  await rendered(container, '.qb-home');
  // Read once, without polling, so a page arriving later fails.
  expect(container.querySelector('[data-main-tab="2"]')?.childElementCount).toBe(1);
  unmount();
});
