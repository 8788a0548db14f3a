// Plays an engine script on the board: blocks slide, merge and pop with fixed timings, sounds
// and vibrations fire, effects start, and dialog steps wait for their dialogs. The game state is
// already final when a script arrives; playing it only shows what happened.

import { type Signal, signal } from '@preact/signals';
import type { Block, Board } from '../rules/board';
import { newBlock, rowOf } from '../rules/board';
import type { GameEngine } from '../rules/engine';
import type {
  BlockAddedStep,
  BlockEliminatedStep,
  BlockUnlockedStep,
  ComboStep,
  CreatedAgainStep,
  DartsStep,
  MergeStep,
  MoveStep,
  OutOfMovesStep,
  RatingPromptStep,
  Script,
  StepGroup,
  SwapStep,
} from '../rules/steps';
import { stepsOf } from '../rules/steps';
import { mergeSoundName, type SoundName } from '../services/sound';
import type { SaveData } from '../state/save-data';
import { blockColour } from './block-colour';
import { BlockView, setBlockState } from './block-view';

export type Vibration = 'light' | 'medium';

/** The dialogs that dialog steps open; each resolves when its dialog has closed. */
export interface PlaybackDialogs {
  /** A new highest value: the reward, with the offer to multiply it by watching an ad. */
  blockUnlocked(step: BlockUnlockedStep): Promise<void>;
  /** A value entered the range of new blocks; in the app, with the full-screen ad around it. */
  blockAdded(step: BlockAddedStep): Promise<void>;
  /** A value left the range of new blocks; the playback removes its blocks afterwards. */
  blockEliminated(step: BlockEliminatedStep): Promise<void>;
  /** The offer to double a block created again; resolves as the doubling starts. */
  createdAgain(step: CreatedAgainStep): Promise<void>;
  /** True when the player paid for darts; false once a new game has started instead. */
  outOfMoves(step: OutOfMovesStep): Promise<boolean>;
  ratingPrompt(step: RatingPromptStep): Promise<void>;
}

export interface PlaybackDeps {
  engine: GameEngine;
  saveData: SaveData;
  wait: (ms: number) => Promise<void>;
  playSound: (name: SoundName) => void;
  vibrate: (strength: Vibration) => void;
  scoreCountUp: (block: Block) => void;
  playComboEffects: (step: ComboStep) => void;
  startDartFlights: (step: DartsStep) => void;
  dialogs: PlaybackDialogs;
  /** Where the playback's draws (the merge trails' gaps) come from: the shared source if absent. */
  randomDraw?: () => number;
}

/** Durations of the playback, in ms. */
export const Timing = {
  placed: 35,
  moveBase: 100,
  movePerRow: 15,
  merge: 400,
  mergeSlide: 160, // 0.4 of a merge
  mergePop: 120, // 0.3 of a merge
  combo: 800,
  swap: 500,
  hammerHalf: 50,
  doubled: 100,
  elimination: 100,
  dartsFlight: 900,
  dartsAfter: 100,
} as const;

export class BoardPlayer {
  /** The views on the board, in creation order (later ones drawn on top). */
  readonly blockViews: Signal<readonly BlockView[]>;
  scriptPlaying = false;
  mergeSoundIndex = 0;
  readonly columns: number;
  private readonly deps: PlaybackDeps;

  /** One idle view per occupied cell of `board`, in cell order. */
  constructor(board: Board, deps: PlaybackDeps) {
    this.deps = deps;
    this.columns = board.columns;
    this.blockViews = signal(
      board.blocks.flatMap((block, index) => (block ? [new BlockView(block, index)] : [])),
    );
  }

  /** The first view at a cell, if any. */
  viewAt(cell: number): BlockView | undefined {
    return this.blockViews.peek().find((view) => view.cell === cell);
  }

  viewsAt(cells: readonly number[]): BlockView[] {
    return this.blockViews.peek().filter((view) => cells.includes(view.cell));
  }

  addBlockView(block: Block, cell: number): BlockView {
    const view = new BlockView(block, cell);
    this.blockViews.value = [...this.blockViews.peek(), view];
    return view;
  }

  removeBlockView(view: BlockView): void {
    setBlockState(view, 'destroyed');
    this.blockViews.value = this.blockViews.peek().filter((other) => other !== view);
  }

  /** Plays the groups in order; resolves when the last one has been played. */
  async playScript(script: Script): Promise<void> {
    // Set before the first wait, so a tap in the same turn of the event loop is already refused.
    this.scriptPlaying = true;
    this.mergeSoundIndex = 0;
    try {
      for (const group of script) await this.playGroup(group, script);
    } finally {
      this.scriptPlaying = false;
    }
  }

