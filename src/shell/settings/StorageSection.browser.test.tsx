/*
 * Opens three pages from the settings page by clicking their rows, each case pairing a row title
 * with a selector that must then appear.
 */
import { describe, it } from 'vitest';
import { rendered, screenMounter } from '../../testing/browserTestApp';
import { SettingsPage } from '../SettingsPage';

const mountScreen = screenMounter('storage-section');

describe('the storage and privacy rows of the settings page', () => {
  it.each([
    ['存储管理', '.qb-storage-row'],
    ['应用占用', '.qb-ranking-row'],
    ['权限体检', '.qb-audit-card'],
  ])('%s opens its page', async (title, shown) => {
    const { container } = await mountScreen(title, () => <SettingsPage />);
    await rendered(container, '.qb-settings-row');
    // The `h2` text must match exactly, so a title occurring within a subtitle selects nothing.
    const row = [...container.querySelectorAll<HTMLElement>('.qb-settings-row')].find((r) => r.querySelector('h2')?.textContent === title);
    if (!row) throw new Error(`no row ${title}`);
    row.click();
    await rendered(document.body, shown);
  });
});
