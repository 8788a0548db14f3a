// The one page of the game: the header, the board and the bar below it. It lays them out and
// draws what the game controller and the stored state hold; every input goes to the
// controller as an intent.

import { useCallback, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { Caps, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { HeaderBar } from '../ui/controls/header-bar';
import { openDialogCount } from '../ui/dialog-host';
import { BannerAdSpace } from './ads/banner-ad-space';
import { BoardArea } from './board-area';
import type { BoardGeometry } from './board-geometry';
import type { GameController } from './game-controller';
import { NextBlockPreview } from './next-block-preview';
import { PowerUpBar } from './power-up-bar';
import './game-screen.css';

export interface GameScreenProps {
  saveData: SaveData;
  controller: GameController;
}

function usePageSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useLayoutEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/**
 * Digits 1 to 5 drop into their column whenever no dialog is open. Heard here, from the first
 * frame on, rather than by the board's keyboard controls, which are fetched after it: a digit
 * pressed as the game appears is not lost.
 */
function useDigitKeys(controller: GameController): void {
  // With the render, not after the paint: the keys are heard as soon as the board is seen.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (openDialogCount() > 0 || !/^[1-9]$/.test(event.key)) return;
      const digit = Number(event.key);
      if (digit > (controller.player.peek()?.columns ?? 5)) return;
      event.preventDefault();
      controller.send({ kind: 'dropInto', column: digit - 1 });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller]);
}

/**
 * The board's keyboard and assistive controls and the live region, fetched once the first
 * frame is drawn.
 */
function useBoardControls() {
  const [loaded, setLoaded] = useState<typeof import('./board-controls') | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    import('./board-controls')
      .then((module) => shown && setLoaded(module))
      .catch((error) => console.error('The board controls could not be loaded.', error));
    return () => {
      shown = false;
    };
  }, []);
  return loaded;
}

export function GameScreen({ saveData, controller }: GameScreenProps) {
  // Before the first draw: the first run's silent reward shows at once.
  useState(() => controller.open());
  useEffect(() => () => controller.close(), [controller]);
  const page = usePageSize();
  const onCellTap = useCallback(
    (index: number) => controller.send({ kind: 'tapCell', index }),
    [controller],
  );
  const onGeometry = useCallback(
    (geometry: BoardGeometry) => controller.setGeometry(geometry),
    [controller],
  );
  const loaded = controller.tutorial.value;
  const Controls = useBoardControls();
  useDigitKeys(controller);
  const tutorialLayers = useCallback(
    (geometry: BoardGeometry) => (
      <>
        {loaded && <loaded.Layers tutorial={loaded.tutorial} geometry={geometry} />}
        {Controls && (
          <Controls.BoardControls controller={controller} saveData={saveData} geometry={geometry} />
        )}
      </>
    ),
    [loaded, controller, saveData, Controls],
  );
  const controlsHidden = controller.controlsHidden;
  const selected = controller.selectedPowerUp.value;
  const board = controller.board.value;
  return (
    <main class="game-screen">
      {selected === 'none' ? (
        <HeaderBar saveData={saveData} opensShop />
      ) : (
        <button
          type="button"
          class="tap-to-cancel text-large-body"
          data-testid="tap-to-cancel"
          onClick={() => controller.send({ kind: 'cancelSwap' })}
        >
          {tr('tapToCancel', Caps.preserve)}
        </button>
      )}
      <BoardArea
        key={board}
        player={controller.player.value}
        onCellTap={onCellTap}
        onGeometry={onGeometry}
        layers={tutorialLayers}
      />
      {Controls && <Controls.MoveLiveRegion controller={controller} saveData={saveData} />}
      <PowerUpBar
        saveData={saveData}
        selected={selected}
        send={(intent) => controller.send(intent)}
        waitingForAd={controller.waitingForAd.value}
        controlsHidden={controlsHidden}
        banner={<BannerAdSpace saveData={saveData} />}
        preview={
          <NextBlockPreview
            saveData={saveData}
            pageWidth={page.width}
            pageHeight={page.height}
            currentOnly={controlsHidden}
          />
        }
      />
    </main>
  );
}
