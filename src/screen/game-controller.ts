// What a player does on the game page, whatever the input: a touch, a key or an assistive
// activation arrives as the same intent, and only here becomes an engine action. The controller
// keeps the display state the page draws (the board's player, the armed power-up, the swap's
// first block, the target cursor) in signals; the game state itself is in SaveData.

import { batch, effect, type ReadonlySignal, signal, untracked } from '@preact/signals';
import { afterNextFrame } from '../platform/after-frame';
import { clock } from '../platform/clock';
import { cellAt, columnOf, rowOf } from '../rules/board';
import type { GameEngine } from '../rules/engine';
import type { Script } from '../rules/steps';
import { claimDailyReward } from '../services/daily-reward';
import { powerUpCost, rewardedAdGems } from '../services/gems';
import { isPrivacyConsentNeeded } from '../services/privacy-policy';
import type { SaveData } from '../state/save-data';
import { shownGems } from '../ui/controls/header-bar';
import { setBlockState } from './block-view';
import { type BoardGeometry, UNMEASURED_BOARD } from './board-geometry';
import { BoardPlayer, type PlaybackDeps } from './board-player';
import type { CreateRewardedOffer, RewardedOffer } from './dialogs/dialog-deps';
import {
  createRewardedOffer,
  flyGems as flyGemsToCounter,
  installPurchaseDialogs,
  loadTutorial,
  showDailyRewardDialog,
  showPrivacyConsent,
} from './on-demand';
import type { EffectsAhead, PlaybackFactory } from './playback-deps';
import { reportStoredStateError } from './state-recovery';
import type { Tutorial } from './tutorial';
import type { TutorialLayers } from './tutorial-layers';

/** The power-ups a tap can be armed with; `none` when a tap drops. */
export type ArmedPowerUp = 'none' | 'hammer' | 'swap';

/** What the player asks for, from any input. */
export type GameIntent =
  /** A tap on cell `index` (row × columns + column): a drop into its column, or a target. */
  | { readonly kind: 'tapCell'; readonly index: number }
  /** A drop into `column` (0 at the left); ignored while a power-up waits for its target. */
  | { readonly kind: 'dropInto'; readonly column: number }
  | { readonly kind: 'arm'; readonly powerUp: 'hammer' | 'swap' }
  /** Disarms the armed power-up (the information panel, Escape). */
  | { readonly kind: 'disarm' }
  /** Ends a swap whose first block is chosen, and only that (the "tap to cancel" strip). */
  | { readonly kind: 'cancelSwap' }
  /** Moves the target cursor of an armed power-up by whole cells, staying on the board. */
  | { readonly kind: 'moveTarget'; readonly rows: number; readonly columns: number }
  /** Takes the cell under the target cursor, as a tap on it would. */
  | { readonly kind: 'chooseTarget' }
  | { readonly kind: 'undo' }
  | { readonly kind: 'watchVideo' }
  | { readonly kind: 'openMenu' };

/** The guided first run and what it draws over the board, fetched only when it is due. */
export interface LoadedTutorial {
  readonly tutorial: Tutorial;
  readonly Layers: typeof TutorialLayers;
}

/** The dialogs of the launch flow, each resolving when it has closed. */
export interface LaunchDialogs {
  isConsentNeeded: (saveData: SaveData) => boolean;
  showConsent: (saveData: SaveData) => Promise<void>;
  showDailyReward: (saveData: SaveData) => Promise<void>;
}

export interface GameControllerDeps {
  saveData: SaveData;
  /**
   * The engine, or its code on its way: the page is drawn without it, and what the player asks
   * for meanwhile waits for it, in order.
   */
  engine: GameEngine | Promise<GameEngine>;
  /** Sounds, vibrations, effects and dialogs of the playback. */
  playback: PlaybackFactory;
  openMenu: () => void;
  launchDialogs?: LaunchDialogs;
  /** The video-for-gems offer. */
  createRewardedOffer?: CreateRewardedOffer;
  flyGems?: typeof flyGemsToCounter;
  /** Shows delivered purchases over the page until the returned function runs. */
  installPurchaseDialogs?: (saveData: SaveData) => () => void;
  /** Where a failure of the stored state goes: the recovery screen. */
  reportError?: (error: unknown) => void;
  /** Runs work once the next frame is drawn: the store's observers hear of a move then. */
  afterFrame?: (run: () => void) => void;
}

