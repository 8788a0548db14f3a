// The application root: the theme, the one page inside the safe area, the dialog host and the
// top overlay.

import type { GameController } from '../screen/game-controller';
import { GameScreen } from '../screen/game-screen';
import { StoredStateGuard } from '../screen/state-recovery';
import { languageVersion } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { DialogHost } from '../ui/dialog-host';
import { TopOverlay } from '../ui/overlay';
import '../ui/theme.css';

export interface AppRootProps {
  saveData: SaveData;
  controller: GameController;
}

export function AppRoot(props: AppRootProps) {
  // Reading the version redraws the page when a language has finished loading.
  languageVersion.value;
  return (
    <>
      <StoredStateGuard saveData={props.saveData}>
        <GameScreen saveData={props.saveData} controller={props.controller} />
      </StoredStateGuard>
      <DialogHost />
      <TopOverlay />
    </>
  );
}
