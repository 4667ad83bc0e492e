/*
 * Mounts the settings page, adds two sync sources and checks that the sync row follows the active
 * one, then taps the row and checks which tab the sync page selects.
 */
import { describe, expect, it } from 'vitest';
import { addSyncSource } from '../remote/syncSourceOps';
import { blankSyncSource } from '../remote/syncSources';
import { rendered, screenMounter } from '../testing/browserTestApp';
import { SettingsPage } from './SettingsPage';

const mountScreen = screenMounter('sync-settings-row');

/**
 * Looks the row up afresh at each call, so a redraw cannot leave a stale element behind.
 */
const syncRow = () => [...document.querySelectorAll<HTMLElement>('.qb-settings-row')].find((row) => row.textContent?.includes('同步（FTP / Samba / WebDAV）'));

describe('the settings row of the sync page', () => {
  it('sums up the active source and opens the sync page on its tab', async () => {
    const { state, container } = await mountScreen('row', () => <SettingsPage />);
    await rendered(container, '.qb-settings-row');
    expect(syncRow()?.textContent).toContain('未配置');

    await addSyncSource(state, { ...blankSyncSource(), name: 'Home', host: '192.168.1.10', path: '/pub/android' });
    await addSyncSource(state, {
      ...blankSyncSource(),
      protocol: 'smb',
      host: 'nas.local',
      port: 445,
      path: '/apks',
      anonymous: false,
      username: 'quill',
      password: 'nas-demo',
    });
    // Polled because the row redraws some time after the source is added. The source added last is
    // the one summed up.
    await expect.poll(() => syncRow()?.querySelector('p')?.textContent).toBe('SMB · nas.local:445//apks · quill');

    syncRow()?.click();
    await rendered(document.body, '.qb-sync-page .qb-sync-tab');
    // The second source has no name, so its tab reads SMB.
    expect([...document.querySelectorAll('.qb-sync-tab')].map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['Home', 'false'],
      ['SMB', 'true'],
    ]);
  });
});
