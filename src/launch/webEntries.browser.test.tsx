/*
 * Runs the app in a real browser page and exercises web entries end to end: adding a demo site,
 * launching it, editing, removing, and the check-up page. A test gets its app from `start`, which
 * keeps it in the shared `app` variable so that the hook after the test can shut it down. Results
 * are read from three places: the page's DOM, the app's state and the calls recorded by the test
 * device. The interface settles asynchronously, so steps poll for a visible or stored effect
 * before the next one relies on it.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { answerDialog, overlayPresented, startTestApp, testDirectory, type TestApp } from '../testing/browserTestApp';

// The demo site is served by the browser project's global setup; the app reaches it through the relay.
const site = inject('webSiteTestOrigin');

let app: TestApp | null = null;
// The store is awaited before the unmount, while the app still exists. Leftover modals are removed
// by hand because the selectors here search the whole document and could match one in the next
// test. When `start` failed early, `app` is still null and only the modals are cleared.
afterEach(async () => {
  await app?.state.store.idle();
  app?.unmount();
  app = null;
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

async function start(): Promise<TestApp> {
  await page.viewport(390, 844);
  // The directory is named after the running test, so tests with different names do not share
  // stored entries.
  app = await startTestApp(testDirectory('webEntries', expect.getState().currentTestName ?? 'test'));
  // A null `app` yields undefined, which is not false, so the poll cannot pass without a running
  // app.
  await expect.poll(() => app?.state.scanning).toBe(false);
  return app;
}

const dialog = (name: string) => page.getByRole('dialog', { name });
const shownMessage = () => document.querySelector<HTMLElement>('.qb-message')?.textContent ?? null;
const detail = () => document.querySelector<HTMLElement>('.qb-app-detail-page');
/** Taps the detail page's button with this text. */
function tapDetailButton(label: string): void {
  // The label must equal the whole trimmed text. A closed detail page gives an empty list, so it
  // ends in the same error as a missing button.
  const button = [...(detail()?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no detail button ${label}`);
  button.click();
}

async function openAppsTab(): Promise<void> {
  // `nth-child` counts from one and `currentTab` from zero: the second button leads to '1'.
  document.querySelector<HTMLElement>('.qb-nav-bar ion-tab-button:nth-child(2)')?.click();
  await expect.poll(() => document.querySelector<HTMLElement>('.qb-home')?.dataset.currentTab).toBe('1');
}

/** Adds the demo site through the editor of the Apps tab and waits for its confirmation. */
async function addDemoSite(a: TestApp): Promise<string> {
  await page.getByRole('button', { name: '添加网页应用' }).click();
  const editor = await overlayPresented('ion-modal.qb-dialog');
  await dialog('添加网页应用').getByRole('textbox', { name: '网址' }).fill(`${site}/`);
  await dialog('添加网页应用').getByRole('button', { name: '保存' }).click();
  // Only the address was typed, so the name Notebook in this message has to come from the site.
  await expect.poll(shownMessage).toBe('已添加「Notebook」');
  // The editor itself, not the first dialog in the page: while it is leaving it keeps the focus, so typing elsewhere would land in it.
  await expect.poll(() => !editor.isConnected || editor.classList.contains('overlay-hidden')).toBe(true);
  // Index 0 is the new entry only because the list was empty before; adding a second site in one
  // test would need another lookup.
  const id = a.state.webApps[0].id;
  await a.state.store.idle();
  return id;
}

describe('web entries in the app', () => {
  /** Starts, adds the demo site from the Apps tab and opens its detail page from the list. */
  async function addedAndOpened(): Promise<{ a: TestApp; id: string }> {
    const a = await start();
    await openAppsTab();
    const id = await addDemoSite(a);
    await page.getByPlaceholder('搜索应用名 / 包名 / 拼音首字母').fill('notebook');
    // A web entry's row carries its id where a package name would stand. Waiting for it as the
    // first row keeps the click below from hitting the unfiltered list.
    await expect.poll(() => document.querySelector<HTMLElement>('.qb-apps-page .qb-app-row')?.dataset.package).toBe(id);
    await page.getByText('Notebook', { exact: true }).click();
    await expect.poll(() => detail()?.querySelector('.qb-detail-web-manifest')?.textContent).toBe(`清单 ${site}/app.webmanifest`);
    // Forgets calls made during set-up, so later assertions can compare the complete list of
    // calls.
    a.device.clearCalls();
    return { a, id };
  }

  it('are added through the editor with what the site says, found by the search and opened in their own window', async () => {
    const { a, id } = await addedAndOpened();
    const entry = a.state.webAppById(id);
    // The address entered ended in `/`, yet the start address is `/start`: it was taken from the
    // site.
    expect([entry?.display, entry?.startUrl, entry?.manifestUrl, a.state.icons.hasIcon(id)]).toEqual([
      'standalone',
      `${site}/start`,
      `${site}/app.webmanifest`,
      true,
    ]);
    tapDetailButton('启动');
    // The device's calls are read once, without polling, so the launch must have been counted
    // first.
    await expect.poll(() => a.state.meta.get(id)?.launchCount).toBe(1);
    const opened = a.device.argumentsOf('openWebApp') as { url: string; display: string; icon?: Uint8Array }[];
    expect(opened.map((o) => [o.url, o.display, o.icon !== undefined])).toEqual([[`${site}/start`, 'standalone', true]]);
  });

  it('open in a browser once the open-with sheet says so', async () => {
    const { a, id } = await addedAndOpened();
    document.querySelector<HTMLElement>('.qb-web-open-mode')?.click();
    const sheet = await overlayPresented('ion-modal.qb-web-open-modal');
    sheet.querySelector<HTMLElement>('[data-choice="browser"]')?.click();
    await expect.poll(() => a.state.webAppById(id)?.openMode).toBe('browser');
    // The sheet stays open after the first choice and then offers `-`, which the detail page words
    // as the system default.
    await expect.poll(() => sheet.querySelector('[data-choice="-"]')).not.toBeNull();
    sheet.querySelector<HTMLElement>('[data-choice="-"]')?.click();
    await expect.poll(() => document.querySelector('.qb-web-open-mode p')?.textContent).toBe('用浏览器打开：系统默认');
    tapDetailButton('启动');
    await expect.poll(() => a.state.meta.get(id)?.launchCount).toBe(1);
    expect(a.device.argumentsOf('openUrl')).toEqual([{ url: `${site}/start` }]);
  });

  it('are detected again, edited and removed from their detail page', async () => {
    const { a, id } = await addedAndOpened();
    // The site is a PWA served from a loopback address, so it counts as secure.
    tapDetailButton('重新识别');
    await expect.poll(shownMessage).toBe('已识别为 PWA · 显示模式 standalone');

    tapDetailButton('编辑');
    await overlayPresented('ion-modal.qb-dialog');
    await dialog('编辑网页应用').getByRole('textbox', { name: '网址' }).fill(`${site}/plain`);
    await dialog('编辑网页应用').getByRole('textbox', { name: '名称' }).fill('Plain');
    await dialog('编辑网页应用').getByRole('button', { name: '保存' }).click();
    await expect.poll(shownMessage).toBe('已保存「Plain」');
    const entry = a.state.webAppById(id);
    // Saving the new address also empties the manifest address; the one found for the old address
    // is not kept.
    expect([entry?.url, entry?.manifestUrl, entry?.name]).toEqual([`${site}/plain`, '', 'Plain']);

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('删除网页入口', { exact: true }).click();
    // The question names Plain, so the confirmation uses the edited name.
    expect(await answerDialog('删除')).toEqual(['删除「Plain」？', '这是一个网页入口，不是已安装的应用。删除会一并移除它的磁贴、收藏和分类等记录。']);
    await expect.poll(() => detail()).toBeNull();
    expect([a.state.webApps, a.state.appByPackage(id)]).toEqual([[], null]);
  });

  it('refuse an address that is not http or https', async () => {
    const a = await start();
    await openAppsTab();
    await page.getByRole('button', { name: '添加网页应用' }).click();
    await overlayPresented('ion-modal.qb-dialog');
    // The text has the usual scheme-and-slashes shape, so it is the scheme that gets it refused.
    // The editor stays open here, and the hook after the test removes it.
    await dialog('添加网页应用').getByRole('textbox', { name: '网址' }).fill('javascript://alert(1)');
    await dialog('添加网页应用').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => document.querySelector('.qb-web-editor-status')?.textContent).toBe('网址不可用');
    expect(a.state.webApps).toEqual([]);
  });

  it('check-up page shows the host report', async () => {
    const a = await start();
    document.querySelector<HTMLElement>('.qb-nav-bar ion-tab-button:nth-child(4)')?.click();
    await page.getByText('网页应用检测', { exact: true }).click();
    await expect
      .poll(() => [...document.querySelectorAll('.qb-web-check-title')].map((e) => e.textContent))
      .toEqual(['已识别网页应用', '疑似网页应用（未确认）']);
    const report = await a.state.host.webAppReport();
    const names = ((report?.webApps ?? []) as { packageName: string }[]).map((w) => w.packageName);
    // With no names, the comparison below would match two empty lists and prove nothing.
    expect(names.length).toBeGreaterThan(0);
    const rows = [...document.querySelectorAll('.qb-web-check-section:first-of-type .qb-web-check-row')].map((e) => e.textContent ?? '');
    // Both lists must have equal length: three names need exactly three rows, each containing one
    // of the names. The order of rows is left open.
    expect(rows.map((r) => names.some((n) => r.includes(n)))).toEqual(names.map(() => true));
  });
});
