// The one pseudo-random source of the application. Rules and screen draw through `nextDouble`
// and `nextInt`; start-up, tools and tests put the source behind them with `setRandomSource`.

/** A source of uniform draws in [0, 1). */
export interface RandomSource {
  nextDouble(): number;
}

/** xoshiro128**: small, fast and well distributed; 53-bit doubles from two outputs. */
export function seededRandomSource(seed: ArrayLike<number>): RandomSource {
  let a = (seed[0] ?? 0) >>> 0;
  let b = (seed[1] ?? 0) >>> 0;
  let c = (seed[2] ?? 0) >>> 0;
  let d = (seed[3] ?? 0) >>> 0;
  if ((a | b | c | d) === 0) a = 0x9e3779b9; // the all-zero state never leaves zero
  const next32 = (): number => {
    const result = Math.imul(rotl(Math.imul(b, 5), 7), 9) >>> 0;
    const t = b << 9;
    c ^= a;
    d ^= b;
    b ^= c;
    a ^= d;
    c ^= t;
    d = rotl(d, 11);
    return result;
  };
  return {
    nextDouble() {
      const hi = next32() >>> 5; // 27 bits
      const lo = next32() >>> 6; // 26 bits
      return (hi * 67108864 + lo) / 9007199254740992;
    },
  };
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

let source: RandomSource | undefined;

/**
 * Puts a source behind the shared draws: start-up a platform-seeded one, tools and tests their
 * own; `undefined` leaves none.
 */
export function setRandomSource(next: RandomSource | undefined): void {
  source = next;
}

/**
 * Runs `run` with `other` behind the shared draws, and puts the source back afterwards: code
 * run ahead of play (to compile it) draws nothing from the game's own source.
 */
export function withRandomSource<T>(other: RandomSource, run: () => T): T {
  const before = source;
  source = other;
  try {
    return run();
  } finally {
    source = before;
  }
}

/** The next uniform draw in [0, 1) of the shared source. */
export function nextDouble(): number {
  if (source === undefined) throw new Error('No random source is set');
  return source.nextDouble();
}

/** A uniform whole number below `n`: floor of one draw times n. */
export function nextInt(n: number): number {
  return Math.floor(nextDouble() * n);
}
