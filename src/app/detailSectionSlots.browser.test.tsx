/*
 * Opens an app's detail page in the browser and checks that the usage section is already inside it
 * when the page element first turns up in the DOM. A small component hands the page stack out to
 * the test, and a mutation observer records its answer on the first sighting only, so a section
 * that arrives later cannot change it.
 */
import { afterEach, expect, it } from 'vitest';
import { openAppDetail } from '../inventory/openAppDetail';
import { startScreen, testDirectory } from '../testing/browserTestApp';
import { usePageStack, type PageStack } from '../ui/pageStack';

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

// The sections other subsystems add come as separate code; the page must not appear before them.
it('draws the sections of other subsystems in the detail page’s first frame', async () => {
  let stack: PageStack | null = null;
  const Capture = () => {
    stack = usePageStack();
    return null;
  };
  const app = await startScreen(testDirectory('detailSectionSlots', 'first frame'), () => <Capture />);
  unmount = app.unmount;
  await expect.poll(() => stack).not.toBeNull();
  let usageInFirstFrame: boolean | null = null;
  const observer = new MutationObserver(() => {
    const page = document.querySelector('.qb-app-detail-page');
    if (usageInFirstFrame === null && page !== null) usageInFirstFrame = page.querySelector('.qb-detail-usage') !== null;
  });
  // Observing starts before the page is opened, otherwise its first appearance could be missed.
  observer.observe(document.body, { childList: true, subtree: true });
  try {
    openAppDetail(stack as unknown as PageStack, 'com.tencent.mm');
    await expect.poll(() => usageInFirstFrame).not.toBeNull();
  } finally {
    observer.disconnect();
  }
  expect(usageInFirstFrame).toBe(true);
});
