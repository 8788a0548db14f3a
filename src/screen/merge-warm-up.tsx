// The first move of a page runs code for the first time: the engine's drop and the stored
// state's writes, the board player's steps, a block's drawing and the rules' merges, the score
// and colours a merge shows. Compiling it then lengthens the task that answers that tap. Running
// it once on a game of its own, in idle time after the first frame, compiles it beforehand (the
// start-up fetches this module after that frame). The game of its own lives in memory, draws
// from a random source of its own and sends no events; its blocks are drawn into an element
// that is never put into the page: the game goes exactly as it would without it, and nothing
// shows.

import { batch, signal } from '@preact/signals';
import { render } from 'preact';
import { afterNextFrame } from '../platform/after-frame';
import { whenIdle } from '../platform/idle';
import { platformRandomSource } from '../platform/platform-random';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { blockValueText, boardFromText, entryCell, newBlock } from '../rules/board';
import { GameEngine } from '../rules/engine';
import { withRandomSource } from '../rules/random';
import { resolvePasses } from '../rules/resolve';
import { compactNumber, faceValue } from '../rules/score';
import type { Script } from '../rules/steps';
import { remoteTuning } from '../services/gems';
import { SaveData } from '../state/save-data';
import { blockColour, numberColour } from './block-colour';
import { BlockView } from './block-view';
import { BlockViewLayer } from './block-view-layer';
import { UNMEASURED_BOARD } from './board-geometry';
import { BoardPlayer, type PlaybackDeps } from './board-player';

/**
 * A 1 dropped into column 0 under 6, 5, 4, 3, 2, 1: a move that falls, merges six times and
 * settles, as long chains do.
 */
const CHAIN_BOARD = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;

/** Runs the code of a merging move on a throwaway board; returns the move's script. */
export function warmUpMerges(): Script {
  const board = boardFromText(CHAIN_BOARD);
  const cell = entryCell(0);
  const block = board.blocks[cell.index];
  if (block !== undefined) throw new Error('The warm-up board holds a block at its entry');
  const dropped = newBlock(1);
  board.blocks[cell.index] = dropped;
  const script = resolvePasses(board, { kind: 'PlacedStep', block: dropped, cell });
  let points = 0n;
  for (const group of script) {
    for (const step of group) {
      if (step.kind !== 'MergeStep') continue;
      points += faceValue(step.block.value);
      blockColour(step.block.value);
      numberColour(step.block.value);
      blockValueText(step.block.value);
    }
  }
  compactNumber(points);
  return script;
}

/** The idle time each piece waits for, so that none runs into a frame on a slow phone. */
const QUIET_NEED_MS = 15;

const doNothing = () => {};

/**
 * A drop into `column` of the throwaway game, as a tap makes it (observers held, one batch): on
 * its board a 1 into column 1 rises to the top, one into column 0 chains six merges.
 */
export function warmUpDrop(engine: GameEngine, saveData: SaveData, column: number): Script {
  // A source of the kind the game draws from, seeded apart: its code is compiled too.
  return withRandomSource(platformRandomSource(), () => {
    const release = saveData.holdObservers();
    try {
      return batch(() => engine.dropBlock(column));
    } finally {
      release();
    }
  });
}

/** A game of its own in memory, before its two drops: the chain's board, a queue of 1s. */
export function warmUpGame(): { saveData: SaveData; engine: GameEngine } {
  const saveData = new SaveData(
    new MemoryPreferencesStore([
      ['board', CHAIN_BOARD],
      ['nextBlocks', '1,1'],
    ]),
  );
  const engine = new GameEngine(saveData, {
    // Its combos pay no gems: a gain of gems is reported to analytics.
    tuning: { ...remoteTuning, minComboCountForGems: () => Number.POSITIVE_INFINITY },
    events: { logEvent: doNothing },
  });
  return { saveData, engine };
}

const measured = signal(UNMEASURED_BOARD);

/** The values whose colours and number styles are worked out ahead: each colour of the cycle. */
const COLOUR_CYCLE = 17;

/**
 * Draws a block of each value of the colours' cycle into `into` (outside the page) and takes
 * them off again: the first block of a value that the game draws finds its colour and its
 * number's style worked out.
 */
export function warmUpBlockFaces(into: Element): void {
  const views = Array.from(
    { length: COLOUR_CYCLE },
    (_, value) => new BlockView(newBlock(value), 0),
  );
  render(
    <div>
      {views.map((view) => (
        <BlockViewLayer key={view.id} view={view} measured={measured} />
      ))}
    </div>,
    into,
  );
  render(null, into);
}

/**
 * Plays `scripts` on a board player of `board`'s blocks, drawing them into `into` (an element
 * outside the page); each wait of the playback is a period of idle time.
 */
export async function warmUpPlayback(
  engine: GameEngine,
  saveData: SaveData,
  board: string,
  scripts: readonly Script[],
  into: Element,
): Promise<void> {
  const deps: PlaybackDeps = {
    engine,
    saveData,
    wait: () => new Promise((resolve) => whenIdle(resolve)),
    playSound: doNothing,
    vibrate: doNothing,
    scoreCountUp: doNothing,
    playComboEffects: doNothing,
    startDartFlights: doNothing,
    randomDraw: () => 0.5,
    dialogs: {
      blockUnlocked: async () => {},
      blockAdded: async () => {},
      blockEliminated: async () => {},
      createdAgain: async () => {},
      outOfMoves: async () => false,
      ratingPrompt: async () => {},
    },
  };
  const player = new BoardPlayer(boardFromText(board), deps);
  const Blocks = () => (
    <div>
      {player.blockViews.value.map((view) => (
        <BlockViewLayer key={view.id} view={view} measured={measured} />
      ))}
    </div>
  );
  render(<Blocks />, into);
  try {
    for (const script of scripts) await player.playScript(script);
  } finally {
    render(null, into);
  }
}

/**
 * Warms the code of a move in idle time (soon, where the browser cannot tell), one small piece
 * per idle period, so that a tap meanwhile waits for little: the merges' rules, the throwaway
 * game's two drops, the blocks' faces, their playback. A piece that fails leaves the first
 * move to compile the rest itself.
 */
export function warmUpWhenIdle(): void {
  const into = document.createElement('div');
  const { saveData, engine } = warmUpGame();
  const scripts: Script[] = [];
  const pieces = [
    warmUpMerges,
    () => {
      scripts.push(warmUpDrop(engine, saveData, 1));
      // What waits for the tap's frame to be drawn runs that code once too.
      afterNextFrame(doNothing);
    },
    () => scripts.push(warmUpDrop(engine, saveData, 0)),
    () => warmUpBlockFaces(into),
    () => void warmUpPlayback(engine, saveData, CHAIN_BOARD, scripts, into).catch(doNothing),
  ];
  const next = () => {
    const piece = pieces.shift();
    if (piece === undefined) return;
    try {
      piece();
    } catch {
      return;
    }
    whenIdle(next, QUIET_NEED_MS);
  };
  whenIdle(next, QUIET_NEED_MS);
}
