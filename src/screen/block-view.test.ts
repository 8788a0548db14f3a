import { afterEach, describe, expect, it } from 'vitest';
import { newBlock } from '../rules/board';
import { setRandomSource } from '../rules/random';
import { BlockView, setBlockState } from './block-view';

/** A shared source that always draws `value`; returns how many draws were taken so far. */
function countDraws(value: number): () => number {
  let draws = 0;
  setRandomSource({
    nextDouble: () => {
      draws++;
      return value;
    },
  });
  return () => draws;
}

afterEach(() => setRandomSource(undefined));

describe('the merge trail gap', () => {
  it('is drawn once as a moving merge starts, whether or not a frame ever draws it', () => {
    const draws = countDraws(0.5);
    const moving = new BlockView(newBlock(2), 10);
    const inPlace = new BlockView(newBlock(2), 5);
    moving.moveTo(5);
    setBlockState(moving, 'merging', 160);
    setBlockState(inPlace, 'merging', 160); // no movement, no trail
    expect(draws()).toBe(1);
    expect(moving.look.peek().trailGap).toBeCloseTo(0.2);
    expect(inPlace.look.peek().trailGap).toBeUndefined();
    setBlockState(moving, 'merging', 160); // the same merge: the gap stays
    expect(draws()).toBe(1);
  });
});

describe('a view that becomes a new block', () => {
  it('starts afresh where it stands: its next moving merge draws a gap of its own', () => {
    const draws = countDraws(0);
    const view = new BlockView(newBlock(2), 10);
    view.moveTo(5);
    setBlockState(view, 'merging', 160);
    view.becomeNew(newBlock(3));
    expect(view.block.value).toBe(3);
    expect(view.look.peek()).toMatchObject({
      cell: 5,
      previousCell: 5,
      uiState: 'idle',
      previousUiState: 'idle',
      trailGap: undefined,
    });
    view.moveTo(0);
    setBlockState(view, 'merging', 160);
    expect(draws()).toBe(2);
  });
});
