// What the game dialogs need from the rest of the game, each replaceable in tests.

import type { ReadonlySignal } from '@preact/signals';
import type { GameEngine } from '../../rules/engine';
import type { Script } from '../../rules/steps';
import type { SaveData } from '../../state/save-data';
import type { RewardedFlowOptions } from '../ads/rewarded-flow';

/** Flies `amount` of the pending gems to the gem counter and calls `onDone` when they land. */
export type FlyGems = (amount: number, onDone: () => void, options: { saveData: SaveData }) => void;

/**
 * A screen's or dialog's own rewarded-ad offer (the rewarded flow behind a watch-ad button): its
 * callbacks are live between `open` and `close`.
 */
export interface RewardedOffer {
  /** Set from the watch-ad tap until the ad is dismissed; the watch-ad buttons are off then. */
  readonly waitingForAd: ReadonlySignal<boolean>;
  /** Installs the dialog's rewarded callbacks (it is now the screen on top). */
  open(): void;
  /** Removes them again. */
  close(): void;
  /** Shows a loaded ad, or the loading dialog until one loads. */
  watch(): void;
}

/** Makes the offer; `grant` runs once per watched ad whose reward was earned. */
export type CreateRewardedOffer = (options: RewardedFlowOptions) => RewardedOffer;

export interface GameDialogDeps {
  saveData: SaveData;
  engine: Pick<GameEngine, 'doubleCreatedAgainBlock'>;
  /** The board's player, for the doubling that the created-again accept starts. */
  playScript: (script: Script) => Promise<void>;
  openShop?: (saveData: SaveData) => Promise<void>;
  flyGems?: FlyGems;
  createRewardedFlow?: CreateRewardedOffer;
  /** The width of a dialog card's content, px. */
  contentWidth?: () => number;
}

/** The deps with every default filled in. */
export type ResolvedDialogDeps = Required<GameDialogDeps>;
