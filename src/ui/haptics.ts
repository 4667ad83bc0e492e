import type { AppState } from '../core/appState';
import type { HapticEffect, HapticLevel, HapticTrigger } from '../core/enums';
import { readHapticEffect, readHapticLevel, readHapticsEnabled, readHapticTriggerEnabled } from '../core/settings';

/** One vibration: milliseconds and amplitude (1..255). */
export interface HapticPattern {
  readonly duration: number;
  readonly amplitude: number;
}

const IMPACT: Readonly<Record<HapticLevel, HapticPattern>> = {
  light: { duration: 30, amplitude: 140 },
  medium: { duration: 55, amplitude: 210 },
  heavy: { duration: 95, amplitude: 255 },
};

/** The short tick of the tile board's long press, whatever the effect. */
export const TICK_PATTERN: HapticPattern = { duration: 15, amplitude: 64 };

/** The vibration of an effect; the level counts only for `impact`. */
export function hapticPattern(effect: HapticEffect, level: HapticLevel): HapticPattern {
  switch (effect) {
    case 'vibrate':
      return { duration: 300, amplitude: 200 };
    case 'selection':
      return { duration: 25, amplitude: 90 };
    case 'impact':
      return IMPACT[level];
  }
}

async function vibrate(state: AppState, pattern: HapticPattern): Promise<void> {
  try {
    await state.host.vibrate(pattern.duration, pattern.amplitude);
  } catch {
    // A device that cannot vibrate simply stays still.
  }
}

/** Plays the chosen effect and level, ignoring the master switch (callers check it). Never rejects. */
export function playHaptic(state: AppState): Promise<void> {
  return vibrate(state, hapticPattern(readHapticEffect(state.settings), readHapticLevel(state.settings)));
}

/** The haptics page's sample: plays the effect when haptics are on. Never rejects. */
export async function testHaptic(state: AppState): Promise<void> {
  if (readHapticsEnabled(state.settings)) await playHaptic(state);
}

/** The long-press tick of the tile board, when haptics are on. Never rejects. */
export async function tickHaptic(state: AppState): Promise<void> {
  if (readHapticsEnabled(state.settings)) await vibrate(state, TICK_PATTERN);
}

/**
 * The one gate of the main-tab, launch sub-tab and tile-page haptics: plays the effect
 * when the master switch and the trigger's own switch are both on. Never rejects.
 */
export async function triggerHaptic(state: AppState, trigger: HapticTrigger): Promise<void> {
  if (readHapticsEnabled(state.settings) && readHapticTriggerEnabled(state.settings, trigger)) await playHaptic(state);
}
