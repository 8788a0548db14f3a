import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock';
import { MemoryPreferencesStore } from '../../platform/preferences-store';
import { newBlock } from '../../rules/board';
import { SaveData } from '../../state/save-data';
import { scoreCountUp } from './score-count-up';

let saveData: SaveData;
let releases: string[];
let time: FakeClock;

beforeEach(() => {
  time = new FakeClock(new Date(0));
  setClock(time);
  saveData = new SaveData(new MemoryPreferencesStore());
  releases = [];
  const consume = saveData.consumePendingScore.bind(saveData);
  saveData.consumePendingScore = (amount) => {
    releases.push(`${time.elapsed()} ${amount}`);
    consume(amount);
  };
});
afterEach(() => {
  setClock(undefined);
});

/** "10 1", "20 1", …: a release every 10 ms, with the amounts given. */
const every10ms = (amounts: readonly bigint[]) => amounts.map((a, i) => `${(i + 1) * 10} ${a}`);

describe('scoreCountUp', () => {
  it.each<[face: string, value: number, amounts: bigint[]]>([
    ['2', 0, [1n, 1n]],
    ['4', 1, [1n, 1n, 1n, 1n]],
    ['8', 2, [1n, 1n, 1n, 1n, 1n, 3n]],
    ['16', 3, [3n, 3n, 3n, 3n, 3n, 1n]],
    ['32', 4, [6n, 6n, 6n, 6n, 6n, 2n]],
    ['1024', 9, [204n, 204n, 204n, 204n, 204n, 4n]],
    ['2048', 10, [409n, 409n, 409n, 409n, 409n, 3n]],
    // Beyond a double's exact range: the shares must stay whole big integers.
    [
      '2^70',
      69,
      [
        236118324143482260684n,
        236118324143482260684n,
        236118324143482260684n,
        236118324143482260684n,
        236118324143482260684n,
        4n,
      ],
    ],
  ])('releases the points of face %s 10 ms apart and in full', async (_, value, amounts) => {
    const points = 2n ** BigInt(value + 1);
    saveData.setScore(points);
    const done = vi.fn();
    void scoreCountUp(saveData, newBlock(value)).then(done);
    await time.advance(amounts.length * 10 - 1);
    expect(done).not.toHaveBeenCalled();
    await time.advance(1);
    expect(releases).toEqual(every10ms(amounts));
    expect(amounts.reduce((a, b) => a + b)).toBe(points);
    expect(saveData.pendingScore).toBe(0n);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('lets two count-ups run side by side, each releasing only its own points', async () => {
    saveData.setScore(4n + 16n);
    void scoreCountUp(saveData, newBlock(1));
    void scoreCountUp(saveData, newBlock(3));
    await time.advance(60);
    expect(releases.map((r) => r.split(' ')[1])).toEqual([
      '1',
      '3',
      '1',
      '3',
      '1',
      '3',
      '1',
      '3',
      '3',
      '1',
    ]);
    expect(saveData.pendingScore).toBe(0n);
  });
});
