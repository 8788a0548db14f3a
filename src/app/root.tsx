// The application root: the theme, the one page inside the safe area, the dialog host and the
// top overlay.

import type { GameEngine } from '../rules/engine';
import { GameScreen, type GameScreenProps } from '../screen/game-screen';
import { DialogHost } from './dialog-host';
import { languageVersion } from './localisation';
import { TopOverlay } from './overlay';
import type { SaveData } from './save-data';
import { StoredStateGuard } from './state-recovery';
import './theme.css';

export interface AppRootProps {
  saveData: SaveData;
  engine: GameEngine;
  openMenu: () => void;
  playback: GameScreenProps['playback'];
}

export function AppRoot(props: AppRootProps) {
  // Reading the version redraws the page when a language has finished loading.
  languageVersion.value;
  return (
    <>
      <StoredStateGuard saveData={props.saveData}>
        <GameScreen
          saveData={props.saveData}
          engine={props.engine}
          openMenu={props.openMenu}
          playback={props.playback}
        />
      </StoredStateGuard>
      <DialogHost />
      <TopOverlay />
    </>
  );
}
