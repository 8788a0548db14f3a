// The application root: the theme, the one page inside the safe area, the dialog host and the
// top overlay.

import { useEffect } from 'preact/hooks';
import type { GameController } from '../screen/game-controller';
import { GameScreen } from '../screen/game-screen';
import { SaveStateNotice } from '../screen/notices/save-state-notice';
import { StoredStateGuard } from '../screen/state-recovery';
import { currentLanguage, languageVersion } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { DialogHost, DialogPage } from '../ui/dialog-host';
import { TopOverlay } from '../ui/overlay';
import '../ui/theme.css';

export interface AppRootProps {
  saveData: SaveData;
  controller: GameController;
}

export function AppRoot(props: AppRootProps) {
  // Reading the version redraws the page when a language has finished loading.
  languageVersion.value;
  // Screen readers pick their voice, and browsers their hyphenation, from the page's language.
  const lang = currentLanguage.value ?? 'en';
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <>
      <DialogPage>
        <StoredStateGuard saveData={props.saveData}>
          <GameScreen saveData={props.saveData} controller={props.controller} />
        </StoredStateGuard>
      </DialogPage>
      <DialogHost />
      <SaveStateNotice store={props.saveData.store} />
      <TopOverlay />
    </>
  );
}
