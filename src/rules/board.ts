// The playing grid, its blocks and their stored text forms.

import { intDiv } from './decimal';

declare const madeByNewBlock: unique symbol;

/**
 * One numbered block. `value` is an exponent: the face shows 2^(value + 1). Never mutated, and
 * made only by `newBlock`: blocks of one value are one object, so equal blocks are identical.
 * The mark makes a block written as an object literal a type error, since the merge search
 * tells equal blocks by identity and would pass over such a block.
 */
export interface Block {
  readonly value: number; // 3 → face 16
  readonly [madeByNewBlock]: true;
}

/** One place of the board: the same object for the same index on every board. */
export interface Cell {
  readonly index: number; // row × columns + column, 0 … 34
}

/** The grid; row 0 is the settled end of every column, the entry row is the last. */
export interface Board {
  readonly rows: number; // 7
  readonly columns: number; // 5
  /** The block on each cell by index, row-major; undefined where the cell is empty. */
  readonly blocks: (Block | undefined)[];
}

export const BOARD_ROWS = 7;
export const BOARD_COLUMNS = 5;
const BOARD_SIZE = BOARD_ROWS * BOARD_COLUMNS;

// One block per value, made on first use: blocks are never mutated, and a board decoded at
// every request would otherwise allocate one per occupied cell.
const blocks: Block[] = [];

export function newBlock(value: number): Block {
  blocks[value] ??= { value } as Block;
  return blocks[value];
}

/** Every cell, by index. A board holds only its blocks, so decoding one builds no cells. */
export const CELLS: readonly Cell[] = Array.from({ length: BOARD_SIZE }, (_, index) =>
  Object.freeze({ index }),
);

/** The empty board: a board text of the head alone, every cell empty. */
export function newBoard(): Board {
  return boardFromText(BOARD_HEAD);
}

export function rowOf(cell: Cell): number {
  return intDiv(cell.index, BOARD_COLUMNS);
}

export function columnOf(cell: Cell): number {
  return cell.index % BOARD_COLUMNS;
}

/** The cell at `index`; an index outside the board is a caller's fault. */
export function cellAt(index: number): Cell {
  const cell = Number.isInteger(index) ? CELLS[index] : undefined;
  if (cell === undefined) throw new Error(`Cell index outside the board: ${index}`);
  return cell;
}

/** The entry-row cell of a column, where a dropped block is put. */
export function entryCell(column: number): Cell {
  if (!Number.isInteger(column) || column < 0 || column >= BOARD_COLUMNS) {
    throw new Error(`Column outside the board: ${column}`);
  }
  return CELLS[column + (BOARD_ROWS - 1) * BOARD_COLUMNS] as Cell;
}

/**
 * For each cell index, the indices of its orthogonal neighbours in the fixed order: nearer
 * row 0, next column, farther row, previous column. Read at every merge search.
 */
export const NEIGHBOUR_INDICES: readonly (readonly number[])[] = Array.from(
  { length: BOARD_SIZE },
  (_, index) => {
    const row = intDiv(index, BOARD_COLUMNS);
    const column = index % BOARD_COLUMNS;
    const result: number[] = [];
    if (row > 0) result.push(index - BOARD_COLUMNS);
    if (column < BOARD_COLUMNS - 1) result.push(index + 1);
    if (row < BOARD_ROWS - 1) result.push(index + BOARD_COLUMNS);
    if (column > 0) result.push(index - 1);
    return result;
  },
);

/** The largest value on the board, an empty cell counting as 0. */
export function highestValueOf(board: Board): number {
  let highest = 0;
  const { blocks } = board;
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    if (block !== undefined && block.value > highest) highest = block.value;
  }
  return highest;
}

/**
 * The highest block value a board may hold: the last one whose face the game names (512ZZ). A
 * merge into it adds 2^6819 to the score, the largest step the score takes.
 */
export const MAX_BLOCK_VALUE = 6818;

