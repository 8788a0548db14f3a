// The program's entry: opens the stored state, loads the language and shows the game screen.
// Services that may finish later are launched and never awaited; start-up never waits for the
// network.

import '@fontsource/dosis/latin-400.css';
import '@fontsource/dosis/latin-700.css';
import { render } from 'preact';
import { readAssetBytes } from '../platform/asset-reader';
import { startCloud } from '../platform/cloud';
import { openLocalStorageStore } from '../platform/local-storage-store';
import { requestImmersiveMode } from '../platform/system-ui';
import { GameEngine } from '../rules/engine';
import { configureHaptics } from './haptics';
import { Caps, loadLanguage, startupLanguageCode, tr } from './localisation';
import { openPauseMenu } from './pause-menu';
import { AppRoot } from './root';
import { SaveData } from './save-data';
import { shareGame } from './share';
import { configureSound, preloadSounds } from './sound';

export async function startApp(container: HTMLElement): Promise<SaveData> {
  requestImmersiveMode();
  // Launched: without a cloud configuration this fails, leaving analytics off and the
  // built-in settings in force.
  void startCloud();

  const store = await openLocalStorageStore({
    onPersistError: (error) =>
      console.warn('Saving is not possible; playing on from memory.', error),
  });
  const saveData = new SaveData(store, { loadLanguage });
  await loadLanguage(startupLanguageCode(saveData.getSelectedLanguage(), navigator.language));

  configureSound(saveData);
  configureHaptics(saveData);
  preloadSounds();
  const engine = new GameEngine(saveData);
  const share = () => shareGame({ readBytes: readAssetBytes, tr: (key) => tr(key, Caps.preserve) });
  render(
    <AppRoot
      saveData={saveData}
      engine={engine}
      openMenu={() => void openPauseMenu(saveData, { share })}
    />,
    container,
  );
  return saveData;
}
