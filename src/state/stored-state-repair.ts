// The repair of a stored state that does not read, one key at a time. Each unreadable key gets
// the smallest repair that lets the game go on, and the plan says in plain words what each one
// changes, so that the player sees it before anything is rewritten:
// - board, queue and score belong together: one of them unreadable restarts the game in
//   progress, and nothing else;
// - the undo copy is dropped, the highest value is taken from the board;
// - what the player owns is never silently lowered: a balance or best score that still shows a
//   number keeps it, an unreadable ad-free or tutorial flag is kept as set (true is the only
//   value either is ever given), and what must fall back to a default says so;
// - settings, language, consent and the daily-reward bookkeeping go back to their defaults.
// The plan is tried on a copy first: a repair whose result would still not read falls back to
// the key's default, so a repaired state always reads.

import {
  MemoryPreferencesStore,
  type PreferencesStore,
  type PreferenceValue,
} from '../platform/preferences-store';
import { highestValueOf } from '../rules/board';
import { MAX_SCORE_DIGITS } from '../rules/score';
import { OWED_AD_REWARD_KEY } from './owed-ad-reward';
import {
  DEFAULT_GEMS,
  DEFAULT_HIGHEST_VALUE,
  MAX_GEMS,
  PreferenceKey,
  SaveData,
} from './save-data';
import { GAME_KEYS, unreadableKeys } from './stored-state-check';

/** What a repair does, as the recovery screen says it. */
export type RepairKind =
  | 'newGame'
  | 'undo'
  | 'highestValue'
  | 'bestScore'
  | 'gems'
  | 'dailyReward'
  | 'sound'
  | 'vibration'
  | 'language'
  | 'tutorial'
  | 'adsRemoved'
  | 'consent'
  | 'purchases'
  | 'adReward'
  | 'other';

export interface Repair {
  readonly kind: RepairKind;
  /** The keys it rewrites, e.g. ['gems']. */
  readonly keys: readonly string[];
  /** The value the player will see, for 'gems' and 'bestScore', e.g. '5'. */
  readonly value?: string;
}

/** A whole number in a value of another kind: 12, 12.7 or " 12 "; none in "twelve" or -3. */
function salvageCount(raw: PreferenceValue | undefined, max: number): number | undefined {
  const text =
    typeof raw === 'number' ? String(Math.floor(raw)) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  return Math.min(max, Number(text));
}

function salvageBigInteger(raw: PreferenceValue | undefined): bigint | undefined {
  if (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0) return BigInt(Math.floor(raw));
  const text = typeof raw === 'string' ? raw.trim() : '';
  return /^\d+$/.test(text) && text.length <= MAX_SCORE_DIGITS ? BigInt(text) : undefined;
}

/** A copy of the store's values to try repairs on; the real store is not touched. */
function copyOf(store: PreferencesStore): SaveData {
  const values: [string, PreferenceValue][] = store.keys().flatMap((key) => {
    const value = store.get(key);
    return value === undefined ? [] : [[key, value] as [string, PreferenceValue]];
  });
  return new SaveData(new MemoryPreferencesStore(values));
}

interface Step {
  readonly repair: Repair;
  /** Rewrites the keys on `saveData`: first on a copy (`trial`), then on the game's own. */
  readonly apply: (saveData: SaveData, trial: boolean) => void;
}

const removeAll = (keys: readonly string[]) => (saveData: SaveData) => {
  for (const key of keys) saveData.store.remove(key);
};

