import { describe, expect, it, vi } from 'vitest';
import { makeGame, scriptText } from '../rules/test-support';
import { warmUpMerges, warmUpWhenIdle } from './merge-warm-up';

const CHAIN = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;

describe('the merge warm-up', () => {
  it('runs a whole chain of merges, so that the code of one is compiled', () => {
    const merges = scriptText(warmUpMerges()).filter((group) => group[0]?.startsWith('merge'));
    expect(merges).toHaveLength(6);
  });

  it('leaves the game as it was: no stored change, no draw, no event, the same next move', () => {
    const stored = { board: CHAIN, nextBlocks: '1,1', highestValue: 9, score: '10' };
    const plain = makeGame(stored, [0.3, 0.6]);
    const plainScript = scriptText(plain.engine.dropBlock(0));
    // A source that has no draws fails the warm-up if it draws one.
    const warmed = makeGame(stored, [0.3, 0.6]);
    const before = warmed.snapshot();
    warmUpMerges();
    expect(warmed.snapshot()).toEqual(before);
    expect(warmed.drawsUsed()).toBe(0);
    expect(warmed.events).toEqual([]);
    expect(scriptText(warmed.engine.dropBlock(0))).toEqual(plainScript);
    expect(warmed.snapshot()).toEqual(plain.snapshot());
    expect(warmed.drawsUsed()).toBe(plain.drawsUsed());
  });

  it('waits for idle time where the browser tells it', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      warmUpWhenIdle();
      expect(idle).toHaveLength(1);
      expect(() => idle[0]?.()).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
