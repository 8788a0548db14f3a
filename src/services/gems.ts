// Gem earning and pricing formulas; tuning values are read at the moment of use.

import { roundHalfAwayFromZero } from '../rules/decimal';
import type { PricedPowerUp, Tuning } from '../rules/rules-context';
import { remoteSettings } from './remote-settings';

export type { PricedPowerUp };

const COST_KEYS: Readonly<Record<PricedPowerUp, readonly [string, string]>> = {
  hammer: ['baseHammerCost', 'hammerCostPerBlockUnlocked'],
  swap: ['baseSwapCost', 'swapCostPerBlockUnlocked'],
  undo: ['baseUndoCost', 'undoCostPerBlockUnlocked'],
  darts: ['baseDartsCost', 'dartsCostPerBlockUnlocked'],
};

/** Reward for reaching `value` as a new highest value. */
export function unlockRewardGems(value: number): number {
  return roundHalfAwayFromZero(
    remoteSettings.readInt('blockUnlockedBaseGems') +
      remoteSettings.readDouble('gemsPerBlockUnlocked') * value,
  );
}

/** Reward for a combo of `count` merges; 0 below the minimum count. */
export function comboGems(count: number): number {
  if (count < remoteSettings.readInt('minComboCountForGems')) return 0;
  return roundHalfAwayFromZero(remoteSettings.readDouble('gemsPerCombo') * count);
}

/** Reward for a watched rewarded ad; only the per-value part is rounded. */
export function rewardedAdGems(highestValue: number): number {
  return (
    remoteSettings.readInt('rewardedAdBaseGems') +
    roundHalfAwayFromZero(
      remoteSettings.readDouble('rewardedAdGemsPerBlockUnlocked') * highestValue,
    )
  );
}

export function powerUpCost(powerUp: PricedPowerUp, highestValue: number): number {
  const [baseKey, stepKey] = COST_KEYS[powerUp];
  return roundHalfAwayFromZero(
    remoteSettings.readDouble(baseKey) + remoteSettings.readDouble(stepKey) * highestValue,
  );
}

/** Price of doubling a block that was created again. */
export function createdAgainCost(highestValue: number): number {
  return roundHalfAwayFromZero(
    remoteSettings.readDouble('createdAgainDoubleBaseCost') +
      remoteSettings.readDouble('createdAgainDoubleCostPerValue') * highestValue,
  );
}

/** Daily reward for the streak after the claim: 50 per day up to 4 days, then 300; doubled by an ad. */
export function dailyRewardGems(streak: number, doubled: boolean): number {
  const factor = streak >= 5 ? 6 : streak;
  return (doubled ? 100 : 50) * factor;
}

/** The tuning the rules read: these formulas over the app-wide remote settings. */
export const remoteTuning: Tuning = {
  unlockRewardGems,
  comboGems,
  minComboCountForGems: () => remoteSettings.readInt('minComboCountForGems'),
  powerUpCost,
  createdAgainCost,
  ratingPromptValue: () => remoteSettings.readInt('showRatingDialogAtBlockUnlockedValue'),
};
