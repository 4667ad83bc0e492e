/*
 * Exercises the services that feed live readings to tiles, over a scripted host whose answers,
 * failures and call counts each test controls. The first groups cover values loaded on request:
 * sharing a running load, the time before the next one, and keeping the last good value on
 * failure. The last group covers the network speed sampler, which polls while it has listeners and
 * turns counter totals into smoothed rates. Time moves only when a test advances it, so waiting
 * periods are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { AppTexts } from '../core/appTexts';
import { HostChannel } from '../core/host/hostChannel';
import { UNKNOWN_DEVICE_STATUS } from '../core/host/hostResults';
import type { WireValue } from '../core/host/hostTransport';
import { LogStore } from '../core/log';
import { fixedClock } from '../testing/fixedClock';
import { manualTimers } from '../testing/manualTimers';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { DeviceDataServices, downloadCacheTotals, smoothRate } from './deviceData';

const START = Date.UTC(2026, 2, 1, 4, 0, 0);

/**
 * The timers are built on the same clock the services read, so advancing the timers moves the time
 * as well: 4,000 bytes over an advance of 2,000 ms come out below as 2,000 per second.
 */
function setup(cacheEntries: () => Promise<readonly Record<string, WireValue>[]> = () => Promise.resolve([])) {
  const clock = fixedClock(START);
  const timers = manualTimers(clock);
  const transport = new ScriptedTransport();
  const log = new LogStore(() => clock.now());
  const host = new HostChannel({ transport, log, clock, texts: new AppTexts(), deadlines: {} });
  const services = new DeviceDataServices({ host, clock, timers, loadCacheEntries: cacheEntries, log });
  return { clock, timers, transport, services };
}

/** An answer the test gives when it wants. */
function deferred() {
  // The Promise constructor runs its callback at once, so this placeholder is already replaced by
  // the real resolve when the object is returned.
  let give: (value: WireValue) => void = () => undefined;
  const answer = new Promise<WireValue>((resolve) => {
    give = resolve;
  });
  return { answer, give };
}

