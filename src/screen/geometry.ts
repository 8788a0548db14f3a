// Board geometry: the size of a cell and the distance from one cell to the next.

/** The side of a cell for a drawing of width × height, in CSS pixels. */
export function cellSize(width: number, height: number, rows: number, columns: number): number {
  return Math.min((width - 16) / columns - 4, (height - 16) / rows - 4);
}

/** From one cell's corner to the next; with 5 columns, the cell size plus 5. */
export function cellStep(size: number, columns: number): number {
  return size + (4 * columns) / (columns - 1);
}

/** Top-left corner of a cell from the board's top-left corner. */
export function cellOrigin(index: number, columns: number, step: number): { x: number; y: number } {
  return { x: (index % columns) * step, y: Math.trunc(index / columns) * step };
}
