// What a screen reader says once a move has been played: where the block went, what it merged
// into, the power-up's effect, a combo, a new block, out of moves, and the score. Read from
// the script the board played and from the stored score, in the chosen language.

import { blockValueText } from '../rules/board';
import { compactNumber } from '../rules/score';
import type { Script, Step } from '../rules/steps';
import { Caps, fillPlaceholder, tr } from '../services/localisation';

const text = (key: string) => tr(key, Caps.preserve);

/**
 * The sentences of a played move, e.g. "4 placed in column 3. Merged into 16. Score 1,280".
 * `brief` leaves the score out: moves that follow each other fast are not held up by it.
 */
export function moveAnnouncement(script: Script, score: bigint, columns: number, brief = false) {
  const steps: Step[] = script.flat();
  const parts: string[] = [];
  let merged: number | undefined;
  for (const step of steps) {
    switch (step.kind) {
      case 'PlacedStep': {
        const placed = fillPlaceholder(text('placedInColumn'), blockValueText(step.block.value));
        parts.push(fillPlaceholder(placed, (step.cell.index % columns) + 1));
        break;
      }
      case 'MergeStep':
        merged = Math.max(merged ?? step.block.value, step.block.value);
        break;
      case 'HammerStep':
        parts.push(text('blockRemoved'));
        break;
      case 'SwapStep':
        parts.push(text('blocksSwapped'));
        break;
      case 'DartsStep':
        parts.push(fillPlaceholder(text('dartsCleared'), step.cells.length));
        break;
      default:
        break;
    }
  }
  if (merged !== undefined) parts.push(fillPlaceholder(text('mergedInto'), blockValueText(merged)));
  for (const step of steps) {
    if (step.kind === 'ComboStep') parts.push(text('combo'));
    else if (step.kind === 'BlockUnlockedStep') parts.push(text('newBlockUnlocked'));
    else if (step.kind === 'OutOfMovesStep') parts.push(text('outOfMoves'));
  }
  if (!brief) parts.push(fillPlaceholder(text('scoreIs'), compactNumber(score)));
  return parts.map((part) => part.replace(/[.!]$/, '')).join('. ');
}