describe('throttled device status', () => {
  it('shares one call between tiles and skips refreshes within 30 s of its end', async () => {
    const { clock, transport, services } = setup();
    const pending = deferred();
    transport.answerWith('deviceStatus', () => pending.answer);
    const first = services.status.refresh();
    const second = services.status.refresh();
    expect(second).toBe(first);
    // Lets 5 s pass while the call is still waiting, so that the start and the end of the load are
    // different moments.
    clock.advance(5_000);
    pending.give({ level: 55 });
    await first;
    expect(services.status.value.level).toBe(55);
    // This is 34,999 ms after the start of the load but 29,999 ms after its end. A period counted
    // from the start would have run out, and a second call would be made.
    clock.advance(29_999);
    await services.status.refresh();
    expect(transport.callCount('deviceStatus')).toBe(1);
    // Exactly 30,000 ms after the end a refresh loads again.
    clock.advance(1);
    transport.answer('deviceStatus', { level: 54 });
    await services.status.refresh();
    expect(transport.callCount('deviceStatus')).toBe(2);
    expect(services.status.value.level).toBe(54);
  });

  it('a forced refresh right after a load calls again; one during a load runs one more load after it', async () => {
    const { transport, services } = setup();
    transport.answer('deviceStatus', { torchOn: false });
    await services.status.refresh();
    await services.status.refresh(true);
    expect(transport.callCount('deviceStatus')).toBe(2);

    const pending = deferred();
    transport.answerWith('deviceStatus', () => pending.answer);
    const running = services.status.refresh(true);
    // The follow-up load begins only when the running one has ended, so it gets this newer answer.
    // That is why a forced refresh cannot simply join the running load: it could return a state
    // read before the change.
    transport.answer('deviceStatus', { torchOn: true });
    const forced = services.status.refresh(true);
    // Further forced refreshes share the one follow-up already queued. The total of 4 is two calls
    // from above, the running load and this single follow-up.
    expect(services.status.refresh(true)).toBe(forced);
    pending.give({ torchOn: false });
    await running;
    await forced;
    expect(transport.callCount('deviceStatus')).toBe(4);
    expect(services.status.value.torchOn).toBe(true);
  });

  it.each([
    ['a failed call', (t: ScriptedTransport) => t.fail('deviceStatus')],
    ['a wrong answer', (t: ScriptedTransport) => t.answer('deviceStatus', { level: 'full' })],
  ])('%s keeps the last good status, notifies nobody and is not stamped as fresh', async (_, failNext) => {
    const { clock, transport, services } = setup();
    transport.answer('deviceStatus', { level: 80, batteryTempC: 31.5 });
    await services.status.refresh();
    let notified = 0;
    services.status.subscribe(() => (notified += 1));
    // Moves past the 30 s period; otherwise the refresh would be skipped and the failure never
    // happen.
    clock.advance(30_000);
    failNext(transport);
    await services.status.refresh();
    // The host named only two readings, so the others hold the values of the unknown status.
    expect(services.status.value).toEqual({ ...UNKNOWN_DEVICE_STATUS, level: 80, batteryTempC: 31.5 });
    expect(notified).toBe(0);
    // The clock has not moved since the failure. Had the failed load been stamped as fresh, this
    // refresh would be skipped and the level would stay at 80.
    transport.answer('deviceStatus', { level: 79 });
    await services.status.refresh();
    expect(services.status.value.level).toBe(79);
    expect(notified).toBe(1);
  });

  it('toggles the torch from an unknown status to on and reads the status again', async () => {
    const { transport, services } = setup();
    transport.answer('setTorch', true).answer('deviceStatus', { torchOn: true });
    // No refresh comes first, so the torch state is unknown here and is treated like off: the
    // request is to switch on.
    await services.toggleTorch();
    expect(transport.argumentsOf('setTorch')).toEqual([{ on: true }]);
    expect(services.status.value.torchOn).toBe(true);
  });
});

describe('usage, sizes and cache', () => {
  it('asks for screen time and data usage together and replaces neither when one fails', async () => {
    const { transport, services } = setup();
    expect(services.usage.value.screen.permitted).toBe(true);
    const screen = deferred();
    transport.answerWith('screenTimeToday', () => screen.answer).fail('trafficSummary');
    const loading = services.usage.refresh();
    // The screen time is still unanswered, so a load that asked for one after the other would
    // never get to the second call and this wait would fail.
    await expect.poll(() => transport.callCount('trafficSummary')).toBe(1);
    // Both are asked before the screen time has answered.
    expect(transport.callCount('screenTimeToday')).toBe(1);
    expect(transport.callCount('trafficSummary')).toBe(1);
    screen.give({ permitted: true, totalMillis: 5 });
    await loading;
    // The 5 ms of screen time did arrive, but it is dropped with the failed half, so the pair
    // shown always stems from one load.
    expect(services.usage.value).toEqual({ screen: { permitted: true, totalMillis: 0 }, data: { permitted: true, mobileBytes: 0, wifiBytes: 0 } });
    transport.answer('trafficSummary', { permitted: false });
    await services.usage.refresh();
    // The retry needs no clock advance, since the failed load did not start the 300 s period. The
    // screen call gets the same settled answer again, and this time it is kept.
    expect(services.usage.value.screen.totalMillis).toBe(5);
    expect(services.usage.value.data.permitted).toBe(false);
  });

  it.each([
    ['usage', (s: DeviceDataServices) => s.usage],
    ['app sizes', (s: DeviceDataServices) => s.appSizes],
    ['download cache', (s: DeviceDataServices) => s.downloadCache],
  ] as const)('%s loads at most once per 300 s unless forced', async (_, service) => {
    let cacheLoads = 0;
    const { clock, transport, services } = setup(() => {
      cacheLoads += 1;
      return Promise.resolve([]);
    });
    transport.answerWith('screenTimeToday', () => ({ permitted: true, totalMillis: 1 }));
    transport.answerWith('trafficSummary', () => ({ permitted: true }));
    transport.answerWith('storageRanking', () => ({ permission: true, entries: [] }));
    // Each service adds to just one of these three counters. A usage load also asks for the
    // traffic summary, which is left out so that the pair counts as one load.
    const loads = () => transport.callCount('screenTimeToday') + transport.callCount('storageRanking') + cacheLoads;
    await service(services).refresh();
    clock.advance(299_999);
    await service(services).refresh();
    expect(loads()).toBe(1);
    clock.advance(1);
    await service(services).refresh();
    expect(loads()).toBe(2);
    await service(services).refresh(true);
    expect(loads()).toBe(3);
  });

  it('totals the download cache, an empty one as 0 and 0', async () => {
    expect(downloadCacheTotals([])).toEqual({ count: 0, totalBytes: 0 });
    // An entry without a size counts as an entry but adds no bytes; 10.9 + 5 = 15.9 is cut to 15,
    // not rounded to 16.
    expect(downloadCacheTotals([{ size: 10.9 }, {}, { size: 5 }])).toEqual({ count: 3, totalBytes: 15 });
    let fail = true;
    const { services } = setup(() => (fail ? Promise.reject(new Error('unreadable')) : Promise.resolve([{ size: 7 }])));
    // The rejected load does not reject the refresh, or this await would throw.
    await services.downloadCache.refresh();
    expect(services.downloadCache.value).toEqual({ count: 0, totalBytes: 0 });
    fail = false;
    await services.downloadCache.refresh();
    expect(services.downloadCache.value).toEqual({ count: 1, totalBytes: 7 });
  });
});