function stepFor(key: string, saveData: SaveData, bad: ReadonlySet<string>): Step | undefined {
  const raw = saveData.store.get(key);
  switch (key) {
    case PreferenceKey.prevBoard:
    case PreferenceKey.prevNextBlocks: {
      const keys = [PreferenceKey.prevBoard, PreferenceKey.prevNextBlocks];
      return { repair: { kind: 'undo', keys }, apply: removeAll(keys) };
    }
    case PreferenceKey.highestValue: {
      // The new game of a bad board sets it anyway.
      if (GAME_KEYS.some((game) => bad.has(game))) return undefined;
      const value = Math.max(DEFAULT_HIGHEST_VALUE, highestValueOf(saveData.getBoard()));
      return {
        repair: { kind: 'highestValue', keys: [key] },
        apply: (s) => s.setHighestValue(value),
      };
    }
    case PreferenceKey.highscore: {
      const score = bad.has(PreferenceKey.score) ? 0n : saveData.getScore();
      const salvaged = salvageBigInteger(raw);
      const best = salvaged !== undefined && salvaged > score ? salvaged : score;
      return {
        repair: { kind: 'bestScore', keys: [key], value: best.toString() },
        apply: (s) => s.setHighscore(best),
      };
    }
    case PreferenceKey.gems: {
      const gems = salvageCount(raw, MAX_GEMS) ?? DEFAULT_GEMS;
      return {
        repair: { kind: 'gems', keys: [key], value: String(gems) },
        apply: (s) => s.store.setInt(key, gems),
      };
    }
    case PreferenceKey.dailyRewardDate:
    case PreferenceKey.dailyRewardStreak: {
      // A claim is due at once, and its streak starts again.
      const keys = [PreferenceKey.dailyRewardDate, PreferenceKey.dailyRewardStreak];
      return { repair: { kind: 'dailyReward', keys }, apply: removeAll(keys) };
    }
    case PreferenceKey.tutorialCompleted:
      return {
        repair: { kind: 'tutorial', keys: [key] },
        apply: (s) => s.store.setBool(key, true),
      };
    case PreferenceKey.adsRemoved:
      return {
        repair: { kind: 'adsRemoved', keys: [key] },
        apply: (s) => s.store.setBool(key, true),
      };
    default: {
      const kind = simpleKinds[key] ?? 'other';
      return { repair: { kind, keys: [key] }, apply: removeAll([key]) };
    }
  }
}

/** Keys that simply go back to their default, and how that is said. */
const simpleKinds: Readonly<Record<string, RepairKind>> = {
  [PreferenceKey.soundEnabled]: 'sound',
  [PreferenceKey.vibrationEnabled]: 'vibration',
  [PreferenceKey.selectedLanguage]: 'language',
  [PreferenceKey.consumedPurchases]: 'purchases',
  [PreferenceKey.acceptedPrivacyPolicyDate]: 'consent',
  [OWED_AD_REWARD_KEY]: 'adReward',
};

export interface RepairPlan {
  readonly repairs: readonly Repair[];
  /** Rewrites the game's store as planned, one key at a time; the game then reads again. */
  apply(): void;
}

/** Whatever still does not read goes back to its default. */
function clearUnreadable(saveData: SaveData): void {
  for (const key of unreadableKeys(saveData)) saveData.store.remove(key);
}

/**
 * The repairs the stored state needs, none when it all reads. `extraKeys` names keys found bad
 * elsewhere (a read that failed while the game ran), which are repaired as well.
 */
export function planRepairs(saveData: SaveData, extraKeys: readonly string[] = []): RepairPlan {
  const bad = new Set([...unreadableKeys(saveData), ...extraKeys]);
  if (bad.size === 0) return { repairs: [], apply: () => {} };
  const steps: Step[] = [];
  if (GAME_KEYS.some((key) => bad.has(key))) {
    steps.push({
      repair: { kind: 'newGame', keys: GAME_KEYS },
      apply: (s, trial) => {
        removeAll([...GAME_KEYS, PreferenceKey.highestValue])(s);
        // The copy only needs to read; a new game would use up random draws of the game's own.
        if (!trial) s.startNewGame();
      },
    });
  }
  const covered = new Set<string>(GAME_KEYS);
  for (const key of bad) {
    if (covered.has(key)) continue;
    const step = stepFor(key, saveData, bad);
    if (step === undefined) continue;
    for (const done of step.repair.keys) covered.add(done);
    steps.push(step);
  }
  // Tried on a copy first, so that the values said are those the game will read.
  const trial = copyOf(saveData.store);
  for (const step of steps) step.apply(trial, true);
  clearUnreadable(trial);
  const repairs = steps.map(({ repair }) => {
    if (repair.kind === 'gems') return { ...repair, value: String(trial.getGems()) };
    if (repair.kind === 'bestScore') return { ...repair, value: trial.getHighscore().toString() };
    return repair;
  });
  return {
    repairs,
    apply() {
      for (const step of steps) step.apply(saveData, false);
      clearUnreadable(saveData);
    },
  };
}