const appLaunchDialogs: LaunchDialogs = {
  isConsentNeeded: isPrivacyConsentNeeded,
  showConsent: (saveData) => showPrivacyConsent(saveData),
  showDailyReward: (saveData) => showDailyRewardDialog(saveData),
};

export class GameController {
  readonly #deps: GameControllerDeps;
  readonly #playbackDeps: PlaybackDeps & EffectsAhead;
  readonly #reportError: (error: unknown) => void;
  readonly #video: RewardedOffer;
  readonly #currentPlayer = signal<BoardPlayer | undefined>(undefined);
  readonly #boardNumber = signal(0);
  readonly #armedPowerUp = signal<ArmedPowerUp>('none');
  readonly #firstSwapCell = signal<number | undefined>(undefined);
  readonly #targetCell = signal<number | undefined>(undefined);
  readonly #lastPlayed = signal<Script | undefined>(undefined);
  #geometry: BoardGeometry = UNMEASURED_BOARD;
  #shown = false;
  #closers: (() => void)[] = [];
  readonly #loadedTutorial = signal<LoadedTutorial | undefined>(undefined);
  #tutorialLoad: Promise<LoadedTutorial | undefined> | undefined;
  #tutorialWaits = false;
  /** The engine once its code is there; the intents sent before then, in order. */
  #engine: GameEngine | undefined;
  readonly #engineReady: Promise<GameEngine>;
  readonly #waitingIntents: GameIntent[] = [];

