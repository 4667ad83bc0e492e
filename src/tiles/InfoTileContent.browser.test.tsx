/*
 * Browser tests that mount the tile board over a simulated device and check what its information
 * tiles show and how often they redraw. Each test calls `board`, which loads a state on a manual
 * clock, scripts the device, adds the tiles and mounts the tab. The test then changes a variable
 * that the scripted host answer reads and advances the timers, so the new value reaches a tile
 * only through its own refresh. Render counts gather in a map shared by the tests, filled by the
 * probe each tile calls while rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import { TILE_KINDS, type TileKind } from '../core/records';
import { scanApps } from '../inventory/scan';
import type { SimulatedDevice } from '../adapters/simulatedDevice/simulatedDevice';
import { afterNextFrame, loadTestState, mountInApp, testDirectory } from '../testing/browserTestApp';
import { fixedClock } from '../testing/fixedClock';
import { manualTimers } from '../testing/manualTimers';
import { deviceDataServices } from './deviceData';
import { addInfoTile, updateTileOptions } from './infoTiles';
import { TileBoardTab } from './TileBoardTab';
import { TileRenderProbe } from './TileView';

let unmount: (() => void) | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  unmount?.();
  // Cleared so that a later test failing before its mount doesn't call the old unmount again.
  unmount = null;
});

const renders = new Map<string, number>();
/**
 * Runs inside a tile's render, so it only writes to the map; setting React state here would itself
 * cause renders.
 */
const countRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);

/** Every kind of information tile but the unsupported one, and a second network-speed tile: 30 tiles. */
const BOARD_KINDS: readonly TileKind[] = [...TILE_KINDS.filter((k) => k !== 'app' && k !== 'unknown'), 'netSpeed'];

/**
 * Kinds without an entry start with an empty options map. The countdown date is 11 March, as
 * months count from zero, ten calendar days after the board's clock.
 */
const OPTIONS: Partial<Record<TileKind, Record<string, JsonValue>>> = {
  battery: { mode: 'both' },
  worldClock: { offset: 540, label: '东京' },
  countdown: { title: '生日', date: new Date(2026, 2, 11).getTime() },
  note: { text: '买牛奶' },
  dial: { label: '妈妈', number: '10086' },
  action: { action: 'snapshot' },
};

interface Board {
  readonly state: AppState;
  readonly device: SimulatedDevice;
  readonly clock: ReturnType<typeof fixedClock>;
  readonly timers: ReturnType<typeof manualTimers>;
  readonly tileOf: (kind: TileKind) => HTMLElement;
}

/** A board of information tiles over a state whose clock and timers the test moves. */
async function board(name: string, kinds: readonly TileKind[], before?: (device: SimulatedDevice) => void): Promise<Board> {
  // The map outlives a test, so counts of an earlier board must go first.
  renders.clear();
  // Built from local date parts, so the tiles read 10:15 in whatever time zone the tests run.
  const clock = fixedClock(new Date(2026, 2, 1, 10, 15, 10).getTime());
  const timers = manualTimers(clock);
  const { state, device } = await loadTestState(testDirectory('infoTiles', name), { clock, timers });
  await expect.poll(() => state.scanning).toBe(false);
  if (state.appList.length === 0) await scanApps(state);
  // Scripts go in before the tiles mount, so the first refresh already gets the scripted answer.
  before?.(device);
  for (const kind of kinds) await addInfoTile(state, kind, new Map(Object.entries(OPTIONS[kind] ?? {})));
  const mounted = mountInApp(
    state,
    <TileRenderProbe.Provider value={countRender}>
      <div style={{ position: 'relative', height: '100vh' }}>
        <TileBoardTab stepLaunchTab={() => undefined} tickHaptic={() => undefined} />
      </div>
    </TileRenderProbe.Provider>,
  );
  unmount = mounted.unmount;
  await expect.poll(() => document.querySelectorAll('.qb-tile').length).toBe(kinds.length);
  const tileOf = (kind: TileKind) => {
    // Returns the first match only; a test with two tiles of one kind has to query them itself.
    const found = document.querySelector<HTMLElement>(`.qb-tile[data-kind="${kind}"]`);
    if (!found) throw new Error(`no ${kind} tile`);
    return found;
  };
  return { state, device, clock, timers, tileOf };
}

