// Strict decimal forms shared by every stored text: ASCII digits with an optional leading "-",
// nothing else (no "+", no spaces, no exponent), so a stored text either reads back exactly or
// is rejected.

const DECIMAL_INTEGER = /^-?[0-9]+$/;

/** Parses a decimal whole number that fits a safe integer; undefined when the text is not one. */
export function parseSafeInteger(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n; // "-0" reads as 0
}

/** Parses a decimal big integer; undefined when the text is not one. */
export function parseBigInteger(text: string): bigint | undefined {
  return DECIMAL_INTEGER.test(text) ? BigInt(text) : undefined;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  // `+ 0` turns a negative zero into 0.
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

/** Integer division truncating toward zero. */
export function intDiv(a: number, b: number): number {
  return Math.trunc(a / b) + 0;
}
