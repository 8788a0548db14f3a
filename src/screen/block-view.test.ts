import { afterEach, describe, expect, it } from 'vitest';
import { newBlock } from '../rules/board';
import { setRandomSource } from '../rules/random';
import { BlockView, setBlockState } from './block-view';

describe('the merge trail gap', () => {
  afterEach(() => setRandomSource(undefined));

  it('is drawn once as a moving merge starts, whether or not a frame ever draws it', () => {
    let draws = 0;
    setRandomSource({
      nextDouble: () => {
        draws++;
        return 0.5;
      },
    });
    const moving = new BlockView(newBlock(2), 10);
    const inPlace = new BlockView(newBlock(2), 5);
    moving.moveTo(5);
    setBlockState(moving, 'merging', 160);
    setBlockState(inPlace, 'merging', 160); // no movement, no trail
    expect(draws).toBe(1);
    expect(moving.look.peek().trailGap).toBeCloseTo(0.2);
    expect(inPlace.look.peek().trailGap).toBeUndefined();
    setBlockState(moving, 'merging', 160); // the same merge: the gap stays
    expect(draws).toBe(1);
  });
});
