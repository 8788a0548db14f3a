// The board for keyboards, switches, voice control and screen readers: a row of five column
// buttons (Left and Right move between them, Enter or Space drops), or, while a power-up waits
// for its target, one button per cell that the arrow keys move over. They lie over the tap
// targets without taking a pointer: a finger lands on the tap target beneath, so a touch
// never drops twice, while a click from assistive input reaches these buttons. Escape disarms
// whenever no dialog is open (the digits are the game screen's, heard from its first frame on).

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Board, blockValueText } from '../rules/board';
import { Caps, fillPlaceholder, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { useStored } from '../state/use-stored';
import { openDialogCount } from '../ui/dialog-host';
import type { BoardGeometry } from './board-geometry';
import type { GameController } from './game-controller';
import './board-controls.css';

export { MoveLiveRegion } from './move-live-region';

const text = (key: string) => tr(key, Caps.preserve);

const valueAt = (board: Board, index: number) => board.blocks[index]?.value;

/** "Column 3: 32, 8. Drop 4": its blocks from the top, then what a drop there would do. */
function columnName(board: Board, column: number, current: number): string {
  const values: string[] = [];
  for (let row = 0; row < board.rows; row += 1) {
    const value = valueAt(board, row * board.columns + column);
    if (value !== undefined) values.push(blockValueText(value));
  }
  const entry = valueAt(board, (board.rows - 1) * board.columns + column);
  const takes = entry === undefined || entry === current;
  const drop = takes
    ? fillPlaceholder(text('dropValue'), blockValueText(current))
    : text('columnFull');
  const contents = values.length > 0 ? values.join(', ') : text('emptyColumn');
  return `${fillPlaceholder(text('columnName'), column + 1)}: ${contents}. ${drop}`;
}

/** "Row 2, column 3: 32", or "… : empty". */
function cellName(board: Board, index: number): string {
  const row = Math.trunc(index / board.columns) + 1;
  const column = (index % board.columns) + 1;
  const value = valueAt(board, index);
  const place = fillPlaceholder(fillPlaceholder(text('cellName'), row), column);
  return `${place}: ${value === undefined ? text('emptyColumn') : blockValueText(value)}`;
}

const ARROWS: Readonly<Record<string, readonly [rows: number, columns: number]>> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** Keys for the whole page while no dialog is open: Escape disarms, arrows aim. */
function usePageKeys(controller: GameController, focusTarget: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (openDialogCount() > 0) return;
      const armed = controller.selectedPowerUp.peek() !== 'none';
      if (event.key === 'Escape' && armed) {
        controller.send({ kind: 'disarm' });
      } else if (armed && ARROWS[event.key] !== undefined) {
        const [rows, cols] = ARROWS[event.key] ?? [0, 0];
        focusTarget(); // from wherever the focus was; it follows the target from there
        controller.send({ kind: 'moveTarget', rows, columns: cols });
      } else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller, focusTarget]);
}

/**
 * The column whose control had the focus when the board was rebuilt (an undo, a new game, the
 * tutorial's next board): the new board's control takes it back.
 */
let focusedWhenRebuilt: number | undefined;

interface BoardControlsProps {
  controller: GameController;
  saveData: SaveData;
  geometry: BoardGeometry;
}

export function BoardControls({ controller, saveData, geometry }: BoardControlsProps) {
  // The names tell the board and the block in hand: redraw when either is written, not at
  // every write (the score's count-up).
  useStored(saveData, () => `${saveData.writtenAt('board')},${saveData.writtenAt('nextBlocks')}`);
  const armed = controller.selectedPowerUp.value !== 'none';
  const target = controller.target.value;
  const [column, setColumn] = useState(focusedWhenRebuilt ?? 0);
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const lost = document.activeElement === document.body || document.activeElement === null;
    if (focusedWhenRebuilt !== undefined && lost) focusTarget();
    focusedWhenRebuilt = undefined;
    const element = layer.current;
    return () => {
      if (element?.contains(document.activeElement)) focusedWhenRebuilt = columnRef.current;
    };
  }, []);
  const columnRef = useRef(column);
  columnRef.current = column;
  const focusTarget = useRef(() => {
    layer.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  }).current;
  usePageKeys(controller, focusTarget);
  const columns = geometry.columns;
  // Back from aiming, the column buttons start at the column last aimed at.
  useLayoutEffect(() => {
    if (target !== undefined) setColumn(target % columns);
  }, [target, columns]);

  // Arming takes the focus to the target (the bar's button is gone), and it follows the target
  // as it moves; disarming brings it back to the columns, unless the player has moved on.
  const wasArmed = useRef(armed);
  useLayoutEffect(() => {
    const active = document.activeElement;
    const lost = active === document.body || active === null;
    const inside = layer.current?.contains(active) ?? false;
    const changed = armed !== wasArmed.current;
    wasArmed.current = armed;
    if ((changed && (armed || lost || inside)) || (armed && inside)) focusTarget();
  });

  const board = saveData.getBoard();
  const { rows, cellSize: s } = geometry;
  const current = saveData.currentBlock().value;
  if (armed) {
    const aimed = target ?? 0;
    return (
      <div class="board-controls" ref={layer}>
        {Array.from({ length: columns }, (_, c) => (
          <div key={c} class="board-control-column" style={{ width: `${s}px` }}>
            {Array.from({ length: rows }, (_, r) => {
              const index = r * columns + c;
              return (
                <button
                  key={r}
                  type="button"
                  class="board-control-cell"
                  style={{ height: `${s + 4}px` }}
                  tabIndex={index === aimed ? 0 : -1}
                  aria-label={cellName(board, index)}
                  onClick={() => controller.send({ kind: 'tapCell', index })}
                  onFocus={() => {
                    if (index !== aimed) {
                      const from = aimed;
                      controller.send({
                        kind: 'moveTarget',
                        rows: r - Math.trunc(from / columns),
                        columns: c - (from % columns),
                      });
                    }
                  }}
                />
              );
            })}
          </div>
        ))}
      </div>
    );
  }
  const shown = Math.min(column, columns - 1);
  return (
    <div class="board-controls" ref={layer}>
      {Array.from({ length: columns }, (_, c) => (
        <button
          key={c}
          type="button"
          class="board-control-column"
          style={{ width: `${s}px` }}
          tabIndex={c === shown ? 0 : -1}
          aria-label={columnName(board, c, current)}
          onFocus={() => setColumn(c)}
          onClick={() => controller.send({ kind: 'dropInto', column: c })}
          onKeyDown={(event) => {
            const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
            if (step === 0) return;
            event.preventDefault();
            const next = Math.min(columns - 1, Math.max(0, c + step));
            setColumn(next);
            (event.currentTarget.parentElement?.children[next] as HTMLElement | undefined)?.focus();
          }}
        />
      ))}
    </div>
  );
}
