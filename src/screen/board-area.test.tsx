// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { boardFromText, newBlock } from '../rules/board';
import { GameEngine } from '../rules/engine';
import { appEngineServices } from '../services/engine-services';
import { SaveData } from '../state/save-data';
import { recordRenders } from '../ui/test-support';
import { setBlockState } from './block-view';
import { BlockViewLayer } from './block-view-layer';
import { BoardArea } from './board-area';
import { BoardPlayer, type PlaybackDeps } from './board-player';

let renders: ReturnType<typeof recordRenders<Parameters<typeof BlockViewLayer>[0]>>;
/** The cells of the blocks drawn since the last call. */
const drawn = () => renders.take().map((props) => props.view.cell);
beforeEach(() => {
  renders = recordRenders(BlockViewLayer);
  // The board's box is 360 × 500 wherever it is measured.
  for (const [name, value] of [
    ['clientWidth', 360],
    ['clientHeight', 500],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterEach(() => {
  cleanup();
  renders.stop();
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

function player(board: string): BoardPlayer {
  const saveData = new SaveData(new MemoryPreferencesStore([]));
  const deps = { saveData, engine: new GameEngine(saveData, appEngineServices) };
  return new BoardPlayer(boardFromText(board), deps as unknown as PlaybackDeps);
}

describe('BoardArea', () => {
  it('draws a block added to the board alone, and a block whose look changes alone', () => {
    const shown = player('7,5:1,2,3');
    render(<BoardArea player={shown} onCellTap={() => {}} />);
    expect(drawn().sort()).toEqual([0, 1, 2]);
    act(() => {
      shown.addBlockView(newBlock(4), 32);
    });
    expect(drawn()).toEqual([32]);
    act(() => {
      shown.viewAt(1)?.moveTo(6);
    });
    expect(drawn()).toEqual([6]);
  });

  it('changes only what a merge shows: the block it stays in and the faces keep their styles', () => {
    const shown = player('7,5:1,,,,,1');
    const { container } = render(<BoardArea player={shown} onCellTap={() => {}} />);
    const [target, moving] = [shown.viewAt(0), shown.viewAt(5)];
    if (!target || !moving) throw new Error('the board has no two blocks');
    const styles = () =>
      [...container.querySelectorAll('.block')].map((block) => ({
        cell: block.getAttribute('data-cell'),
        block: block.getAttribute('style') ?? '',
        face: block.querySelector('.block-face')?.getAttribute('style') ?? '',
      }));
    const [atTarget, atMoving] = styles();
    act(() => {
      moving.moveTo(0);
      for (const view of [target, moving]) setBlockState(view, 'merging', 160, 0, '#123456');
    });
    const [targetMerging, movingMerging] = styles();
    expect(targetMerging).toEqual(atTarget);
    expect(movingMerging?.face).toBe(atMoving?.face);
    expect(movingMerging?.block).toMatch(/transition: ?transform 160ms/);
    // The result shows grown in the target's view at once: only its settling is a transition.
    act(() => {
      shown.removeBlockView(moving);
      target.becomeNew(newBlock(2));
      setBlockState(target, 'spawning', 120, 4);
    });
    expect(styles()[0]?.block).toBe(atTarget?.block);
    expect(styles()[0]?.face).not.toContain('transition');
    act(() => setBlockState(target, 'idle', 120));
    expect(styles()[0]?.block).toBe(atTarget?.block);
    expect(styles()[0]?.face).toMatch(
      /transform: ?scale\(1\); ?transition: ?transform 120ms linear/,
    );
  });
});
