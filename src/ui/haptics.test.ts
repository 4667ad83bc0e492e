/*
 * Runs the haptic functions against a started application state whose transport is scripted, and
 * judges them by the arguments of the recorded `vibrate` calls. Settings are written straight into
 * the state before a call, because the functions read them afresh each time. Every test gets its
 * own environment, so stored keys and recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { HapticEffect, HapticLevel, HapticTrigger } from '../core/enums';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { hapticPattern, playHaptic, testHaptic, tickHaptic, triggerHaptic } from './haptics';

let env: NodeTestEnv;
let transport: ScriptedTransport;
let state: AppState;

beforeEach(async () => {
  env = await nodeTestEnv();
  transport = new ScriptedTransport().answer('vibrate', null);
  state = await env.start(transport);
});
afterEach(() => env.dispose());

const vibrations = () => transport.argumentsOf('vibrate');

describe('hapticPattern', () => {
  // Selection at heavy and vibrate at both levels show that the level is ignored outside `impact`.
  it.each<[HapticEffect, HapticLevel, number, number]>([
    ['selection', 'heavy', 25, 90],
    ['impact', 'light', 30, 140],
    ['impact', 'medium', 55, 210],
    ['impact', 'heavy', 95, 255],
    ['vibrate', 'light', 300, 200],
    ['vibrate', 'heavy', 300, 200],
  ])('%s at %s vibrates %i ms at %i', (effect, level, duration, amplitude) => {
    expect(hapticPattern(effect, level)).toEqual({ duration, amplitude });
  });
});

describe('haptic operations', () => {
  it('with no stored haptics keys every trigger vibrates 25 ms at 90', async () => {
    for (const trigger of ['mainTabs', 'launchTabs', 'tilePages'] as const) await triggerHaptic(state, trigger);
    expect(vibrations()).toEqual([
      { duration: 25, amplitude: 90 },
      { duration: 25, amplitude: 90 },
      { duration: 25, amplitude: 90 },
    ]);
  });

  // The trigger's own key is set to true, so the master switch alone is what stops the vibration.
  // `playHaptic` is left out because it does not check that switch.
  it('with the master switch off nothing vibrates and the trigger keys stay as stored', async () => {
    state.settings.set('haptics_enabled', false);
    state.settings.set('haptics_main_tabs', true);
    await triggerHaptic(state, 'mainTabs');
    await tickHaptic(state);
    await testHaptic(state);
    expect(vibrations()).toEqual([]);
    expect(state.settings.get('haptics_main_tabs')).toBe(true);
  });

  it.each<[HapticTrigger, string]>([
    ['mainTabs', 'haptics_main_tabs'],
    ['launchTabs', 'haptics_launch_tabs'],
    ['tilePages', 'haptics_tile_pages'],
  ])('a trigger %s whose own key %s is off stays still while the others play', async (trigger, key) => {
    state.settings.set(key, false);
    await triggerHaptic(state, trigger);
    expect(vibrations()).toEqual([]);
    // The list is still empty here, so the length of 2 below counts just the two other triggers.
    for (const other of (['mainTabs', 'launchTabs', 'tilePages'] as const).filter((t) => t !== trigger)) await triggerHaptic(state, other);
    expect(vibrations()).toHaveLength(2);
  });

  // The level stays heavy for the second call, yet the result is 25 ms at 90: the unknown name
  // falls back to selection, which takes no level.
  it('plays the stored effect and level; an unknown effect name reads as selection', async () => {
    state.settings.set('haptic_effect', 'impact');
    state.settings.set('haptic_level', 'heavy');
    await playHaptic(state);
    state.settings.set('haptic_effect', 'buzz');
    await testHaptic(state);
    expect(vibrations()).toEqual([
      { duration: 95, amplitude: 255 },
      { duration: 25, amplitude: 90 },
    ]);
  });

  it('the tick is 15 ms at 64 whatever the effect', async () => {
    state.settings.set('haptic_effect', 'vibrate');
    await tickHaptic(state);
    expect(vibrations()).toEqual([{ duration: 15, amplitude: 64 }]);
  });

  // Callers may leave the promise unhandled, so a failed vibration must resolve, and it must leave
  // no log entry either.
  it('swallows a failing vibration', async () => {
    transport.fail('vibrate');
    await expect(triggerHaptic(state, 'mainTabs')).resolves.toBeUndefined();
    await expect(tickHaptic(state)).resolves.toBeUndefined();
    expect(state.log.entries).toEqual([]);
  });
});
