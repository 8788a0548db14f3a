// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { GameEngine } from '../rules/engine';
import { appEngineServices } from '../services/engine-services';
import { SaveData } from '../state/save-data';
import { recordRenders } from '../ui/test-support';
import { BarButton, PowerUpBar } from './power-up-bar';

vi.mock('../services/localisation', () => ({
  Caps: { preserve: 'preserve' },
  tr: (key: string) => key,
  fillPlaceholder: (text: string, value: unknown) => `${text} ${String(value)}`,
}));

afterEach(cleanup);

describe('PowerUpBar', () => {
  it('redraws when the undo copy comes, not at each drop that rewrites it', () => {
    const saveData = new SaveData(
      new MemoryPreferencesStore([
        ['board', `7,5:${','.repeat(34)}`],
        ['nextBlocks', '0,1'],
        ['gems', 500],
      ]),
    );
    const engine = new GameEngine(saveData, appEngineServices);
    render(
      <PowerUpBar
        saveData={saveData}
        selected="none"
        send={() => {}}
        preview={null}
        waitingForAd={false}
        controlsHidden={false}
        banner={null}
      />,
    );
    const undo = () => document.querySelector('[data-testid="undo-button"]') as HTMLButtonElement;
    expect(undo().disabled).toBe(true);
    const renders = recordRenders(BarButton);
    try {
      act(() => void engine.dropBlock(0));
      expect(undo().disabled).toBe(false);
      expect(renders.take().length).toBeGreaterThan(0);
      act(() => void engine.dropBlock(1));
      act(() => void engine.dropBlock(2));
      expect(renders.take()).toEqual([]);
    } finally {
      renders.stop();
    }
  });
});
