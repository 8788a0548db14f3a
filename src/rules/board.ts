// The playing grid, its blocks and their stored text forms.

import { intDiv, parseSafeInteger } from './decimal';

/** One numbered block. `value` is an exponent: the face shows 2^(value + 1). Never mutated. */
export interface Block {
  readonly value: number; // 3 → face 16
}

/** One place of a Board. */
export interface Cell {
  readonly index: number; // row × columns + column, 0 … 34 on the game's boards
  block: Block | undefined;
  readonly board: Board; // the owning Board, for row, column and neighbours
}

/** The grid; row 0 is the settled end of every column, the entry row is the last. */
export interface Board {
  readonly rows: number; // 7
  readonly columns: number; // 5
  readonly cells: readonly Cell[]; // rows × columns, row-major
}

export const BOARD_ROWS = 7;
export const BOARD_COLUMNS = 5;

export function newBlock(value: number): Block {
  return { value };
}

function buildBoard(rows: number, columns: number, blocks: readonly (Block | undefined)[]): Board {
  const cells: Cell[] = new Array(rows * columns);
  const board: Board = { rows, columns, cells };
  for (let i = 0; i < cells.length; i++) cells[i] = { index: i, block: blocks[i], board };
  return board;
}

export function newBoard(): Board {
  return buildBoard(BOARD_ROWS, BOARD_COLUMNS, []);
}

export function rowOf(cell: Cell): number {
  return intDiv(cell.index, cell.board.columns);
}

export function columnOf(cell: Cell): number {
  return cell.index % cell.board.columns;
}

/** The cell at `index`; an index outside the board is a caller's fault. */
export function cellAt(board: Board, index: number): Cell {
  const cell = Number.isInteger(index) ? board.cells[index] : undefined;
  if (cell === undefined) throw new Error(`Cell index outside the board: ${index}`);
  return cell;
}

/** The cells of column `column`, from row 0 to the entry row. */
export function columnCells(board: Board, column: number): Cell[] {
  const result: Cell[] = [];
  for (let i = column; i < board.cells.length; i += board.columns)
    result.push(board.cells[i] as Cell);
  return result;
}

/** The entry-row cell of a column, where a dropped block is put. */
export function entryCell(board: Board, column: number): Cell {
  if (!Number.isInteger(column) || column < 0 || column >= board.columns) {
    throw new Error(`Column outside the board: ${column}`);
  }
  return board.cells[column + (board.rows - 1) * board.columns] as Cell;
}

/** Orthogonal neighbours in the fixed order: nearer row 0, next column, farther row, previous column. */
export function neighbours(cell: Cell): Cell[] {
  const { board, index } = cell;
  const { columns, cells } = board;
  const row = intDiv(index, columns);
  const column = index % columns;
  const result: Cell[] = [];
  if (row > 0) result.push(cells[index - columns] as Cell);
  if (column < columns - 1) result.push(cells[index + 1] as Cell);
  if (row < board.rows - 1) result.push(cells[index + columns] as Cell);
  if (column > 0) result.push(cells[index - 1] as Cell);
  return result;
}

/** The largest value on the board, an empty cell counting as 0. */
export function highestValueOf(board: Board): number {
  let highest = 0;
  for (const cell of board.cells) {
    if (cell.block !== undefined && cell.block.value > highest) highest = cell.block.value;
  }
  return highest;
}

// Decimal texts of the values in common play, so encoding a board allocates no number texts.
const VALUE_TEXTS = Array.from({ length: 1024 }, (_, value) => String(value));

export function boardToText(board: Board): string {
  let text = `${board.rows},${board.columns}:`;
  const { cells } = board;
  for (let i = 0; i < cells.length; i++) {
    if (i > 0) text += ',';
    const block = (cells[i] as Cell).block;
    if (block !== undefined) text += VALUE_TEXTS[block.value] ?? String(block.value);
  }
  return text;
}

/** A text that is not a board text or a next-blocks text; `reason` says what is wrong. */
export class TextFormError extends Error {
  readonly reason: string;
  constructor(form: string, text: string, reason: string) {
    super(`${form} does not decode (${reason}): ${JSON.stringify(text)}`);
    this.reason = reason;
  }
}

/** The head of a board text: its two positive sizes and where the body starts. */
function boardHead(text: string): { rows: number; columns: number; body: number } {
  const colon = text.indexOf(':');
  if (colon < 0) throw new TextFormError('Board text', text, 'no ":"');
  const comma = text.indexOf(',');
  const rows = comma >= 0 && comma < colon ? parseDigits(text, 0, comma) : undefined;
  const columns = rows === undefined ? undefined : parseDigits(text, comma + 1, colon);
  if (rows === undefined || columns === undefined || rows < 1 || columns < 1) {
    throw new TextFormError('Board text', text, 'the head is not two positive numbers');
  }
  return { rows, columns, body: colon + 1 };
}