  private async playGroup(group: StepGroup, script: Script): Promise<void> {
    const first = group[0];
    if (first === undefined) return;
    const { deps } = this;
    switch (first.kind) {
      case 'PlacedStep': {
        const view = this.addBlockView(first.block, first.cell.index);
        setBlockState(view, 'placed', Timing.placed);
        deps.playSound('placed');
        await deps.wait(Timing.placed);
        if (script.length === 1) setBlockState(view, 'idle');
        return;
      }
      case 'MoveStep':
        return this.playMoves(stepsOf(group, 'MoveStep'));
      case 'MergeStep':
        return this.playMerges(stepsOf(group, 'MergeStep'));
      case 'ComboStep':
        deps.playSound('combo');
        deps.playComboEffects(first);
        await deps.wait(Timing.combo);
        return;
      case 'SwapStep':
        return this.playSwap(first);
      case 'HammerStep': {
        await deps.wait(Timing.hammerHalf);
        deps.vibrate('medium');
        const view = this.viewAt(first.cell.index);
        if (view) this.removeBlockView(view);
        await deps.wait(Timing.hammerHalf);
        return;
      }
      case 'DoubledStep': {
        const view = this.viewAt(first.cell.index);
        if (view) this.removeBlockView(view);
        this.addBlockView(newBlock(first.value), first.cell.index);
        await deps.wait(Timing.doubled);
        return;
      }
      case 'EliminationStep':
        for (const view of this.viewsAt(first.cells.map((cell) => cell.index))) {
          this.removeBlockView(view);
        }
        await deps.wait(Timing.elimination);
        return;
      case 'DartsStep':
        deps.startDartFlights(first);
        await deps.wait(Timing.dartsFlight);
        deps.vibrate('medium');
        for (const view of this.viewsAt(first.cells.map((cell) => cell.index))) {
          this.removeBlockView(view);
        }
        await deps.wait(Timing.dartsAfter);
        return;
      case 'BlockUnlockedStep':
        deps.vibrate('medium');
        deps.playSound('blockUnlocked');
        await deps.dialogs.blockUnlocked(first);
        return;
      case 'BlockAddedStep':
        await deps.dialogs.blockAdded(first);
        return;
      case 'BlockEliminatedStep':
        await deps.dialogs.blockEliminated(first);
        deps.vibrate('medium');
        await this.playScript(deps.engine.eliminateBlocks(first));
        return;
      case 'CreatedAgainStep':
        await deps.dialogs.createdAgain(first);
        return;
      case 'OutOfMovesStep':
        return this.playOutOfMoves(first);
      case 'RatingPromptStep':
        await deps.dialogs.ratingPrompt(first);
        return;
      case 'UndoStep':
        return;
      default:
        // Fails to compile while a step kind has no case above.
        first satisfies never;
    }
  }

  /** The out-of-moves dialog, then the darts when the player paid for them. */
  async playOutOfMoves(step: OutOfMovesStep): Promise<void> {
    if (await this.deps.dialogs.outOfMoves(step)) {
      await this.playScript(this.deps.engine.useDarts());
    }
  }

  private async playMoves(moves: readonly MoveStep[]): Promise<void> {
    let longest = 0;
    const moved: BlockView[] = [];
    for (const move of moves) {
      const view = this.viewAt(move.from.index);
      if (view === undefined) continue;
      const rows = rowOf(move.from) - rowOf(move.to);
      const duration = rows * Timing.movePerRow + Timing.moveBase;
      view.moveTo(move.to.index);
      setBlockState(view, 'falling', duration);
      moved.push(view);
      longest = Math.max(longest, duration);
    }
    await this.deps.wait(longest);
    for (const view of moved) setBlockState(view, 'idle');
  }

  private async playMerges(merges: readonly MergeStep[]): Promise<void> {
    const { deps } = this;
    const moving = merges.map((merge) => {
      const views = this.viewsAt(merge.cells.map((cell) => cell.index));
      const colour = blockColour(merge.block.value).css;
      for (const view of views) {
        view.moveTo(merge.target.index);
        setBlockState(view, 'merging', Timing.mergeSlide, 0, colour, deps.randomDraw);
      }
      return views;
    });
    deps.playSound(mergeSoundName(this.mergeSoundIndex));
    this.mergeSoundIndex++;
    await deps.wait(Timing.mergeSlide);
    const results: BlockView[] = [];
    merges.forEach((merge, i) => {
      deps.vibrate('light');
      // The view that stood at the target becomes the result's: one element changes, where
      // removing it and making a new one would have the page build a block again.
      const views = moving[i] ?? [];
      const kept = views.find((view) => view.look.peek().previousCell === merge.target.index);
      for (const view of views) if (view !== kept) this.removeBlockView(view);
      let result: BlockView;
      if (kept === undefined) result = this.addBlockView(merge.block, merge.target.index);
      else {
        kept.becomeNew(merge.block);
        result = kept;
      }
      setBlockState(result, 'spawning', Timing.mergePop, 4);
      results.push(result);
      deps.scoreCountUp(merge.block);
    });
    await deps.wait(Timing.mergePop);
    for (const view of results) setBlockState(view, 'idle', Timing.mergePop);
    await deps.wait(Timing.mergePop);
  }

  private async playSwap(step: SwapStep): Promise<void> {
    const first = this.viewAt(step.first.index);
    const second = this.viewAt(step.second.index);
    await this.deps.wait(Timing.swap / 4);
    this.deps.vibrate('medium');
    const half = Timing.swap / 2;
    if (first && second && first !== second) {
      first.moveTo(step.second.index);
      second.moveTo(step.first.index);
    }
    for (const view of [first, second]) if (view) setBlockState(view, 'swapping', half);
    await this.deps.wait(half);
    for (const view of [first, second]) if (view) setBlockState(view, 'idle');
    await this.deps.wait(Timing.swap / 4);
  }
}
