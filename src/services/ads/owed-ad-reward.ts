// Grants at start the reward of a video whose page went away before the ad was closed.

import { StoredValueError } from '../../platform/preferences-store';
import { clearOwedAdReward, readOwedAdReward } from '../../state/owed-ad-reward';
import type { SaveData } from '../../state/save-data';
import { claimDailyReward } from '../daily-reward';

/**
 * Grants what is owed and forgets it, in one go; gives the gems credited (0 when nothing was
 * owed). A stored state that does not read is left to the recovery screen: the reward waits.
 */
export function grantOwedAdReward(saveData: SaveData): number {
  try {
    const owed = readOwedAdReward(saveData);
    if (owed === undefined) return 0;
    const before = saveData.getGems();
    if (owed.kind === 'gems') saveData.addGems(owed.gems);
    // The day's reward doubled, unless the day has been claimed meanwhile.
    else claimDailyReward(saveData, true);
    clearOwedAdReward(saveData);
    return saveData.getGems() - before;
  } catch (error) {
    if (error instanceof StoredValueError) return 0;
    throw error;
  }
}
