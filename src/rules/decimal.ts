// Whole-number arithmetic shared by the rules.

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  // `+ 0` turns a negative zero into 0.
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

/** Integer division truncating toward zero. */
export function intDiv(a: number, b: number): number {
  return Math.trunc(a / b) + 0;
}