  constructor(deps: GameControllerDeps) {
    this.#deps = deps;
    const { saveData } = deps;
    this.#reportError = deps.reportError ?? reportStoredStateError;
    if (!(deps.engine instanceof Promise)) this.#engine = deps.engine;
    this.#engineReady = Promise.resolve(deps.engine).then((engine) => {
      this.#engine = engine;
      return engine;
    });
    const controller = this;
    this.#playbackDeps = {
      ...deps.playback({
        placement: () => this.#geometry,
        isShown: () => this.#shown,
        play: (script) => this.#currentPlayer.peek()?.playScript(script) ?? Promise.resolve(),
      }),
      // A board plays only what a move made, and a move waits for the engine.
      get engine() {
        return controller.#loadedEngine();
      },
      saveData,
    };
    const flyGems = deps.flyGems ?? flyGemsToCounter;
    const createOffer = deps.createRewardedOffer ?? createRewardedOffer;
    this.#video = createOffer({
      // The rewarded gems are credited, then flown to the counter.
      grant: () => {
        const amount = rewardedAdGems(saveData.getHighestValue());
        saveData.addGems(amount);
        flyGems(amount, () => {}, { saveData });
      },
      keep: {
        saveData,
        reward: () => ({ kind: 'gems', gems: rewardedAdGems(saveData.getHighestValue()) }),
      },
    });
  }

  /** The guided first run once fetched; taps go to it while it runs. */
  get tutorial(): ReadonlySignal<LoadedTutorial | undefined> {
    return this.#loadedTutorial;
  }

  /** Whether the tutorial hides the bar's controls: while one of its steps asks for a column. */
  get controlsHidden(): boolean {
    return this.#loadedTutorial.value?.tutorial.hidesControls ?? false;
  }

  /** The player of the board shown; a new one at every rebuild. */
  get player(): ReadonlySignal<BoardPlayer | undefined> {
    return this.#currentPlayer;
  }

  /** Counts the board rebuilds, e.g. 3: the page draws a fresh board for each. */
  get board(): ReadonlySignal<number> {
    return this.#boardNumber;
  }

  /** The power-up that the next tap on a cell uses, e.g. 'swap'. */
  get selectedPowerUp(): ReadonlySignal<ArmedPowerUp> {
    return this.#armedPowerUp;
  }

  /** The cell of the swap's first block once chosen, e.g. 12. */
  get swapFirstCell(): ReadonlySignal<number | undefined> {
    return this.#firstSwapCell;
  }

  /** The cell the target cursor is on while a power-up is armed, e.g. 17. */
  get target(): ReadonlySignal<number | undefined> {
    return this.#targetCell;
  }

  /** The script of the last move whose playback has ended (the live region reads it). */
  get played(): ReadonlySignal<Script | undefined> {
    return this.#lastPlayed;
  }

  get waitingForAd(): ReadonlySignal<boolean> {
    return this.#video.waitingForAd;
  }

  /** Where the board is on the page, as last measured. */
  setGeometry(geometry: BoardGeometry): void {
    this.#geometry = geometry;
  }

  /**
   * The page appears: on a first run the day's reward is credited silently and shown at once,
   * the board is built, and once the current work is done the launch flow runs (consent, daily
   * reward, tutorial). Call before the page is first drawn.
   */
  open(): void {
    if (this.#shown) return;
    this.#shown = true;
    const { saveData } = this.#deps;
    this.#guard(() => {
      if (saveData.isTutorialCompleted()) return;
      claimDailyReward(saveData);
      // Called while the page renders: reading the amount must not make the page its reader.
      saveData.consumePendingGems(untracked(() => saveData.pendingGems));
      void this.#loadTutorial();
    });
    this.#video.open();
    this.#closers.push(() => this.#video.close());
    this.#closers.push((this.#deps.installPurchaseDialogs ?? installPurchaseDialogs)(saveData));
    // A new game, whoever started it, shows the new empty board.
    let games = saveData.newGames;
    this.#closers.push(
      effect(() => {
        const now = saveData.newGames;
        if (now === games) return;
        games = now;
        this.#rebuildBoard();
      }),
    );
    this.#rebuildBoard();
    this.#closers.push(
      clock().setTimer(() => {
        this.runLaunchFlow().catch(this.#reportError);
      }, 0),
    );
  }

  /** The page goes: timers, listeners and the ad offer are let go; late changes are ignored. */
  close(): void {
    this.#shown = false;
    for (const close of this.#closers.splice(0)) close();
  }

  /** Consent, then the daily reward, then the tutorial, each only when due. */
  async runLaunchFlow(): Promise<void> {
    const { saveData } = this.#deps;
    const dialogs = this.#deps.launchDialogs ?? appLaunchDialogs;
    if (dialogs.isConsentNeeded(saveData)) await dialogs.showConsent(saveData);
    if (saveData.canClaimDailyReward() && saveData.isTutorialCompleted()) {
      await dialogs.showDailyReward(saveData);
    }
    if (saveData.isTutorialCompleted()) return;
    const loaded = await this.#loadTutorial();
    if (this.#shown) loaded?.tutorial.start();
  }

  /**
   * Fetches the tutorial's code, once. Taps wait meanwhile, so that none lands on the board the
   * tutorial is about to replace; when the code cannot be fetched the game plays on without it.
   */
  #loadTutorial(): Promise<LoadedTutorial | undefined> {
    if (this.#tutorialLoad !== undefined) return this.#tutorialLoad;
    this.#tutorialWaits = true;
    this.#tutorialLoad = Promise.all([loadTutorial(), this.#engineReady])
      .then(([parts, engine]) => {
        if (parts === undefined) return undefined;
        const [{ Tutorial }, { TutorialLayers }] = parts;
        const { saveData } = this.#deps;
        const tutorial = new Tutorial({
          saveData,
          engine,
          play: (script) => this.#play(script),
          rebuildBoard: () => this.#rebuildBoard(),
          isShown: () => this.#shown,
          ordinaryTap: (index) => this.#ordinaryTap(index),
        });
        this.#loadedTutorial.value = { tutorial, Layers: TutorialLayers };
        return this.#loadedTutorial.peek();
      })
      .finally(() => {
        this.#tutorialWaits = false;
      });
    return this.#tutorialLoad;
  }

  /**
   * Takes one intent; a stored state that does not read goes to the recovery screen. Until the
   * engine's code is there, intents wait for it and are then taken in the order they came.
   */
  send(intent: GameIntent): void {
    if (this.#engine === undefined || this.#waitingIntents.length > 0) {
      this.#waitingIntents.push(intent);
      if (this.#waitingIntents.length === 1) {
        this.#engineReady.then(() => {
          for (const waiting of this.#waitingIntents.splice(0)) {
            this.#guard(() => this.#handle(waiting));
          }
        }, this.#reportError);
      }
      return;
    }
    this.#guard(() => this.#handle(intent));
  }

  #loadedEngine(): GameEngine {
    if (this.#engine === undefined) throw new Error('The engine is used before it has loaded.');
    return this.#engine;
  }

  #handle(intent: GameIntent): void {
    switch (intent.kind) {
      case 'tapCell':
        this.#tapCell(intent.index);
        break;
      case 'dropInto':
        if (this.#armedPowerUp.peek() === 'none') this.#tapCell(intent.column);
        break;
      case 'arm':
        this.#arm(intent.powerUp);
        break;
      case 'disarm':
        this.#disarm();
        break;
      case 'cancelSwap':
        if (this.#firstSwapCell.peek() !== undefined) this.#disarm();
        break;
      case 'moveTarget':
        this.#moveTarget(intent.rows, intent.columns);
        break;
      case 'chooseTarget': {
        const cell = this.#targetCell.peek();
        if (cell !== undefined) this.#tapCell(cell);
        break;
      }
      case 'undo':
        this.#undo();
        break;
      case 'watchVideo':
        if (!this.controlsHidden) this.#video.watch();
        break;
      case 'openMenu':
        if (!this.controlsHidden) this.#deps.openMenu();
        break;
      default:
        // A new kind of intent fails to compile here until it is handled.
        intent satisfies never;
    }
  }

  /** A tap on a cell: dropped while a script plays, the tutorial's while it runs. */
  #tapCell(index: number): void {
    const player = this.#currentPlayer.peek();
    if (player === undefined || player.scriptPlaying || this.#tutorialWaits) return;
    const tutorial = this.#loadedTutorial.peek()?.tutorial;
    if (tutorial?.running) tutorial.onTap(index, player.columns);
    else this.#ordinaryTap(index);
  }

  /** A tap as the game takes it outside the tutorial: the armed power-up, or a drop. */
  #ordinaryTap(index: number): void {
    const player = this.#currentPlayer.peek();
    if (player === undefined) return;
    const engine = this.#loadedEngine();
    const armed = this.#armedPowerUp.peek();
    if (armed === 'swap') this.#tapWithSwap(index);
    else if (armed === 'hammer') {
      this.#play(this.#move(() => engine.useHammer({ index })));
      this.#disarm(); // an empty cell disarms without a charge
    } else this.#play(this.#move(() => engine.dropBlock(index % player.columns)));
  }

  /**
   * An engine action for a tap. The frame that answers the touch draws its first step alone:
   * the views of the stored state (bar, counters, preview, names) hear of the move only once
   * that frame is drawn. What the move stores is stored at once all the same, and reaches the
   * storage after that frame ahead of the views' redraw, which comes in a task of its own.
   */
  #move<T>(action: () => T): T {
    const release = this.#deps.saveData.holdObservers();
    try {
      return batch(action);
    } finally {
      (this.#deps.afterFrame ?? afterNextFrame)(release);
    }
  }

  #tapWithSwap(index: number): void {
    if (this.#deps.saveData.getBoard().blocks[index] === undefined) return; // stays armed
    const first = this.#firstSwapCell.peek();
    if (first === undefined) this.#selectSwapFirst(index);
    else if (first === index) this.#disarm();
    else {
      const script = this.#move(() => this.#loadedEngine().useSwap({ index: first }, { index }));
      // The swap's playback takes both blocks from their selected look; a refused one keeps it.
      if (script.length === 0) this.#selectSwapFirst(undefined);
      else this.#firstSwapCell.value = undefined;
      this.#armedPowerUp.value = 'none';
      this.#targetCell.value = undefined;
      this.#play(script);
    }
  }

  /** Arms when the bar offers it: the price is within the gems shown, the controls are there. */
  #arm(powerUp: 'hammer' | 'swap'): void {
    const { saveData } = this.#deps;
    if (this.controlsHidden) return;
    if (shownGems(saveData) < powerUpCost(powerUp, saveData.getHighestValue())) return;
    batch(() => {
      this.#selectSwapFirst(undefined);
      this.#armedPowerUp.value = powerUp;
      this.#targetCell.value ??= 0;
    });
  }

  #disarm(): void {
    batch(() => {
      this.#selectSwapFirst(undefined);
      this.#armedPowerUp.value = 'none';
      this.#targetCell.value = undefined;
    });
  }

  #moveTarget(rows: number, columns: number): void {
    const index = this.#targetCell.peek();
    if (index === undefined) return;
    const board = this.#deps.saveData.getBoard();
    const cell = cellAt(index);
    const row = Math.min(board.rows - 1, Math.max(0, rowOf(cell) + rows));
    const column = Math.min(board.columns - 1, Math.max(0, columnOf(cell) + columns));
    this.#targetCell.value = row * board.columns + column;
  }

  /** The swap's first block, drawn selected; undefined clears it. */
  #selectSwapFirst(cell: number | undefined): void {
    const old = this.#firstSwapCell.peek();
    if (old === cell) return;
    const player = this.#currentPlayer.peek();
    const before = old === undefined ? undefined : player?.viewAt(old);
    if (before?.uiState === 'selected') setBlockState(before, 'idle', 0, 0);
    const after = cell === undefined ? undefined : player?.viewAt(cell);
    if (after !== undefined) setBlockState(after, 'selected', 0, 4);
    this.#firstSwapCell.value = cell;
  }

  #undo(): void {
    if (this.#currentPlayer.peek()?.scriptPlaying) return;
    if (this.controlsHidden) return;
    this.#playbackDeps.vibrate('medium');
    try {
      batch(() => this.#loadedEngine().useUndo());
    } finally {
      this.#rebuildBoard(); // whatever the result: the board shows what is stored
    }
  }

  /** Plays a script on the board, not awaited; an empty one (a refusal) plays nothing. */
  #play(script: Script): void {
    const player = this.#currentPlayer.peek();
    if (player && script.length > 0) {
      this.#playbackDeps.prepareEffects?.(script);
      player.playScript(script).then(() => {
        this.#lastPlayed.value = script;
      }, this.#reportError);
    }
  }

  /**
   * A fresh player from the stored board: after an undo, a new game, or when the stored board
   * was replaced. Every new board checks at once whether the current block fits anywhere.
   */
  #rebuildBoard(): void {
    const { saveData } = this.#deps;
    let player: BoardPlayer | undefined;
    try {
      player = new BoardPlayer(saveData.getBoard(), this.#playbackDeps);
    } catch (error) {
      this.#reportError(error);
    }
    batch(() => {
      this.#firstSwapCell.value = undefined;
      this.#currentPlayer.value = player;
      this.#boardNumber.value += 1;
    });
    if (player === undefined) return;
    const check = (engine: GameEngine) => {
      if (!this.#shown || this.#currentPlayer.peek() !== player) return;
      this.#guard(() => {
        const stuck = engine.isOutOfMoves(saveData.getBoard(), saveData.currentBlock());
        if (stuck) player.playOutOfMoves(stuck).catch(this.#reportError);
      });
    };
    const cancel = clock().setTimer(() => {
      this.#closers = this.#closers.filter((other) => other !== cancel);
      if (this.#engine !== undefined) check(this.#engine);
      else this.#engineReady.then(check, this.#reportError);
    }, 0);
    this.#closers.push(cancel);
  }

  #guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.#reportError(error);
    }
  }
}