const NO_BLOCK = -1;
const COMMA = 44;
const MINUS = 45;
const COLON = 58;

// The character codes of the board text being written, kept from call to call. The text is
// made from them in one piece: a text joined from many pieces is a tree that the engine copies
// out flat when it is first read, at the next request.
const textCodes: number[] = [];

/** Writes the decimal digits of `value` into `textCodes` from `at`; returns the end. */
function putDigits(value: number, at: number): number {
  const end = value >= 10 ? putDigits(intDiv(value, 10), at) : at;
  textCodes[end] = 48 + (value % 10);
  return end + 1;
}

export function boardToText(board: Board): string {
  const { blocks } = board;
  let end = putDigits(board.rows, 0);
  textCodes[end++] = COMMA;
  end = putDigits(board.columns, end);
  textCodes[end++] = COLON;
  for (let i = 0; i < blocks.length; i++) {
    if (i > 0) textCodes[end++] = COMMA;
    const block = blocks[i];
    if (block !== undefined) end = putDigits(block.value, end);
  }
  // Cut to this text's length rather than copied out: a copy per board written is garbage. The
  // last text is rarely more than a few codes longer, and a pop costs far less than setting the
  // length.
  while (textCodes.length > end) textCodes.pop();
  return String.fromCharCode.apply(null, textCodes);
}

/** A text that is not a board text or a next-blocks text; `reason` says what is wrong. */
export class TextFormError extends Error {
  readonly reason: string;
  constructor(form: string, text: string, reason: string) {
    super(`${form} does not decode (${reason}): ${JSON.stringify(text)}`);
    this.reason = reason;
  }
}

const BOARD_HEAD = `${BOARD_ROWS},${BOARD_COLUMNS}:`;
const VALUE_DIGITS = String(MAX_BLOCK_VALUE).length;
/** Every field at the highest value; a longer text is refused before it is read. */
const MAX_BOARD_TEXT_LENGTH = BOARD_HEAD.length + BOARD_SIZE * (VALUE_DIGITS + 1) - 1;

// The blocks of a text checked without being kept, reused from check to check.
const checkedBlocks = new Array<Block | undefined>(BOARD_SIZE);

/**
 * Reads a board text into `into`, one entry per cell, refusing at once anything but a 7 × 5
 * board of values 0 … MAX_BLOCK_VALUE. True when the text is already written in full, as
 * `boardToText` writes it.
 */
function readBoardFields(text: string, into: (Block | undefined)[]): boolean {
  const { length } = text;
  if (length > MAX_BOARD_TEXT_LENGTH) throw boardError(text, 'too long');
  if (!text.startsWith(BOARD_HEAD)) throw headError(text);
  let written = true;
  let field = 0;
  // A field at a time, up to the comma after it: most fields are empty or one digit. The end of
  // the text ends the last field, so a text ending in a comma ends in an empty field.
  for (let i = BOARD_HEAD.length; ; i++) {
    let block: Block | undefined;
    let code = i < length ? text.charCodeAt(i) : COMMA;
    if (code !== COMMA) {
      let value = code - 48;
      if (value < 0 || value > 9) throw fieldError(text, field, notDigit(code, true));
      while (++i < length) {
        code = text.charCodeAt(i);
        if (code === COMMA) break;
        const digit = code - 48;
        if (digit < 0 || digit > 9) throw fieldError(text, field, notDigit(code, false));
        if (value === 0) written = false; // a leading zero
        value = value * 10 + digit;
        if (value > MAX_BLOCK_VALUE) throw fieldError(text, field, ABOVE_MAX);
      }
      block = blocks[value] ?? newBlock(value);
    }
    if (field === BOARD_SIZE) throw boardError(text, `more than ${BOARD_SIZE} fields`);
    // A board decoded into again mostly holds these blocks already: a look costs less than a store.
    if (into[field] !== block) into[field] = block;
    field++;
    if (i >= length) break;
  }
  const full = field === BOARD_SIZE;
  while (field < BOARD_SIZE) into[field++] = undefined;
  return written && full;
}

