// The one place that builds a game for the simulator: the real GameEngine and SaveData over the
// in-memory store, with a random source and a clock of the simulator's own. Every engine call of
// a simulated game, and of the policies' trial moves, goes through `run`, which puts this game's
// random source behind the rules' shared generator first.

import { MemoryPreferencesStore, type PreferenceValue } from '../../src/platform/preferences-store';
import { GameEngine } from '../../src/rules/engine';
import { type RandomSource, setRandomSource } from '../../src/rules/random';
import { SaveData } from '../../src/state/save-data';

export interface GameWorld {
  readonly store: MemoryPreferencesStore;
  readonly saveData: SaveData;
  readonly engine: GameEngine;
  /** Runs `action` with this game's random source behind the rules. */
  run<T>(action: () => T): T;
}

export function createGameWorld(
  entries: Iterable<readonly [string, PreferenceValue]>,
  random: RandomSource,
  now: () => Date,
): GameWorld {
  const store = new MemoryPreferencesStore(entries);
  const saveData = new SaveData(store, { now });
  const engine = new GameEngine(saveData);
  return {
    store,
    saveData,
    engine,
    run(action) {
      setRandomSource(random);
      return action();
    },
  };
}

/** Every stored key and value, in the store's order. */
export function storeEntries(store: MemoryPreferencesStore): [string, PreferenceValue][] {
  return store.keys().map((key) => [key, store.get(key) as PreferenceValue]);
}

/** A copy of `world` for trial moves: its own store, draws that never touch the real game's. */
export function trialCopy(world: GameWorld, now: () => Date): GameWorld {
  return createGameWorld(storeEntries(world.store), TRIAL_RANDOM, now);
}

// Trial moves only look at what a move scores; the block they draw for the queue is never used.
const TRIAL_RANDOM: RandomSource = { nextDouble: () => 0 };
