// The guided first run: four steps on prepared boards. The tutorial stores its own boards and
// queues, accepts only the taps it asks for, and its drops are ordinary drops of the engine.

import { batch, computed, signal } from '@preact/signals';
import { clock } from '../platform/clock';
import { type Board, boardFromText, newBlock, newBoard, rowOf } from '../rules/board';
import type { GameEngine } from '../rules/engine';
import type { Script, Step } from '../rules/steps';
import { Caps, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { Timing } from './board-player';

/** The nominal time of a step as the playback plays it, in ms. */
export function nominalDuration(step: Step): number {
  switch (step.kind) {
    case 'PlacedStep':
      return Timing.placed;
    case 'MoveStep':
      return (rowOf(step.from) - rowOf(step.to)) * Timing.movePerRow + Timing.moveBase;
    case 'MergeStep':
      return Timing.merge;
    case 'ComboStep':
      return Timing.combo;
    case 'SwapStep':
      return Timing.swap;
    case 'HammerStep':
      return 2 * Timing.hammerHalf;
    case 'DoubledStep':
      return Timing.doubled;
    case 'EliminationStep':
      return Timing.elimination;
    case 'DartsStep':
      return Timing.dartsFlight + Timing.dartsAfter;
    case 'BlockUnlockedStep':
    case 'BlockAddedStep':
    case 'BlockEliminatedStep':
    case 'CreatedAgainStep':
    case 'OutOfMovesStep':
    case 'RatingPromptStep':
    case 'UndoStep':
      return 0;
  }
}

/** The pause after a tutorial drop: twice the nominal time of every step of its script. */
export function tutorialDelay(script: Script): number {
  let total = 0;
  for (const group of script) for (const step of group) total += nominalDuration(step);
  return 2 * total;
}

export interface TutorialDeps {
  saveData: SaveData;
  engine: GameEngine;
  /** Plays a script on the board, not awaited. */
  play: (script: Script) => void;
  /** Builds the board again from the stored one. */
  rebuildBoard: () => void;
  isShown: () => boolean;
  /** The tap as the game takes it outside the tutorial. */
  ordinaryTap: (index: number) => void;
}

const texts = (step: number) => ({
  title: tr(`tutorialStep${step}Title`, Caps.preserve),
  subtitle: step === 0 ? undefined : tr(`tutorialStep${step}Subtitle`, Caps.preserve),
});

export class Tutorial {
  /** −1 while no tutorial runs, else 0 … 3. */
  readonly step = signal(-1);
  /** The column the step asks for, or −1. */
  readonly column = signal(-1);
  /** From an accepted tap until the next step's texts are shown. */
  readonly busy = signal(false);
  readonly title = signal<string | undefined>(undefined);
  readonly subtitle = signal<string | undefined>(undefined);
  /** What a screen reader is told of the shown texts, e.g. "Merge equal blocks. Drop a 2 …". */
  readonly announcement = computed(() => {
    const title = this.title.value;
    const subtitle = this.subtitle.value;
    if (title === undefined || subtitle === undefined) return title;
    return /[.!?]$/.test(title) ? `${title} ${subtitle}` : `${title}. ${subtitle}`;
  });
  private readonly deps: TutorialDeps;

  constructor(deps: TutorialDeps) {
    this.deps = deps;
  }

  get running(): boolean {
    return this.step.peek() >= 0;
  }

  /** Whether the bar hides its controls: while a step asks for a column. */
  get hidesControls(): boolean {
    return this.step.value >= 0 && this.column.value >= 0;
  }

  start(): void {
    const { saveData } = this.deps;
    this.step.value = 0;
    this.column.value = 1;
    storePreparedBoard(saveData, newBoard());
    saveData.saveNextBlocks([newBlock(0), newBlock(0)]);
    this.deps.rebuildBoard();
    this.title.value = texts(0).title;
    this.subtitle.value = undefined;
  }

  /** A tap on a cell while the tutorial runs. */
  onTap(index: number, columns: number): void {
    if (this.busy.peek()) return;
    const column = index % columns;
    const step = this.step.peek();
    if (step === 3) {
      this.step.value = -1;
      this.deps.saveData.setTutorialCompleted();
      this.deps.ordinaryTap(index);
      return;
    }
    if (column !== this.column.peek()) return;
    const delay = this.drop(column);
    const { saveData } = this.deps;
    this.step.value = step + 1;
    this.busy.value = true;
    if (step === 0) {
      saveData.saveNextBlocks([newBlock(0), newBlock(1)]);
      this.after(delay, () => this.showTexts(1));
    } else if (step === 1) {
      saveData.saveNextBlocks([newBlock(1), newBlock(1)]);
      this.after(delay, () => {
        this.column.value = 2;
        this.showTexts(2);
        this.replaceBoard('7,5:,1,,1,');
      });
    } else if (step === 2) {
      saveData.saveNextBlocks([newBlock(0), newBlock(1)]);
      this.after(delay, () => {
        this.column.value = -1;
        this.showTexts(3);
        this.replaceBoard('7,5:0,,0,,0');
      });
      this.after(4 * delay, () =>
        batch(() => {
          this.title.value = undefined;
          this.subtitle.value = undefined;
          this.busy.value = false;
        }),
      );
    }
  }

  private drop(column: number): number {
    const script = this.deps.engine.dropBlock(column);
    this.deps.play(script);
    return tutorialDelay(script);
  }

  /** Shows a step's texts at once: a title beside the last step's subtitle is never seen. */
  private showTexts(step: number): void {
    const { title, subtitle } = texts(step);
    batch(() => {
      this.busy.value = false;
      this.title.value = title;
      this.subtitle.value = subtitle;
    });
  }

  private replaceBoard(text: string): void {
    storePreparedBoard(this.deps.saveData, boardFromText(text));
    this.deps.rebuildBoard();
  }

  /** Runs `change` after `ms`, unless the screen has gone meanwhile. */
  private after(ms: number, change: () => void): void {
    clock().setTimer(() => {
      if (this.deps.isShown()) change();
    }, ms);
  }
}

/**
 * Stores a board the tutorial prepared, without an undo copy: undoing would bring back a board
 * the player never made, and charge for it.
 */
function storePreparedBoard(
  saveData: Pick<SaveData, 'saveBoard' | 'setPrevBoard' | 'setPrevNextBlocks'>,
  board: Board,
): void {
  saveData.saveBoard(board);
  saveData.setPrevBoard(undefined);
  saveData.setPrevNextBlocks(undefined);
}
