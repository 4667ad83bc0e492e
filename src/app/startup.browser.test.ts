/*
 * Starts the app state twice over the same browser directory and checks that the second start
 * finds the pages and settings of the first. Each start builds its own file system, key store,
 * device and state, so what carries over comes from storage and not from shared objects.
 */
import { describe, expect, it } from 'vitest';
import { systemClock, systemRandom } from '../adapters/systemClock';
import { OpfsFileSystem } from '../adapters/opfsFileSystem';
import { BrowserKeyStore } from '../adapters/browserKeyStore';
import { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { createAppState } from './createAppState';
import { loadAll } from './startup';

async function startApp(documents: string) {
  const fs = new OpfsFileSystem(documents);
  const clock = systemClock();
  const device = await SimulatedDevice.create({ clock, fs });
  const state = await createAppState({
    fs,
    keys: new BrowserKeyStore(),
    clock,
    random: systemRandom(),
    transport: device,
    deviceLocale: () => navigator.language,
    systemUi: { setTransparentStatusBar: () => undefined },
  });
  await loadAll(state);
  return state;
}

describe('start-up in the browser', () => {
  it('keeps what one start wrote for the next start in the same page', async () => {
    // The time in the name gives each run its own directory, since OPFS content outlives the page.
    const documents = `/startup-${Date.now()}`;
    const first = await startApp(documents);
    expect(first.loaded).toBe(true);
    expect(first.tilePages.map((p) => p.name)).toEqual(['页面 1']);
    first.settings.set('sync_sources', [
      { id: 'src_a', name: 'NAS', protocol: 'webdav', host: 'nas.local', port: 5005, path: '/apk', username: 'me', password: 'pa55-word' },
    ]);
    await first.setSetting('theme_mode', 'dark');
    await first.store.idle();

    const second = await startApp(documents);
    expect(second.tilePages).toEqual(first.tilePages);
    expect(second.settings.get('theme_mode')).toBe('dark');
    const sources = second.settings.get('sync_sources') as { password: string }[];
    expect(sources[0].password).toBe('pa55-word');

    // Reads the file directly, past the settings code: the password came back readable above, yet
    // its plain text must not stand in the file.
    const raw = await new OpfsFileSystem(documents).readFile(`${documents}/quillbox/settings.json`);
    expect(new TextDecoder().decode(raw)).not.toContain('pa55-word');
  });
});
