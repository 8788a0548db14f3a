// Whether every stored value reads, checked before the game screen is first drawn, so that no
// screen or menu meets an unreadable value later. The repairs themselves are fetched only when
// something does not read.

import { OWED_AD_REWARD_KEY, readOwedAdReward } from './owed-ad-reward';
import { PreferenceKey, type SaveData } from './save-data';

type Read = (saveData: SaveData) => unknown;

/** Every key the game stores, with the read that must succeed. */
const reads: readonly [string, Read][] = [
  [PreferenceKey.board, (s) => s.getBoard()],
  [PreferenceKey.nextBlocks, (s) => s.storedNextBlocks()],
  [PreferenceKey.score, (s) => s.getScore()],
  [PreferenceKey.prevBoard, (s) => s.getPrevBoard()],
  [PreferenceKey.prevNextBlocks, (s) => s.getPrevNextBlocks()],
  [PreferenceKey.highscore, (s) => s.getHighscore()],
  [PreferenceKey.highestValue, (s) => s.getHighestValue()],
  [PreferenceKey.gems, (s) => s.getGems()],
  [PreferenceKey.dailyRewardDate, (s) => s.getLastDailyRewardDate()],
  [PreferenceKey.dailyRewardStreak, (s) => s.getDailyRewardStreak()],
  [PreferenceKey.soundEnabled, (s) => s.isSoundEnabled()],
  [PreferenceKey.vibrationEnabled, (s) => s.isVibrationEnabled()],
  [PreferenceKey.selectedLanguage, (s) => s.getSelectedLanguage()],
  [PreferenceKey.tutorialCompleted, (s) => s.isTutorialCompleted()],
  [PreferenceKey.adsRemoved, (s) => s.isAdsRemoved()],
  [PreferenceKey.consumedPurchases, (s) => s.store.getStringList(PreferenceKey.consumedPurchases)],
  [PreferenceKey.acceptedPrivacyPolicyDate, (s) => s.getAcceptedPrivacyPolicyDate()],
  [OWED_AD_REWARD_KEY, (s) => readOwedAdReward(s)],
];

export const GAME_KEYS: readonly string[] = [
  PreferenceKey.board,
  PreferenceKey.nextBlocks,
  PreferenceKey.score,
];

function fails(read: () => unknown): boolean {
  try {
    read();
    return false;
  } catch {
    return true;
  }
}

/** The keys whose stored value does not read. */
export function unreadableKeys(saveData: SaveData): string[] {
  return reads.flatMap(([key, read]) => (fails(() => read(saveData)) ? [key] : []));
}
