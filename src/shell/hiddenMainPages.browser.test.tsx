/*
 * Checks what keeping main pages mounted behind the shown one may cost and may show. The first
 * group mounts one screen at a time next to a probe that displays the search query: once the probe
 * shows a typed query, React has handled that notification, and the screen's render count must not
 * have moved. The second group starts the whole app and looks at layout, visibility and hit
 * testing of the hidden pages.
 */
import { Profiler, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { updateMeta } from '../inventory/annotations';
import { BackupListsTab } from '../inventory/BackupListsTab';
import { createBackupList } from '../inventory/backupLists';
import { createCategory } from '../inventory/categories';
import { CategoriesTab } from '../inventory/CategoriesTab';
import { setSearchQuery, storeAppListPrefs } from '../inventory/appListView';
import { SnapshotListTab } from '../inventory/SnapshotListTab';
import { createSnapshot } from '../inventory/snapshots';
import { FavoritesTab } from '../launch/FavoritesTab';
import { recordLaunch } from '../launch/launchLog';
import { RecentTab } from '../launch/RecentTab';
import { screenMounter, startTestApp, testDirectory } from '../testing/browserTestApp';
import { useAppState } from '../ui/appStateContext';
import { SettingsPage } from './SettingsPage';

const mountScreen = screenMounter('hidden-main-pages');

const shown = (text: string) => document.body.textContent?.includes(text) ?? false;

/** Each screen with what it shows once the answers it asked for at mount have arrived. */
const SCREENS: [string, () => ReactNode, string][] = [
  ['the settings page', () => <SettingsPage />, '设备'],
  ['the snapshot tab', () => <SnapshotListTab />, '快照一'],
  ['the backup list tab', () => <BackupListsTab />, '常用'],
  ['the categories tab', () => <CategoriesTab />, '工具'],
  ['the favorites tab', () => <FavoritesTab />, '微信'],
  ['the recent tab', () => <RecentTab sort="recent" since={0} />, '启动 1 次'],
];

/** Shows the search query once React has rendered the notification that carried it. */
function QueryProbe() {
  const query = useAppState((s) => s.view.query);
  return <div className="test-query">{query}</div>;
}

async function withContent(state: AppState): Promise<void> {
  // The category comes first because its id goes into the app's annotations. Together these calls
  // give the listed screens the text they are expected to show, such as the single launch behind
  // "启动 1 次".
  const category = await createCategory(state, '工具');
  await updateMeta(state, 'com.tencent.mm', { favorite: true, categoryIds: [category.id] });
  await createSnapshot(state, '快照一');
  await createBackupList(state, '常用', '');
  await recordLaunch(state, 'com.tencent.mm');
  // The first change of the list view stores its settings once; typing alone changes none.
  storeAppListPrefs(state, true);
  await state.store.idle();
}

describe('main pages kept mounted behind the shown one', () => {
  it.each(SCREENS)('%s does not re-render while the app search is typed', async (_name, screen, content) => {
    // The Profiler calls back for a commit anywhere inside it, so an update deep in the screen
    // counts as well as one at its top.
    let renders = 0;
    const { state } = await mountScreen(
      'typing',
      () => (
        <div className="ion-page">
          <QueryProbe />
          <Profiler id="hidden" onRender={() => renders++}>
            {screen()}
          </Profiler>
        </div>
      ),
      withContent,
    );
    // An answer arriving after the count is taken would look like a render caused by typing, so
    // both the content and the end of the loading text are awaited.
    await expect.poll(() => shown(content) && !shown('读取中…')).toBe(true);
    const before = renders;
    for (const query of ['w', 'we', 'wei', 'weix']) {
      setSearchQuery(state, query);
      // Waiting per query keeps React from batching several into one render, and keeps the final
      // count from being read too early.
      await expect.poll(() => document.querySelector('.test-query')?.textContent).toBe(query);
    }
    expect(renders).toBe(before);
  });
});

describe('hidden main pages in the home frame', () => {
  it('keep their layout, so showing one again only paints it, yet show nothing and take no taps', async () => {
    const app = await startTestApp(testDirectory('hidden-main-pages', 'layout'));
    try {
      // The later pages come in a chunk of their own, so hidden pages may have no content at
      // first.
      await expect.poll(() => document.querySelectorAll('.qb-main-page[hidden] .ion-page').length).toBeGreaterThan(0);
      const shown = document.querySelector<HTMLElement>('.qb-main-page:not([hidden])');
      for (const hidden of document.querySelectorAll<HTMLElement>('.qb-main-page[hidden]')) {
        // An element without a box has width 0, so this proves the layout is kept.
        // `checkVisibility` is still false when an ancestor skips its contents through
        // `content-visibility`.
        expect(hidden.offsetWidth).toBeGreaterThan(0);
        expect(hidden.querySelector('.ion-page')?.checkVisibility() ?? false).toBe(false);
      }
      const area = document.querySelector<HTMLElement>('.qb-page-area')?.getBoundingClientRect();
      if (!area || !shown) throw new Error('no page area');
      // Returns the topmost element that takes pointer input at the centre of the page area; a
      // hidden page lying over the shown one would be returned here instead.
      const hit = document.elementFromPoint(area.left + area.width / 2, area.top + area.height / 2);
      expect(shown.contains(hit)).toBe(true);
    } finally {
      app.unmount();
    }
  });
});