describe('network speed sampler', () => {
  // From 0 the new rate is taken whole; otherwise it is 0.6 of the old plus 0.4 of the new, so
  // 1000 and 2000 give 1400. For 1 and 0 that is 0.6, and for 3 and 4 it is 3.4: plain rounding
  // would return the old rate, so the result moves on to the new one instead of sticking.
  it.each([
    [0, 1234.4, 1234],
    [1000, 2000, 1400],
    [1, 0, 0],
    [2, 0, 1],
    [3, 4, 4],
  ])('smoothRate(%d, %d) = %d', (old, next, expected) => {
    expect(smoothRate(old, next)).toBe(expected);
  });

  it('polls at once on start, then every 2 s, one poll at a time, and stops with the last listener', async () => {
    const { clock, timers, transport, services } = setup();
    let rx = 1_000;
    transport.answerWith('trafficTotals', () => ({ supported: true, rx, tx: rx / 10 }));
    const sampler = services.netSpeed;
    const rates: number[] = [];
    const stopA = sampler.subscribe(() => rates.push(sampler.value.rxRate));
    const stopB = sampler.subscribe(() => undefined);
    await services.netSpeed.idle();
    expect(transport.callCount('trafficTotals')).toBe(1);
    // One sample gives no rate; it is only the base for the next, so listeners hear nothing yet.
    expect(rates).toEqual([]);

    rx += 4_000;
    timers.advance(2_000);
    await services.netSpeed.idle();
    // 4,000 bytes in 2 s give 2,000 received per second. The sent total is a tenth of that, so it
    // grew by 400 and gives 200.
    expect(sampler.value).toEqual({ rxRate: 2_000, txRate: 200, supported: true });

    rx += 1_000;
    timers.advance(2_000);
    await services.netSpeed.idle();
    // The new rate is 1,000 / 2 = 500, smoothed to 2,000 × 0.6 + 500 × 0.4 = 1,400.
    expect(rates).toEqual([2_000, 1_400]);

    // A tick while a poll still waits starts no second poll.
    const slow = deferred();
    transport.answerWith('trafficTotals', () => slow.answer);
    timers.advance(2_000);
    timers.advance(2_000);
    expect(transport.callCount('trafficTotals')).toBe(4);
    slow.give({ supported: true, rx: rx + 8_000, tx: 0 });
    await services.netSpeed.idle();

    stopA();
    // Stopping twice must not take away the other listener, which would end the polling under it.
    stopA();
    expect(sampler.listenerCount).toBe(1);
    stopB();
    expect(timers.pending).toBe(0);
    clock.advance(60_000);
    const shown = sampler.value.rxRate;
    transport.answer('trafficTotals', { supported: true, rx: 0, tx: 0 });
    const stopC = sampler.subscribe(() => undefined);
    await services.netSpeed.idle();
    // The first sample after a restart leaves the shown rate alone, so neither the 60 s pause nor
    // the counters' fall to 0 is turned into a speed.
    expect(sampler.value.rxRate).toBe(shown);
    stopC();
  });

  it('ignores a sample less than a second after the previous one', async () => {
    const { timers, transport, services } = setup();
    let rx = 0;
    const answerNow = () => transport.answerWith('trafficTotals', () => ({ supported: true, rx, tx: 0 }));
    answerNow();
    const stop = services.netSpeed.subscribe(() => undefined);
    await services.netSpeed.idle();
    // The poll of the tick at 2 s gets its answer only at 3.5 s.
    const slow = deferred();
    transport.answerWith('trafficTotals', () => slow.answer);
    timers.advance(2_000);
    timers.advance(1_500);
    slow.give({ supported: true, rx: 5_000, tx: 0 });
    await services.netSpeed.idle();
    // The time of a sample is when its answer arrives: 5,000 bytes over 3.5 s is 1,428.6, rounded
    // to 1,429.
    expect(services.netSpeed.value.rxRate).toBe(1_429);
    rx = 5_600;
    answerNow();
    // The tick at 4 s comes only 0.5 s after the last sample, too short a span for a rate.
    timers.advance(500);
    await services.netSpeed.idle();
    expect(services.netSpeed.value.rxRate).toBe(1_429);
    rx = 10_600;
    timers.advance(2_000);
    await services.netSpeed.idle();
    // The ignored sample did not become the new base: growth runs from 5,000 to 10,600 over the
    // 2.5 s since 3.5 s. That is 2,240 per second, smoothed to 1,753.
    expect(services.netSpeed.value.rxRate).toBe(Math.round(1_429 * 0.6 + (5_600 / 2.5) * 0.4));
    stop();
  });

  it('decays to 0 on an idle link', async () => {
    const { timers, transport, services } = setup();
    let rx = 0;
    transport.answerWith('trafficTotals', () => ({ supported: true, rx, tx: 0 }));
    const stop = services.netSpeed.subscribe(() => undefined);
    await services.netSpeed.idle();
    rx = 10;
    timers.advance(2_000);
    await services.netSpeed.idle();
    expect(services.netSpeed.value.rxRate).toBe(5);
    // The first idle poll takes 5 to 3, and the last steps go from 2 to 1 and from 1 to 0. If 0.6
    // were rounded back to 1, the rate would never reach 0.
    for (let i = 0; i < 6; i += 1) {
      timers.advance(2_000);
      await services.netSpeed.idle();
    }
    expect(services.netSpeed.value.rxRate).toBe(0);
    stop();
  });

  it('turns unsupported once when the device has no counters', async () => {
    const { timers, transport, services } = setup();
    transport.answer('trafficTotals', { supported: false });
    let notified = 0;
    const stop = services.netSpeed.subscribe(() => (notified += 1));
    await services.netSpeed.idle();
    timers.advance(2_000);
    await services.netSpeed.idle();
    expect(services.netSpeed.value.supported).toBe(false);
    // The second poll brings the same answer, and an unchanged value tells listeners nothing.
    expect(notified).toBe(1);
    stop();
  });
});
