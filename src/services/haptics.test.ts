import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HAPTIC_CHANNEL,
  type MethodInvoker,
  PlatformChannels,
  webHapticHandler,
} from '../platform/haptic-channel';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { SaveData } from '../state/save-data';
import { configureHaptics, HapticFeedbackIntensity, vibrate } from './haptics';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: MemoryPreferencesStore;
let saveData: SaveData;
let invokeMethod: ReturnType<typeof vi.fn<MethodInvoker['invokeMethod']>>;

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  store = new MemoryPreferencesStore();
  saveData = new SaveData(store);
  invokeMethod = vi.fn<MethodInvoker['invokeMethod']>(() => Promise.resolve(true));
  configureHaptics(saveData, { channel: { invokeMethod } });
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('vibrate', () => {
  it.each<[keyof typeof HapticFeedbackIntensity, number, number]>([
    ['ultraLight', 5, 5],
    ['light', 25, 25],
    ['medium', 100, 100],
  ])('sends %s as one "vibrate" of %d ms at amplitude %d', (member, duration, amplitude) => {
    vibrate(HapticFeedbackIntensity[member]);
    expect(invokeMethod.mock.calls).toEqual([[HAPTIC_CHANNEL, 'vibrate', { duration, amplitude }]]);
  });

  it('reads the switch at every request', () => {
    vibrate(HapticFeedbackIntensity.light);
    saveData.setVibrationEnabled(false);
    vibrate(HapticFeedbackIntensity.medium);
    saveData.setVibrationEnabled(true);
    vibrate(HapticFeedbackIntensity.ultraLight);
    expect(invokeMethod.mock.calls.map(([, , args]) => args)).toEqual([
      HapticFeedbackIntensity.light,
      HapticFeedbackIntensity.ultraLight,
    ]);
  });

  // Plain functions, not spies: a spy looks at the promise it returns, which would hide an
  // unhandled rejection.
  it.each<[string, () => void]>([
    [
      'sending throws',
      () =>
        configureHaptics(saveData, {
          channel: {
            invokeMethod: () => {
              throw new Error('channel closed');
            },
          },
        }),
    ],
    [
      'the receiving side rejects',
      () =>
        configureHaptics(saveData, {
          channel: { invokeMethod: () => Promise.reject(new Error('no vibrator')) },
        }),
    ],
    ['the stored switch does not decode', () => store.setString('vibrationEnabled', 'on')],
  ])('drops the failure silently when %s', async (_, breakIt) => {
    breakIt();
    expect(() => vibrate(HapticFeedbackIntensity.medium)).not.toThrow();
    await settle();
    expect(unhandled).toEqual([]);
  });

  it('drops the refusal of a browser that cannot vibrate', async () => {
    const channels = new PlatformChannels([[HAPTIC_CHANNEL, webHapticHandler(() => ({}))]]);
    configureHaptics(saveData, { channel: channels });
    vibrate(HapticFeedbackIntensity.light);
    await settle();
    expect(unhandled).toEqual([]);
  });
});
