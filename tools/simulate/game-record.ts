// What one simulated game leaves behind: its counts by gem source and sink, dialog and
// power-up, and the habits it was played with; and the form of a game as a replay case.

import type { PreferenceValue } from '../../src/platform/preferences-store';

export const GEM_SOURCES = ['unlock', 'combo', 'daily', 'ads'] as const;
export const GEM_SINKS = ['hammer', 'swap', 'undo', 'darts', 'doubling'] as const;
export const DIALOGS = [
  'unlocked',
  'added',
  'eliminated',
  'createdAgain',
  'outOfMoves',
  'rating',
] as const;
export type GemSource = (typeof GEM_SOURCES)[number];
export type GemSink = (typeof GEM_SINKS)[number];
export type Dialog = (typeof DIALOGS)[number];

/** The gem balance is sampled at drop 0 and after every this many drops. */
export const BALANCE_EVERY = 10;

export interface Habits {
  readonly policy: string;
  /** 'rescue': darts when out of moves, a hammer when a column is full, when gems allow. */
  readonly powerUps: 'none' | 'rescue';
  /** Takes every rewarded offer and the created-again doubling when affordable. */
  readonly watchAds: boolean;
  /** A day passes (and its daily reward is claimed) after this many drops; 0: never. */
  readonly dropsPerDay: number;
  /** A game still going after this many drops is stopped there. */
  readonly maxDrops: number;
}

export interface GameRecord {
  readonly index: number;
  readonly drops: number;
  /** Decimal text: the score is unbounded. */
  readonly score: string;
  readonly highestValue: number;
  readonly end: 'outOfMoves' | 'maxDrops';
  readonly gemsStart: number;
  readonly gemsEnd: number;
  readonly earned: Record<GemSource, number>;
  readonly spent: Record<GemSink, number>;
  readonly uses: Record<GemSink, number>;
  readonly dialogs: Record<Dialog, number>;
  /** Times the current block fitted nowhere and no out-of-moves dialog had said so. */
  readonly stuckWithoutDialog: number;
  /** The balance at drop 0, BALANCE_EVERY, 2 × BALANCE_EVERY, … */
  readonly balance: number[];
}

/** A game as the replay harness takes it. */
export interface ReplayCase {
  store: Record<string, PreferenceValue>;
  settings?: Record<string, string>;
  random: number[];
  actions: Record<string, string | number>[];
}
