// The application root: the theme, the one page inside the safe area, the dialog host and the
// top overlay.

import { useEffect } from 'preact/hooks';
import type { ActiveTab } from '../platform/active-tab';
import type { GameController } from '../screen/game-controller';
import { GameScreen } from '../screen/game-screen';
import { LazyNotices } from '../screen/notices/lazy-notices';
import { StoredStateGuard } from '../screen/state-recovery';
import { currentLanguage, languageVersion } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { DialogHost, DialogPage } from '../ui/dialog-host';
import { TopOverlay } from '../ui/overlay';
import '../ui/theme.css';

export interface AppRootProps {
  saveData: SaveData;
  controller: GameController;
  /** Whether this tab plays; another tab's notice covers the page when it does not. */
  activeTab?: ActiveTab | undefined;
  /** Whether the start-up has just found every stored value readable. */
  readableAtStart?: boolean | undefined;
}

/** A purchase met while the store did not read was left owned: the store re-sends it now. */
const askForPurchasesAgain = () =>
  void import('../services/purchases/purchase-manager').then(({ purchaseManager }) =>
    purchaseManager()?.restore(),
  );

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
      {/* Dialogs and effects read the stored state too: one that does not decode shows the
          recovery screen in place of all of them. */}
      <StoredStateGuard
        saveData={props.saveData}
        onRepaired={askForPurchasesAgain}
        readableAtStart={props.readableAtStart}
      >
        <DialogPage>
          <GameScreen saveData={props.saveData} controller={props.controller} />
        </DialogPage>
        <DialogHost />
        <TopOverlay />
      </StoredStateGuard>
      <LazyNotices store={props.saveData.store} tab={props.activeTab} />
    </>
  );
}
