// The one page of the game: the header, the board and the bar below it. A tap on a cell
// becomes an engine action whose script the board player then plays; the state it shows is
// already stored.

import { effect } from '@preact/signals';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'preact/hooks';
import type { GameEngine } from '../rules/engine';
import type { Script } from '../rules/steps';
import { claimDailyReward } from '../services/daily-reward';
import { rewardedAdGems } from '../services/gems';
import { HapticFeedbackIntensity, vibrate } from '../services/haptics';
import { Caps, tr } from '../services/localisation';
import { isPrivacyConsentNeeded } from '../services/privacy-policy';
import type { SaveData } from '../state/save-data';
import { HeaderBar } from '../ui/controls/header-bar';
import { BannerAdSpace } from './ads/banner-ad-space';
import { RewardedFlow } from './ads/rewarded-flow';
import { setBlockState } from './block-view-model';
import { BoardPlayer } from './board-player';
import { BoardArea } from './board-view';
import { cellSize, cellStep } from './geometry';
import { NextBlockPreview } from './next-block-preview';
import {
  flyGems,
  installPurchaseDialogs,
  showDailyRewardDialog,
  showPrivacyConsent,
} from './on-demand';
import type { BoardPlacement, PlaybackFactory } from './playback-deps';
import { PowerUpBar, type PowerUpType } from './power-up-bar';
import { reportStoredStateError } from './state-recovery';
import { Tutorial } from './tutorial';
import { TutorialLayers } from './tutorial-layers';
import './game-screen.css';

export interface GameScreenProps {
  saveData: SaveData;
  engine: GameEngine;
  openMenu: () => void;
  /** What the playback uses besides the engine and the stored state. */
  playback: PlaybackFactory;
}

/** What runs once the screen has started: consent, daily reward, tutorial, each only when due. */
export async function runLaunchFlow(saveData: SaveData, startTutorial: () => void): Promise<void> {
  if (isPrivacyConsentNeeded(saveData)) await showPrivacyConsent(saveData);
  if (saveData.canClaimDailyReward() && saveData.isTutorialCompleted()) {
    await showDailyRewardDialog(saveData);
  }
  if (!saveData.isTutorialCompleted()) startTutorial();
}

