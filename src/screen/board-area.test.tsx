// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { boardFromText, newBlock } from '../rules/board';
import { GameEngine } from '../rules/engine';
import { appEngineServices } from '../services/engine-services';
import { SaveData } from '../state/save-data';
import { recordRenders } from '../ui/test-support';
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
});
