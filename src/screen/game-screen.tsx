// The one page of the game. The board and its playback build on this frame: the header above,
// the play area, and the bar below with the menu button.

import { Menu } from 'lucide-preact';
import { useEffect, useReducer } from 'preact/hooks';
import { HeaderBar } from '../app/controls/header-bar';
import { isPrivacyConsentNeeded, showPrivacyConsent } from '../app/privacy-consent';
import type { SaveData } from '../app/save-data';
import { reportStoredStateError } from '../app/state-recovery';
import type { GameEngine } from '../rules/engine';
import './game-screen.css';

export interface GameScreenProps {
  saveData: SaveData;
  engine: GameEngine;
  openMenu: () => void;
}

/** What runs once the screen has started: consent first, each step only when due. */
export async function runLaunchFlow(saveData: SaveData): Promise<void> {
  if (isPrivacyConsentNeeded(saveData)) await showPrivacyConsent(saveData);
}

export function GameScreen({ saveData, openMenu }: GameScreenProps) {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const refresh = () => redraw(undefined);
    saveData.onNewGame = refresh;
    saveData.onRefreshRequested = refresh;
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
  return (
    <main class="game-screen">
      <HeaderBar saveData={saveData} opensShop screenVersion={version} />
      <div class="game-board-area" />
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
