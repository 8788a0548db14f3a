// A tuning: remote-settings values as the service delivers them (key to text), checked with the
// game's own typed reads before any game runs, and put behind the game's RemoteSettings.

import { readFileSync } from 'node:fs';
import {
  realNumberSetting,
  remoteDefaults,
  remoteSettings,
  wholeNumberSetting,
} from '../../src/services/remote-settings';
import { settingsClient } from '../replay/replay-case';
import { UsageError } from './usage-error';

export interface Tuning {
  /** Shown in tables and plots, e.g. 'default' or 'cheap-hammer.json'. */
  readonly name: string;
  /** The service's texts by key; undefined for the built-in defaults. */
  readonly settings: Readonly<Record<string, string>> | undefined;
}

export const DEFAULT_TUNING: Tuning = { name: 'default', settings: undefined };

// The keys the game reads as whole numbers; the other numeric keys it reads as real numbers,
// and the keys whose built-in value is a text it reads as text.
const WHOLE_NUMBER_KEYS = new Set([
  'blockUnlockedBaseGems',
  'minComboCountForGems',
  'rewardedAdBaseGems',
  'showRatingDialogAtBlockUnlockedValue',
]);

export function readKind(key: string): 'text' | 'whole number' | 'real number' {
  if (typeof remoteDefaults[key] === 'string') return 'text';
  return WHOLE_NUMBER_KEYS.has(key) ? 'whole number' : 'real number';
}

/** Checks one parsed settings object; throws a UsageError naming the first bad entry. */
export function checkedSettings(parsed: unknown, source: string): Record<string, string> {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new UsageError(`${source}: settings must be a JSON object of key to text`);
  }
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!Object.hasOwn(remoteDefaults, key)) {
      throw new UsageError(`${source}: unknown settings key ${JSON.stringify(key)}`);
    }
    // The service delivers texts; a plain JSON number is taken as its text.
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new UsageError(
        `${source}: settings key "${key}" must be a text, got ${JSON.stringify(value)}`,
      );
    }
    const text = String(value);
    const kind = readKind(key);
    const reads =
      kind === 'text' ||
      (kind === 'whole number' ? wholeNumberSetting(text) : realNumberSetting(text)) !== undefined;
    if (!reads) {
      throw new UsageError(
        `${source}: settings key "${key}" = ${JSON.stringify(text)} is not a ${kind} (the game would read it as 0)`,
      );
    }
    settings[key] = text;
  }
  return settings;
}

export function loadTuning(path: string): Tuning {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new UsageError(`settings file ${path} cannot be read (${reason})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`settings file ${path} is not JSON (${(error as Error).message})`);
  }
  return { name: path.split('/').at(-1) ?? path, settings: checkedSettings(parsed, path) };
}

/** Makes the game's RemoteSettings answer `tuning`, as a ready service would. */
export function applyTuning(tuning: Tuning): void {
  remoteSettings.replaceService(settingsClient(tuning.settings ?? {}));
}
