// Vibrations of the game, sent as requests on the app's haptic channel. A request is fire and
// forget: its answer is not used and every error, of sending or of the receiving side, is
// dropped. The switch is read from SaveData at every request.

import { HAPTIC_CHANNEL } from '../platform/channel-names';
import type { MethodInvoker } from '../platform/haptic-channel';
import type { SaveData } from '../state/save-data';

/** The strengths of a vibration, in declaration order; amplitude on a scale of 1 to 255. */
export const HapticFeedbackIntensity = {
  ultraLight: { duration: 5, amplitude: 5 },
  light: { duration: 25, amplitude: 25 },
  medium: { duration: 100, amplitude: 100 },
} as const;

export type HapticFeedbackIntensity =
  (typeof HapticFeedbackIntensity)[keyof typeof HapticFeedbackIntensity];

interface HapticsSetup {
  readonly saveData: SaveData;
  readonly channel: MethodInvoker;
}

// Unset until start-up configures it; requests before that send nothing.
let setup: HapticsSetup | undefined;

export interface HapticsOptions {
  /** Where requests are sent: the page's platform channels, or a fake in tests. */
  channel: MethodInvoker;
}

/**
 * Called by start-up once the page's channels have been fetched, after the first frame; tests
 * call it again with a fake channel.
 */
export function configureHaptics(saveData: SaveData, options: HapticsOptions): void {
  setup = { saveData, channel: options.channel };
}

/** Sends one vibration request unless vibration is switched off; never throws, never waits. */
export function vibrate(intensity: HapticFeedbackIntensity): void {
  try {
    if (setup === undefined || !setup.saveData.isVibrationEnabled()) return;
    const { duration, amplitude } = intensity;
    const sent = setup.channel.invokeMethod(HAPTIC_CHANNEL, 'vibrate', { duration, amplitude });
    // Resolved again in case a channel answers with something other than a native promise.
    Promise.resolve(sent).catch(ignore);
  } catch {
    // A vibration that cannot be delivered is not felt, and that is all.
  }
}

function ignore(): void {}
