// Where the board stands on the page: one record, computed where the board area is measured and
// read by everything that draws on the board or flies to its cells.

import { BOARD_COLUMNS, BOARD_ROWS } from '../rules/board';

export interface BoardGeometry {
  /** Rows and columns of the board, e.g. 7 and 5. */
  readonly rows: number;
  readonly columns: number;
  /** The side of a cell in CSS pixels, e.g. 60; 0 before the area has been measured. */
  readonly cellSize: number;
  /** From one cell's corner to the next, e.g. 65: the cell size plus the gap. */
  readonly cellStep: number;
  /** The board area's size, e.g. 360 × 540. */
  readonly width: number;
  readonly height: number;
  /** Page y of the board area's top edge, just below the 50-pixel header, e.g. 50. */
  readonly top: number;
}

/** The side of a cell for a drawing of width × height, in CSS pixels; never below 0. */
export function cellSize(
  width: number,
  height: number,
  rows = BOARD_ROWS,
  columns = BOARD_COLUMNS,
): number {
  return Math.max(0, Math.min((width - 16) / columns - 4, (height - 16) / rows - 4));
}

/** From one cell's corner to the next; with 5 columns, the cell size plus 5. */
export function cellStep(size: number, columns = BOARD_COLUMNS): number {
  return size + (4 * columns) / (columns - 1);
}

/** The geometry of a board area of width × height whose top edge is at page y `top`. */
export function boardGeometry(
  width: number,
  height: number,
  top: number,
  rows = BOARD_ROWS,
  columns = BOARD_COLUMNS,
): BoardGeometry {
  const size = cellSize(width, height, rows, columns);
  return { rows, columns, cellSize: size, cellStep: cellStep(size, columns), width, height, top };
}

/** Before the board area has been measured. */
export const UNMEASURED_BOARD: BoardGeometry = boardGeometry(0, 0, 0);

/** Top-left corner of cell `index` from the board's top-left corner; row 0 is the top row. */
export function cellOrigin(
  index: number,
  geometry: Pick<BoardGeometry, 'columns' | 'cellStep'>,
): { x: number; y: number } {
  const { columns, cellStep: step } = geometry;
  return { x: (index % columns) * step, y: Math.trunc(index / columns) * step };
}
