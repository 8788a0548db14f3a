// The one place that builds a game for the simulator: the real GameEngine and SaveData over the
// in-memory store, with a random source and a clock of the simulator's own. Every call into a
// simulated game, and into the policies' trial moves, goes through `run`, which first puts this
// game's random source behind the rules' shared generator and its clock behind the app's.

import { type Clock, setClock } from '../../src/platform/clock';
import { MemoryPreferencesStore, type PreferenceValue } from '../../src/platform/preferences-store';
import { type EngineServices, GameEngine } from '../../src/rules/engine';
import { type RandomSource, setRandomSource } from '../../src/rules/random';
import { remoteTuning } from '../../src/services/gems';
import { SaveData } from '../../src/state/save-data';

/** Every stored key and value, in the store's order. */
export type StoreEntries = readonly (readonly [string, PreferenceValue])[];

/** An in-memory store that can be filled afresh, so that trial moves reuse one game. */
class ReloadableStore extends MemoryPreferencesStore {
  load(entries: StoreEntries): void {
    this.values.clear();
    for (const [key, value] of entries) this.values.set(key, value);
  }
}

export interface GameWorld {
  readonly store: MemoryPreferencesStore;
  readonly saveData: SaveData;
  readonly engine: GameEngine;
  /** Runs `action` with this game's random source and clock behind the app's. */
  run<T>(action: () => T): T;
}

// The game's own gem formulas over the remote settings; the simulator counts from the scripts
// and the balance, so analytics events go nowhere.
const SERVICES: EngineServices = { tuning: remoteTuning, events: { logEvent() {} } };

function buildWorld(store: ReloadableStore, random: RandomSource, now: () => Date): GameWorld {
  const saveData = new SaveData(store);
  const engine = new GameEngine(saveData, SERVICES);
  // Simulated games never wait: only the present moment matters, for the daily reward.
  const clock: Clock = { now, elapsed: () => 0, setTimer: () => () => {} };
  return {
    store,
    saveData,
    engine,
    run(action) {
      setRandomSource(random);
      setClock(clock);
      return action();
    },
  };
}

export function createGameWorld(
  entries: StoreEntries,
  random: RandomSource,
  now: () => Date,
): GameWorld {
  return buildWorld(new ReloadableStore(entries), random, now);
}

export function storeEntries(store: MemoryPreferencesStore): StoreEntries {
  return store.keys().map((key) => [key, store.get(key) as PreferenceValue]);
}

// Trial moves only look at what a move scores; the block they draw for the queue is never used,
// and the day never changes during one.
const TRIAL_RANDOM: RandomSource = { nextDouble: () => 0 };
const TRIAL_MOMENT = new Date(2026, 0, 1, 12);
const trialStore = new ReloadableStore();
const trialWorld = buildWorld(trialStore, TRIAL_RANDOM, () => TRIAL_MOMENT);

/**
 * The thread's one game for trial moves, holding `entries` and nothing else: its draws and its
 * clock never touch a real game's. Valid until the next call.
 */
export function trialGame(entries: StoreEntries): GameWorld {
  trialStore.load(entries);
  const { saveData } = trialWorld;
  if (saveData.pendingGems !== 0) saveData.consumePendingGems(saveData.pendingGems);
  if (saveData.pendingScore !== 0n) saveData.consumePendingScore(saveData.pendingScore);
  return trialWorld;
}
