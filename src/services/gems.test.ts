import { afterEach, describe, expect, it } from 'vitest';
import {
  comboGems,
  createdAgainCost,
  dailyRewardGems,
  powerUpCost,
  rewardedAdGems,
  unlockRewardGems,
} from './gems';
import { remoteDefaults, remoteSettings } from './remote-settings';

/** Makes the app-wide settings answer these service values over the defaults. */
function withSettings(values: Record<string, string>) {
  remoteSettings.replaceService({
    configure: () => {},
    setDefaults: () => {},
    fetchAndActivate: async () => {},
    getValue: (key) => values[key] ?? String(remoteDefaults[key]),
  });
}

afterEach(() => {
  remoteSettings.replaceService(undefined);
});

describe('with the built-in settings', () => {
  it.each<[string, () => number, number]>([
    ['unlock reward for value 8', () => unlockRewardGems(8), 30],
    ['combo of 3', () => comboGems(3), 0],
    ['combo of 4', () => comboGems(4), 4],
    ['combo of 11', () => comboGems(11), 11],
    ['rewarded ad at highest value 7', () => rewardedAdGems(7), 100],
    ['hammer at 7', () => powerUpCost('hammer', 7), 150],
    ['hammer at 8', () => powerUpCost('hammer', 8), 160],
    ['swap at 7', () => powerUpCost('swap', 7), 175],
    ['undo at 7', () => powerUpCost('undo', 7), 75],
    ['undo at 10', () => powerUpCost('undo', 10), 90],
    ['darts at 7', () => powerUpCost('darts', 7), 150],
    ['created-again doubling at 7', () => createdAgainCost(7), 145],
  ])('%s gives %d', (_, formula, expected) => {
    expect(formula()).toBe(expected);
  });
});

describe('with tuned settings', () => {
  it.each<[string, Record<string, string>, () => number, number]>([
    [
      'rounds a half up',
      { blockUnlockedBaseGems: '0', gemsPerBlockUnlocked: '0.5' },
      () => unlockRewardGems(5),
      3,
    ],
    [
      'rounds a negative half down',
      { blockUnlockedBaseGems: '0', gemsPerBlockUnlocked: '-0.5' },
      () => unlockRewardGems(5),
      -3,
    ],
    [
      'reads the unlock base as a whole number',
      { blockUnlockedBaseGems: '22.5' },
      () => unlockRewardGems(8),
      8,
    ],
    [
      'earns from every combo when the minimum is not a number',
      { minComboCountForGems: 'four' },
      () => comboGems(3),
      3,
    ],
    ['rounds the combo reward', { gemsPerCombo: '0.5' }, () => comboGems(5), 3],
    [
      'keeps a combo under a raised minimum at 0',
      { minComboCountForGems: '6' },
      () => comboGems(5),
      0,
    ],
    // Rounding the whole sum would give round(90.5) = 91.
    [
      'rounds only the rewarded-ad product',
      { rewardedAdGemsPerBlockUnlocked: '-0.5' },
      () => rewardedAdGems(5),
      90,
    ],
    [
      'reads the rewarded-ad base as a whole number',
      { rewardedAdBaseGems: '93.0' },
      () => rewardedAdGems(7),
      7,
    ],
    [
      'rounds a price with a fractional base',
      { baseSwapCost: '79.75', swapCostPerBlockUnlocked: '0.25' },
      () => powerUpCost('swap', 3),
      81,
    ],
    [
      'reads each power-up from its own keys',
      { baseDartsCost: '1', dartsCostPerBlockUnlocked: '2' },
      () => powerUpCost('darts', 7) + powerUpCost('hammer', 7),
      15 + 150,
    ],
    [
      'rounds the doubling price',
      { createdAgainDoubleBaseCost: '0.5', createdAgainDoubleCostPerValue: '1' },
      () => createdAgainCost(2),
      3,
    ],
    [
      'gives the base alone when a step reads 0',
      { undoCostPerBlockUnlocked: 'x' },
      () => powerUpCost('undo', 9),
      40,
    ],
  ])('%s', async (_, values, formula, expected) => {
    withSettings(values);
    expect(formula()).toBe(expected);
  });
});

describe('daily reward', () => {
  it.each([
    [1, 50, 100],
    [2, 100, 200],
    [4, 200, 400],
    [5, 300, 600],
    [6, 300, 600],
    [30, 300, 600],
  ])('on day %d of the streak gives %d, or %d doubled', (streak, plain, doubled) => {
    expect([dailyRewardGems(streak, false), dailyRewardGems(streak, true)]).toEqual([
      plain,
      doubled,
    ]);
  });
});
