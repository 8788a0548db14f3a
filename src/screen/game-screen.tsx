// The one page of the game: the header, the board and the bar below it. A tap on a cell
// becomes an engine action whose script the board player then plays; the state it shows is
// already stored.

import { Menu } from 'lucide-preact';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { HeaderBar } from '../app/controls/header-bar';
import { isPrivacyConsentNeeded, showPrivacyConsent } from '../app/privacy-consent';
import type { SaveData } from '../app/save-data';
import { reportStoredStateError } from '../app/state-recovery';
import type { GameEngine } from '../rules/engine';
import type { Script } from '../rules/steps';
import { BoardPlayer, type PlaybackDeps } from './board-player';
import { BoardArea } from './board-view';
import './game-screen.css';

export interface GameScreenProps {
  saveData: SaveData;
  engine: GameEngine;
  openMenu: () => void;
  /** What the playback uses besides the engine and the stored state. */
  playback: (player: () => BoardPlayer | undefined) => Omit<PlaybackDeps, 'engine' | 'saveData'>;
}

/** What runs once the screen has started: consent first, each step only when due. */
export async function runLaunchFlow(saveData: SaveData): Promise<void> {
  if (isPrivacyConsentNeeded(saveData)) await showPrivacyConsent(saveData);
}

export function GameScreen({ saveData, engine, openMenu, playback }: GameScreenProps) {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const playerRef = useRef<BoardPlayer | undefined>(undefined);
  const [boardIdentity, rebuild] = useReducer((n: number) => n + 1, 0);
  const deps = useMemo(() => playback(() => playerRef.current), [playback]);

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

  useEffect(() => {
    saveData.onNewGame = () => {
      rebuild(undefined);
      redraw(undefined);
    };
    saveData.onRefreshRequested = () => redraw(undefined);
    return () => {
      saveData.onNewGame = () => {};
      saveData.onRefreshRequested = () => {};
    };
  }, [saveData]);

  useEffect(() => {
    // After the current work, the screen's own start included, is done.
    const timer = setTimeout(() => runLaunchFlow(saveData).catch(reportStoredStateError), 0);
    return () => clearTimeout(timer);
  }, [saveData]);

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

  const onCellTap = useCallback(
    (index: number) => {
      // Taps while a script plays are dropped, never queued.
      if (player === undefined || player.scriptPlaying) return;
      try {
        play(engine.dropBlock(index % player.columns));
      } catch (error) {
        reportStoredStateError(error);
      }
      redraw(undefined);
    },
    [player, engine, play],
  );

  return (
    <main class="game-screen" data-board={boardIdentity}>
      <HeaderBar saveData={saveData} opensShop screenVersion={version} />
      <BoardArea key={boardIdentity} player={player} onCellTap={onCellTap} />
      <div class="power-up-bar">
        <button
          type="button"
          class="menu-button"
          aria-label="menu"
          data-testid="menu-button"
          onClick={openMenu}
        >
          <Menu size={28} />
        </button>
      </div>
    </main>
  );
}