// Field values of the last scanned body; NaN marks an empty field. Reused, so reading the
// board (at every request) allocates nothing but the board itself.
let fieldValues: number[] = [];

/**
 * Reads the body field by field without splitting or substrings into `fieldValues`; returns
 * the number of fields.
 */
function scanBoardBody(text: string, body: number, size: number): number {
  const end = text.length;
  let start = body;
  let fields = 0;
  if (fieldValues.length < size) fieldValues = new Array(size).fill(Number.NaN);
  for (let i = start; i <= end; i++) {
    if (i < end && text.charCodeAt(i) !== 44) continue; // 44 is ","
    if (fields >= size) throw new TextFormError('Board text', text, `more than ${size} fields`);
    let value = Number.NaN;
    if (i > start) {
      const negative = text.charCodeAt(start) === 45; // "-"
      const digits = parseDigits(text, negative ? start + 1 : start, i);
      if (digits === undefined) {
        throw new TextFormError('Board text', text, `field ${fields} is not a decimal integer`);
      }
      value = negative ? -digits + 0 : digits;
    }
    fieldValues[fields++] = value;
    start = i + 1;
  }
  return fields;
}

/** Decodes board text; a shortened body is padded with empty cells. Throws on anything else. */
export function boardFromText(text: string): Board {
  const { rows, columns, body } = boardHead(text);
  const size = rows * columns;
  const fields = scanBoardBody(text, body, size);
  const cells: Cell[] = new Array(size);
  const board: Board = { rows, columns, cells };
  for (let index = 0; index < size; index++) {
    const value = index < fields ? (fieldValues[index] as number) : Number.NaN;
    cells[index] = { index, block: Number.isNaN(value) ? undefined : { value }, board };
  }
  return board;
}

/**
 * The full text of a board text, as `boardToText(boardFromText(text))` gives it, checked the
 * same way but without building the board (the undo copy is taken at every drop).
 */
export function normalizeBoardText(text: string): string {
  const { rows, columns, body } = boardHead(text);
  const size = rows * columns;
  const fields = scanBoardBody(text, body, size);
  let out = `${rows},${columns}:`;
  for (let index = 0; index < size; index++) {
    if (index > 0) out += ',';
    const value = index < fields ? (fieldValues[index] as number) : Number.NaN;
    if (!Number.isNaN(value)) out += VALUE_TEXTS[value] ?? String(value);
  }
  return out;
}

/** The ASCII digits text[start, end) as a safe integer; undefined for anything else. */
function parseDigits(text: string, start: number, end: number): number | undefined {
  if (start >= end) return undefined;
  if (end - start > 15) return parseSafeInteger(text.slice(start, end));
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  return value;
}

/** Next-blocks text: the values joined by ",". */
export function nextBlocksToText(blocks: readonly Block[]): string {
  let text = '';
  for (let i = 0; i < blocks.length; i++)
    text += i === 0 ? `${(blocks[i] as Block).value}` : `,${(blocks[i] as Block).value}`;
  return text;
}

export function nextBlocksFromText(text: string): Block[] {
  const blocks: Block[] = [];
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i < text.length && text.charCodeAt(i) !== 44) continue; // 44 is ","
    const negative = text.charCodeAt(start) === 45; // "-"
    const value = parseDigits(text, negative ? start + 1 : start, i);
    if (value === undefined) {
      throw new TextFormError(
        'Next-blocks text',
        text,
        `piece ${blocks.length} is not a decimal integer`,
      );
    }
    blocks.push({ value: negative ? -value + 0 : value });
    start = i + 1;
  }
  return blocks;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The text on a block's face: powers of 1024 step through K, M, B, T, Q, then AA … ZZ. */
export function blockValueText(value: number): string {
  if (value <= 12) return String(2 ** (value + 1));
  if (value <= 18) return `${2 ** (value - 9)}K`;
  if (value > 6818) return '∞';
  const mantissa = 2 ** ((value - 19) % 10);
  const group = intDiv(value - 19, 10);
  if (value <= 58) return `${mantissa}${'MBTQ'[group]}`;
  return `${mantissa}${LETTERS[intDiv(group - 4, 26)]}${LETTERS[(group - 4) % 26]}`;
}

/** Lowest value that new blocks take, from the stored highest value (7 or more). */
export function spawnMin(highestValue: number): number {
  return intDiv(highestValue - 7, 3);
}

/** Highest value that new blocks take: six values in all. */
export function spawnMax(highestValue: number): number {
  return spawnMin(highestValue) + 5;
}