describe('information tiles on the board', () => {
  it('a 2-second network tick makes one host call and redraws only the tiles whose value changed', async () => {
    let rx = 1_000_000;
    const { state, device, timers } = await board('thirty', BOARD_KINDS, (d) => d.script('trafficTotals', () => ({ supported: true, rx, tx: 5_000 })));
    const services = deviceDataServices(state);
    // Settles the slower readings first, so that none arrives during the counted tick and redraws
    // another tile.
    await Promise.all([services.status.refresh(), services.usage.refresh(), services.downloadCache.refresh(), services.appSizes.refresh()]);
    const netTiles = [...document.querySelectorAll<HTMLElement>('.qb-tile[data-kind="netSpeed"]')];
    const netText = () => netTiles.map((tile) => tile.textContent).join('|');

    // 40,000 bytes in 2 seconds are 20,000 B/s, and divided by 1,024 that shows as 19.5 KB/s.
    rx += 40_000;
    timers.advance(2_000);
    await expect.poll(netText).toContain('↓ 19.5 KB/s');
    await afterNextFrame();
    // Both records are emptied only after the first rate is drawn, so what follows counts the
    // second tick alone.
    renders.clear();
    device.clearCalls();

    rx += 80_000;
    timers.advance(2_000);
    // 0.6 of the old 20000 B/s and 0.4 of the new 40000 B/s.
    await expect.poll(netText).toContain('↓ 27.3 KB/s');
    await afterNextFrame();
    expect(device.calls.filter((c) => c.method === 'trafficTotals')).toHaveLength(1);
    // Sorted on both sides because the map keeps render order, which need not match document
    // order.
    expect([...renders.keys()].sort()).toEqual(netTiles.map((tile) => tile.dataset.tileId).sort());
    expect([...renders.values()]).toEqual([1, 1]);
  });

  it('readings refresh on their timers and options change what a tile shows', async () => {
    let level = 80;
    const { state, timers, tileOf } = await board('timers', ['battery', 'clock'], (d) => d.script('deviceStatus', () => ({ level, batteryTempC: 30.04 })));
    await expect.poll(() => tileOf('battery').textContent).toContain('80%');
    level = 42;
    expect(tileOf('clock').textContent).toContain('10:15');

    // The forced refresh of the minute reads the new level; the clock turns one second after 10:16.
    timers.advance(50_999);
    expect(tileOf('clock').textContent).toContain('10:15');
    timers.advance(1);
    await expect.poll(() => tileOf('clock').textContent).toContain('10:16');
    // 50,999 + 1 + 9,000 ms make the full minute since the mount, when the battery reading is due.
    timers.advance(9_000);
    await expect.poll(() => tileOf('battery').textContent).toContain('42%');
    expect(tileOf('battery').textContent).toContain('30°');

    const battery = state.tiles.find((t) => t.kind === 'battery')!;
    await updateTileOptions(state, battery.id, { mode: 'temp' });
    await expect.poll(() => tileOf('battery').textContent).toBe('30°电池温度');
  });

  it('a battery tile takes the colour of the live level', async () => {
    let level = 50;
    const { timers, tileOf } = await board('colour', ['battery'], (d) => d.script('deviceStatus', () => ({ level })));
    // Reads the custom property from the inline style, which keeps the hex text as it was set,
    // where a computed colour would come back as rgb().
    const colour = () => tileOf('battery').style.getPropertyValue('--qb-tile-color');
    await expect.poll(colour).toBe('#2e7d32');
    level = 12;
    // Changing `level` alone tells the board nothing; the minute's refresh has to fetch it.
    timers.advance(60_000);
    await expect.poll(colour).toBe('#c62828');
  });
});