function boardError(text: string, reason: string): TextFormError {
  return new TextFormError('Board text', text, reason);
}

// The readers' errors are made apart, which keeps the readers' own code small.

function headError(text: string): TextFormError {
  const head = BOARD_HEAD.slice(0, -1);
  return boardError(text, text.includes(':') ? `the head is not ${head}` : 'no ":"');
}

function fieldError(text: string, field: number, reason: string): TextFormError {
  return boardError(text, `field ${field} ${reason}`);
}

function pieceError(text: string, piece: number, reason: string): TextFormError {
  return queueError(text, `piece ${piece} ${reason}`);
}

const ABOVE_MAX = `is above ${MAX_BLOCK_VALUE}`;

function queueError(text: string, reason: string): TextFormError {
  return new TextFormError('Next-blocks text', text, reason);
}

const NOT_DECIMAL = 'is not a decimal integer';

/** What a character other than a digit makes of a field: a sign first is a negative value. */
function notDigit(code: number, first: boolean): string {
  return code === MINUS && first ? 'is negative' : NOT_DECIMAL;
}

/**
 * Decodes board text; a shortened body is padded with empty cells. Throws on anything else.
 * With `into`, a board of this size, its cells are overwritten and it is returned instead of a
 * new board; a text that does not decode leaves them half written.
 */
export function boardFromText(text: string, into?: Board): Board {
  if (into !== undefined) {
    readBoardFields(text, into.blocks);
    return into;
  }
  // Sized once: an array grown by pushes, empty cells among them, takes three times as long.
  const blocks = new Array<Block | undefined>(BOARD_SIZE);
  readBoardFields(text, blocks);
  return { rows: BOARD_ROWS, columns: BOARD_COLUMNS, blocks };
}

/**
 * The text as `boardToText(boardFromText(text))` writes it, refused the same way: the text
 * itself when it is already written in full, as every text the game stores is.
 */
export function fullBoardText(text: string): string {
  return readBoardFields(text, checkedBlocks) ? text : boardToText(boardFromText(text));
}

/** The queue holds the current block and the one after it. */
const QUEUE_LENGTH = 2;
const MAX_QUEUE_TEXT_LENGTH = QUEUE_LENGTH * (VALUE_DIGITS + 1) - 1;

/** Next-blocks text: the values joined by ",". */
export function nextBlocksToText(blocks: readonly Block[]): string {
  let text = '';
  for (let i = 0; i < blocks.length; i++)
    text += i === 0 ? `${(blocks[i] as Block).value}` : `,${(blocks[i] as Block).value}`;
  return text;
}

/** Decodes the queue: two values 0 … MAX_BLOCK_VALUE; anything else is refused at once. */
export function nextBlocksFromText(text: string): Block[] {
  if (text.length > MAX_QUEUE_TEXT_LENGTH) throw queueError(text, 'too long');
  // The values are read first and the list made whole: one grown by pushes is mostly spare room.
  let pieces = 0;
  let first = NO_BLOCK;
  let value = NO_BLOCK;
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : COMMA;
    if (code === COMMA) {
      if (value === NO_BLOCK) throw pieceError(text, pieces, NOT_DECIMAL);
      if (pieces === QUEUE_LENGTH) throw queueError(text, 'not two blocks');
      pieces++;
      if (i === text.length) break;
      first = value;
      value = NO_BLOCK;
      continue;
    }
    const digit = code - 48;
    if (digit < 0 || digit > 9) throw pieceError(text, pieces, notDigit(code, value === NO_BLOCK));
    value = value === NO_BLOCK ? digit : value * 10 + digit;
    if (value > MAX_BLOCK_VALUE) throw pieceError(text, pieces, ABOVE_MAX);
  }
  if (pieces !== QUEUE_LENGTH) throw queueError(text, 'not two blocks');
  return [newBlock(first), newBlock(value)];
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
