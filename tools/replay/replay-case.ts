// One replay case: a starting store, random draws, optional remote settings and actions, run
// through the real GameEngine and SaveData over the in-memory store.

import { type AnalyticsParams, setAnalyticsHandle } from '../../src/platform/analytics';
import { MemoryPreferencesStore, type PreferenceValue } from '../../src/platform/preferences-store';
import { GameEngine } from '../../src/rules/engine';
import { setRandomSource } from '../../src/rules/random';
import type { Script } from '../../src/rules/steps';
import { appEngineServices } from '../../src/services/engine-services';
import {
  type RemoteConfigClient,
  remoteDefaults,
  remoteSettings,
} from '../../src/services/remote-settings';
import { preferenceKinds, SaveData } from '../../src/state/save-data';
import { type StepJson, scriptToJson } from './serialize';

export interface ReplayEvent {
  name: string;
  params: AnalyticsParams;
}

export interface ReplayResult {
  results: StepJson[][][];
  store: Record<string, PreferenceValue>;
  events: ReplayEvent[];
  pendingGems: number;
  pendingScore: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isRecord = (value: unknown): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fail(message: string): never {
  throw new Error(message);
}

function wholeNumber(value: unknown, what: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value)
    ? value
    : fail(`${what} must be a whole number, got ${JSON.stringify(value)}`);
}

const KIND_NAMES = {
  text: 'a text',
  int: 'a whole number',
  bool: 'a truth value',
  list: 'a list of texts',
};

function storeEntries(store: unknown): [string, PreferenceValue][] {
  if (store === undefined) return [];
  if (!isRecord(store)) fail('"store" must be an object');
  return Object.entries(store).map(([key, value]) => {
    const kind = (preferenceKinds as Record<string, keyof typeof KIND_NAMES>)[key];
    if (kind === undefined) fail(`Unknown store key: ${JSON.stringify(key)}`);
    const fits =
      (kind === 'text' && typeof value === 'string') ||
      (kind === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) ||
      (kind === 'bool' && typeof value === 'boolean') ||
      (kind === 'list' && Array.isArray(value));
    if (!fits) fail(`Store key "${key}" must be ${KIND_NAMES[kind]}, got ${JSON.stringify(value)}`);
    return [key, (kind === 'list' ? (value as Json[]).map(String) : value) as PreferenceValue];
  });
}

/** The case's settings over the built-in defaults, as a service holding both would answer. */
export function settingsClient(settings: unknown): RemoteConfigClient {
  if (!isRecord(settings)) fail('"settings" must be an object');
  const active = new Map<string, string>();
  for (const [key, value] of Object.entries(settings)) {
    if (typeof value !== 'string' && typeof value !== 'number') {
      fail(`Setting "${key}" must be a text, got ${JSON.stringify(value)}`);
    }
    active.set(key, String(value));
  }
  for (const [key, value] of Object.entries(remoteDefaults)) {
    if (!active.has(key)) active.set(key, String(value));
  }
  return {
    configure() {},
    setDefaults() {},
    fetchAndActivate: async () => true,
    getValue: (key) => active.get(key),
  };
}

function drawsFrom(random: unknown) {
  if (random === undefined) random = [];
  if (!Array.isArray(random)) fail('"random" must be a list of numbers');
  const draws = random.map((r) =>
    typeof r === 'number' && r >= 0 && r < 1 ? r : fail(`A random draw must lie in [0, 1): ${r}`),
  );
  let next = 0;
  return {
    nextDouble: () => {
      if (next >= draws.length) fail(`The random draws ran out after ${draws.length}`);
      return draws[next++] as number;
    },
  };
}

function runAction(engine: GameEngine, action: unknown, at: number): Script {
  if (!isRecord(action)) fail(`Action ${at} must be an object`);
  const field = (name: string) => wholeNumber(action[name], `Action ${at} field "${name}"`);
  switch (action.op) {
    case 'drop':
      return engine.dropBlock(field('column'));
    case 'hammer':
      return engine.useHammer({ index: field('cell') });
    case 'swap':
      return engine.useSwap({ index: field('first') }, { index: field('second') });
    case 'undo': {
      const undo = engine.useUndo();
      return undo === undefined ? [] : [[undo]];
    }
    case 'darts':
      return engine.useDarts();
    case 'eliminate':
      return engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value: field('value') });
    case 'double':
      field('value');
      return engine.doubleCreatedAgainBlock({
        cell: { index: field('cell') },
        cost: field('cost'),
      });
    case 'newGame':
      engine.startNewGame();
      return [];
    default:
      return fail(`Unknown action op: ${JSON.stringify(action.op)}`);
  }
}

/** Runs one parsed case; throws with a clear message on bad input or undecodable state. */
export async function runCase(input: unknown): Promise<ReplayResult> {
  if (!isRecord(input)) fail('A case must be a JSON object');
  const store = new MemoryPreferencesStore(storeEntries(input.store));
  const actions = input.actions ?? [];
  if (!Array.isArray(actions)) fail('"actions" must be a list');

  const events: ReplayEvent[] = [];
  setAnalyticsHandle({
    logEvent: (name, params) => void events.push({ name, params: params ?? {} }),
  });
  setRandomSource(drawsFrom(input.random));
  // The case's settings stand for the service, whatever process runs the harness.
  remoteSettings.replaceService(
    input.settings === undefined ? undefined : settingsClient(input.settings),
  );

  const saveData = new SaveData(store);
  const engine = new GameEngine(saveData, appEngineServices);
  const results = actions.map((action, at) => scriptToJson(runAction(engine, action, at)));
  const finalStore: Record<string, PreferenceValue> = {};
  for (const key of store.keys()) finalStore[key] = store.get(key) as PreferenceValue;
  return {
    results,
    store: finalStore,
    events,
    pendingGems: saveData.pendingGems,
    pendingScore: saveData.pendingScore.toString(),
  };
}