/** Before the first draw of a first run: the day's reward is claimed silently, shown at once. */
function claimFirstRunReward(saveData: SaveData): void {
  if (saveData.isTutorialCompleted()) return;
  claimDailyReward(saveData);
  saveData.consumePendingGems(saveData.pendingGems);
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

export function GameScreen(props: GameScreenProps) {
  const { saveData, engine, openMenu, playback } = props;
  useState(() => {
    try {
      claimFirstRunReward(saveData);
    } catch (error) {
      reportStoredStateError(error);
    }
  });
  const [selected, setSelected] = useState<PowerUpType>('none');
  const swapFirstCell = useRef<number | undefined>(undefined);
  const page = usePageSize();
  const [boardIdentity, rebuild] = useReducer((n: number) => n + 1, 0);
  const placement = useRef<BoardPlacement>({ columns: 5, cellStep: 0, areaWidth: 0, top: 0 });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const playerRef = useRef<BoardPlayer | undefined>(undefined);
  const deps = useMemo(
    () =>
      playback({
        placement: () => placement.current,
        isShown: () => shown.current,
        play: (script) => playerRef.current?.playScript(script) ?? Promise.resolve(),
      }),
    [playback],
  );
  // The video-for-gems button: the rewarded gems are credited, then flown to the counter.
  const video = useMemo(
    () =>
      new RewardedFlow({
        grant: () => {
          const amount = rewardedAdGems(saveData.getHighestValue());
          saveData.addGems(amount);
          flyGems(amount, () => {}, { saveData });
        },
      }),
    [saveData],
  );
  useEffect(() => {
    video.open();
    return () => video.close();
  }, [video]);
  // Delivered purchases show their dialogs over this screen.
  useEffect(() => installPurchaseDialogs(saveData), [saveData]);
  const onBoardSize = useCallback((width: number, height: number, top: number) => {
    const size = Math.max(0, cellSize(width, height, 7, 5));
    placement.current = { columns: 5, cellStep: cellStep(size, 5), areaWidth: width, top };
  }, []);

  // A fresh player from the stored board at every rebuild: after an undo, a new game, or when
  // the stored board was replaced.
  const player = useMemo(() => {
    try {
      return new BoardPlayer(saveData.getBoard(), { ...deps, engine, saveData });
    } catch (error) {
      reportStoredStateError(error);
      return undefined;
    }
  }, [boardIdentity, deps, engine, saveData]);
  playerRef.current = player;

  const tutorial = useMemo(
    () =>
      new Tutorial({
        saveData,
        engine,
        play: (script) => {
          if (script.length > 0) void playerRef.current?.playScript(script);
        },
        rebuildBoard: () => rebuild(undefined),
        isShown: () => shown.current,
        ordinaryTap: (index) => ordinaryTapRef.current(index),
      }),
    [saveData, engine],
  );

  useEffect(() => {
    // A new game, whoever started it, shows the new empty board.
    let seen = saveData.newGames;
    return effect(() => {
      const games = saveData.newGames;
      if (games === seen) return;
      seen = games;
      rebuild(undefined);
    });
  }, [saveData]);

  useEffect(() => {
    // After the current work, the screen's own start included, is done.
    const timer = setTimeout(
      () => runLaunchFlow(saveData, () => tutorial.start()).catch(reportStoredStateError),
      0,
    );
    return () => clearTimeout(timer);
  }, [saveData, tutorial]);

  useEffect(() => {
    // Every new board checks at once whether the current block fits anywhere.
    if (player === undefined) return;
    const timer = setTimeout(() => {
      try {
        const stuck = engine.isOutOfMoves(saveData.getBoard(), saveData.currentBlock());
        if (stuck) void player.playOutOfMoves(stuck);
      } catch (error) {
        reportStoredStateError(error);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [player, engine, saveData]);

  const play = useCallback(
    (script: Script) => {
      if (player && script.length > 0) {
        void player.playScript(script).catch(reportStoredStateError);
      }
    },
    [player],
  );

  /** Flips the selection look of the view at a cell (the first block of a swap). */
  const toggleSelection = useCallback(
    (cell: number) => {
      const view = player?.viewAt(cell);
      if (view === undefined) return;
      if (view.uiState === 'selected') setBlockState(view, 'idle', 0, 0);
      else setBlockState(view, 'selected', 0, 4);
    },
    [player],
  );

  /** Ends a swap whose first block is chosen; otherwise changes nothing. */
  const cancel = useCallback(() => {
    const first = swapFirstCell.current;
    if (first === undefined) return;
    toggleSelection(first);
    swapFirstCell.current = undefined;
    setSelected('none');
  }, [toggleSelection]);

  const tapWithSwap = useCallback(
    (index: number) => {
      if (saveData.getBoard().cells[index]?.block === undefined) return; // stays armed
      const first = swapFirstCell.current;
      if (first === undefined) {
        swapFirstCell.current = index;
        toggleSelection(index);
      } else if (first === index) {
        cancel();
      } else {
        play(engine.useSwap({ index: first }, { index }));
        swapFirstCell.current = undefined;
        setSelected('none');
      }
    },
    [saveData, engine, play, toggleSelection, cancel],
  );

  /** A tap as the game takes it: the armed power-up, or a drop into the tapped column. */
  const ordinaryTap = useCallback(
    (index: number) => {
      if (player === undefined) return;
      if (selected === 'swap') tapWithSwap(index);
      else if (selected === 'hammer') {
        play(engine.useHammer({ index }));
        setSelected('none'); // an empty cell disarms without a charge
      } else play(engine.dropBlock(index % player.columns));
    },
    [player, engine, play, selected, tapWithSwap],
  );
  const ordinaryTapRef = useRef(ordinaryTap);
  ordinaryTapRef.current = ordinaryTap;

  const onCellTap = useCallback(
    (index: number) => {
      // Taps while a script plays are dropped, never queued.
      if (player === undefined || player.scriptPlaying) return;
      try {
        if (tutorial.running) tutorial.onTap(index, player.columns);
        else ordinaryTap(index);
      } catch (error) {
        reportStoredStateError(error);
      }
    },
    [player, tutorial, ordinaryTap],
  );

  const tutorialLayers = useCallback(
    (step: number, height: number) => (
      <TutorialLayers tutorial={tutorial} columns={5} cellStep={step} height={height} />
    ),
    [tutorial],
  );

  const onPowerUpTap = useCallback(
    (type: PowerUpType) => {
      if (type === 'undo') {
        if (player?.scriptPlaying) return;
        vibrate(HapticFeedbackIntensity.medium);
        try {
          engine.useUndo();
        } catch (error) {
          reportStoredStateError(error);
        }
        rebuild(undefined); // whatever the result: the board shows what is stored
      } else if (type === 'none') {
        cancel();
        setSelected('none');
      } else {
        setSelected(type);
      }
    },
    [player, engine, cancel],
  );

  const armed = selected === 'hammer' || selected === 'swap';
  return (
    <main class="game-screen" data-board={boardIdentity}>
      {armed ? (
        <button
          type="button"
          class="tap-to-cancel text-large-body"
          data-testid="tap-to-cancel"
          onClick={cancel}
        >
          {tr('tapToCancel', Caps.preserve)}
        </button>
      ) : (
        <HeaderBar saveData={saveData} opensShop />
      )}
      <BoardArea
        key={boardIdentity}
        player={player}
        onCellTap={onCellTap}
        onSize={onBoardSize}
        layers={tutorialLayers}
      />
      <PowerUpBar
        saveData={saveData}
        selected={selected}
        onPowerUpTap={onPowerUpTap}
        openMenu={openMenu}
        onWatchAd={() => video.watch()}
        waitingForAd={video.waitingForAd.value}
        controlsHidden={tutorial.hidesControls}
        banner={<BannerAdSpace saveData={saveData} />}
        preview={
          <NextBlockPreview
            saveData={saveData}
            pageWidth={page.width}
            pageHeight={page.height}
            currentOnly={tutorial.hidesControls}
          />
        }
      />
    </main>
  );
}
