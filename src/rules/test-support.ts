// Fixtures shared by the rules' tests: a game over an in-memory store with scripted random draws
// and recorded analytics, and compact texts for scripts and events so that tables stay readable.

import { expect } from 'vitest';
import { setAnalyticsHandle } from '../platform/analytics';
import { MemoryPreferencesStore, type PreferenceValue } from '../platform/preferences-store';
import { appEngineServices } from '../services/engine-services';
import {
  type RemoteConfigClient,
  remoteDefaults,
  remoteSettings,
} from '../services/remote-settings';
import { SaveData } from '../state/save-data';
import { type Cell, cellAt, newBlock } from './board';
import { GameEngine } from './engine';
import { setRandomSource } from './random';
import type { MergeStep, Script, Step, UndoStep } from './steps';

export type StoreValues = Record<string, PreferenceValue>;

export interface TestGame {
  readonly store: MemoryPreferencesStore;
  readonly saveData: SaveData;
  readonly engine: GameEngine;
  /** Analytics events in the order sent, as `eventText` gives them. */
  readonly events: string[];
  /** How many random draws were taken so far. */
  drawsUsed(): number;
  /** How many times the stored queue was written. */
  queueWrites(): number;
  /** Every stored key with its value. */
  snapshot(): StoreValues;
}

/** A game over `stored`; `draws` are the shared source's successive draws, and running out fails. */
export function makeGame(stored: StoreValues = {}, draws: readonly number[] = []): TestGame {
  let queueWrites = 0;
  const store = new (class extends MemoryPreferencesStore {
    protected override persist(key: string): void {
      if (key === 'nextBlocks') queueWrites++;
    }
  })(Object.entries(stored));
  const saveData = new SaveData(store);
  const events: string[] = [];
  let used = 0;
  setRandomSource({
    nextDouble() {
      const draw = draws[used];
      if (draw === undefined) throw new Error(`Random draws ran out after ${draws.length}`);
      used++;
      return draw;
    },
  });
  setAnalyticsHandle({ logEvent: (name, params) => void events.push(eventText(name, params)) });
  return {
    store,
    saveData,
    engine: new GameEngine(saveData, appEngineServices),
    events,
    drawsUsed: () => used,
    queueWrites: () => queueWrites,
    snapshot: () => snapshotOf(store),
  };
}

export function snapshotOf(store: MemoryPreferencesStore): StoreValues {
  const values: StoreValues = {};
  for (const key of store.keys()) {
    const value = store.get(key) as PreferenceValue;
    values[key] = Array.isArray(value) ? [...value] : value;
  }
  return values;
}

/** "name" or "name {json}"; the JSON keeps the parameters' order and value types. */
export function eventText(name: string, params?: Readonly<Record<string, unknown>>): string {
  return params === undefined ? name : `${name} ${JSON.stringify(params)}`;
}

export function spendEvent(item: string, value: number): string {
  return eventText('spend_virtual_currency', {
    item_name: item,
    virtual_currency_name: 'gems',
    value,
  });
}

export function earnEvent(value: number): string {
  return eventText('earn_virtual_currency', { virtual_currency_name: 'gems', value });
}

const at = (cells: readonly Cell[]) => `[${cells.map((cell) => cell.index).join(',')}]`;

/** One step as a short text, cells by index: "merge [1,2,0] →1 =2", "move 31→1". */
export function stepText(step: Step): string {
  switch (step.kind) {
    case 'PlacedStep':
      return `placed ${step.block.value} @${step.cell.index}`;
    case 'MoveStep':
      return `move ${step.from.index}→${step.to.index}`;
    case 'MergeStep':
      return `merge ${at(step.cells)} →${step.target.index} =${step.block.value}`;
    case 'BlockUnlockedStep':
      return `unlocked ${step.value} +${step.gems}`;
    case 'BlockAddedStep':
      return `added ${step.value}`;
    case 'BlockEliminatedStep':
      return `eliminated ${step.value}`;
    case 'EliminationStep':
      return `elimination ${at(step.cells)}`;
    case 'CreatedAgainStep':
      return `createdAgain ${step.value} @${step.cell.index} $${step.cost}`;
    case 'DoubledStep':
      return `doubled ${step.value} @${step.cell.index}`;
    case 'HammerStep':
      return `hammer @${step.cell.index}`;
    case 'SwapStep':
      return `swap @${step.first.index} @${step.second.index}`;
    case 'UndoStep':
      return 'undo';
    case 'ComboStep':
      return `combo ${step.count} +${step.gems}`;
    case 'OutOfMovesStep':
      return 'outOfMoves';
    case 'DartsStep':
      return `darts ${at(step.cells)}`;
    case 'RatingPromptStep':
      return 'ratingPrompt';
  }
}

export function scriptText(script: Script): string[][] {
  return script.map((group) => group.map(stepText));
}

/** The full 35-field text of a stored board, for comparing with what the encoders write. */
export function fullText(shortened: string): string {
  const [head, body = ''] = shortened.split(':');
  const fields = body.split(',');
  while (fields.length < 35) fields.push('');
  return `${head}:${fields.join(',')}`;
}

/** A 7 × 5 board text from its rows, row 0 (the settled end) first and "." for an empty cell. */
export function boardRows(...rows: readonly string[]): string {
  if (rows.length !== 7) throw new Error('seven rows expected');
  const fields = rows.flatMap((row) => row.trim().split(/\s+/));
  if (fields.length !== 35) throw new Error('five fields a row expected');
  return `7,5:${fields.map((field) => (field === '.' ? '' : field)).join(',')}`;
}

/** A merge step for scripts built by hand. */
export function mergeStep(cells: number[], target: number, value: number): MergeStep {
  return {
    kind: 'MergeStep',
    cells: cells.map((index) => cellAt(index)),
    target: cellAt(target),
    block: newBlock(value),
  };
}

/** A remote-config client that holds `values` and the built-in defaults for other keys. */
export function fakeRemoteConfig(values: Readonly<Record<string, string>>): RemoteConfigClient {
  const active = new Map(
    Object.entries(remoteDefaults).map(([key, value]) => [key, String(value)]),
  );
  for (const [key, value] of Object.entries(values)) active.set(key, value);
  return {
    configure() {},
    setDefaults() {},
    fetchAndActivate: async () => true,
    getValue: (key) => active.get(key),
  };
}

/** Runs `body` with the remote settings answering `values`, then restores the defaults. */
export async function withSettings<T>(
  values: Readonly<Record<string, string>>,
  body: () => T,
): Promise<T> {
  remoteSettings.replaceService(fakeRemoteConfig(values));
  try {
    return await body();
  } finally {
    remoteSettings.replaceService(undefined);
  }
}

/**
 * Runs an action that must be refused: it returns an empty script (or no undo step), and no
 * stored key, event, random draw, queue callback or pending amount changes.
 */
export function expectRefused(game: TestGame, action: () => Script | UndoStep | undefined): void {
  const before = game.snapshot();
  const events = game.events.length;
  const draws = game.drawsUsed();
  const queueWrites = game.queueWrites();
  const pending = [game.saveData.pendingGems, game.saveData.pendingScore];
  const result = action();
  expect(result === undefined || (Array.isArray(result) && result.length === 0)).toBe(true);
  expect(game.snapshot()).toEqual(before);
  expect(game.events.slice(events)).toEqual([]);
  expect(game.drawsUsed()).toBe(draws);
  expect(game.queueWrites()).toBe(queueWrites);
  expect([game.saveData.pendingGems, game.saveData.pendingScore]).toEqual(pending);
}
