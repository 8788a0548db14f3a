// A rewarded video watched to its reward, whose reward is not granted yet: the ad is still up, or
// the page went away before it was closed. Kept on the device from the moment it is earned, so
// that the next start grants it if the dismissal never came.

import { StoredValueError } from '../platform/preferences-store';
import type { SaveData } from './save-data';

/** The stored key: "gems:40" for gems, "dailyDoubled" for the day's reward claimed doubled. */
export const OWED_AD_REWARD_KEY = 'owedAdReward';

export type OwedAdReward =
  { readonly kind: 'gems'; readonly gems: number } | { readonly kind: 'dailyDoubled' };

type Store = Pick<SaveData, 'store' | 'commit'>;

function toText(reward: OwedAdReward): string {
  return reward.kind === 'gems' ? `gems:${reward.gems}` : reward.kind;
}

/** The reward owed, if any; a stored text of another form does not read. */
export function readOwedAdReward(saveData: Pick<SaveData, 'store'>): OwedAdReward | undefined {
  const text = saveData.store.getString(OWED_AD_REWARD_KEY);
  if (text === undefined) return undefined;
  if (text === 'dailyDoubled') return { kind: 'dailyDoubled' };
  const gems = /^gems:(\d{1,12})$/.exec(text)?.[1];
  if (gems !== undefined) return { kind: 'gems', gems: Number(gems) };
  throw new StoredValueError(
    OWED_AD_REWARD_KEY,
    `Stored "${OWED_AD_REWARD_KEY}" does not decode: ${JSON.stringify(text)}`,
  );
}

/** Keeps the reward on the device at once, not at the end of the task. */
export function recordOwedAdReward(saveData: Store, reward: OwedAdReward): void {
  saveData.store.setString(OWED_AD_REWARD_KEY, toText(reward));
  saveData.commit();
}

/** The reward has been granted: call in the same task as the grant, so both land together. */
export function clearOwedAdReward(saveData: Pick<SaveData, 'store'>): void {
  if (saveData.store.get(OWED_AD_REWARD_KEY) !== undefined)
    saveData.store.remove(OWED_AD_REWARD_KEY);
}
