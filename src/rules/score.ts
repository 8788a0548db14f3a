// Score amounts and the compact text in which the screen shows them.

// The faces computed so far, by value: every merge of a move adds one to the score.
const faces: bigint[] = [];

/** The face of a block of `value`: 2^(value + 1); a fraction below 1 counts as 0. */
export function faceValue(value: number): bigint {
  if (value + 1 < 0) return 0n;
  let face = faces[value];
  if (face === undefined) {
    face = 2n ** BigInt(value + 1);
    if (Number.isInteger(value) && value >= 0) faces[value] = face;
  }
  return face;
}

/**
 * The most digits a stored score may have: a trillion merges into the highest block value (2^6819
 * each) stay below it, far past any game played.
 */
export const MAX_SCORE_DIGITS = 2100;

const GROUP_LETTERS = 'MBTQ';
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * 1,234 up to six digits; then three decimals cut (not rounded) with M, B, T, Q for powers of
 * 1000 up to 18 digits, AA … ZZ up to 2046 digits, and "∞" beyond.
 */
export function compactNumber(n: bigint): string {
  const s = n.toString();
  const length = s.length;
  const groups = Math.trunc((length - 1) / 3);
  if (groups < 2) return s.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
  if (groups > 681) return '∞';
  // The exact digits, cut after three decimals. Going through a double would round numbers
  // above 2^53 into the next group (10^18 - 1 would read 1000.000Q).
  const head = s.slice(0, length - 3 * groups);
  const tail = s.slice(length - 3 * groups, length - 3 * groups + 3);
  if (groups <= 5) return `${head}.${tail}${GROUP_LETTERS[groups - 2]}`;
  return `${head}.${tail}${LETTERS[Math.trunc((groups - 6) / 26)]}${LETTERS[(groups - 6) % 26]}`;
}
