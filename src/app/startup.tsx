// The program's entry: opens the stored state, loads the language and shows the game screen.
// Services that may finish later are launched and never awaited; start-up never waits for the
// network.

import '@fontsource/dosis/latin-400.css';
import '@fontsource/dosis/latin-700.css';
import '@fontsource/roboto/latin-700.css';
import { render } from 'preact';
import { readAssetBytes } from '../platform/asset-reader';
import { openLocalStorageStore } from '../platform/local-storage-store';
import type { PreferencesStore } from '../platform/preferences-store';
import { requestImmersiveMode } from '../platform/system-ui';
import { GameEngine } from '../rules/engine';
import { GameController } from '../screen/game-controller';
import { openPauseMenu } from '../screen/pause-menu';
import { appPlaybackDeps } from '../screen/playback-deps';
import { registerShop } from '../screen/shop/shop-dialog';
import { StartupFailure } from '../screen/startup-failure';
import { setAdsProvider, startAds } from '../services/ads/ad-slots';
import { configureHaptics } from '../services/haptics';
import { Caps, loadLanguage, startupLanguageCode, tr } from '../services/localisation';
import { startPurchases } from '../services/purchases/purchase-manager';
import { shareGame } from '../services/share';
import { configureSound, preloadSounds } from '../services/sound';
import { SaveData } from '../state/save-data';
import { adsProviderFromBuild, storeFromBuild } from './build-implementations';
import { startCloud } from './cloud';
import { AppRoot } from './root';

/** What start-up calls; tests give fakes to check the order of launches and awaits. */
export interface StartupDeps {
  requestImmersiveMode: () => void;
  /** The ads start: the provider, then the first rewarded and banner loads. */
  startAds: () => Promise<void>;
  /** The cloud start: app core, then the analytics handle, then remote settings. */
  startCloud: () => Promise<void>;
  openStore: () => Promise<PreferencesStore>;
  loadLanguage: (code: string) => Promise<void>;
  browserLanguage: () => string;
  /** Builds and attaches the root; sounds are preloaded here. */
  showRoot: (saveData: SaveData) => void;
}

/** Runs the entry sequence; resolves with the one SaveData once the root is shown. */
export async function runStartup(deps: StartupDeps): Promise<SaveData> {
  deps.requestImmersiveMode();
  void deps.startAds();
  // Launched, never awaited. Without a cloud configuration it fails, leaving analytics off and
  // the built-in settings in force; that failure surfaces unhandled, as for every launch.
  void deps.startCloud();
  const store = await deps.openStore();
  const saveData = new SaveData(store, { loadLanguage: deps.loadLanguage });
  await deps.loadLanguage(
    startupLanguageCode(saveData.getSelectedLanguage(), deps.browserLanguage()),
  );
  deps.showRoot(saveData);
  return saveData;
}

function showRoot(container: HTMLElement, saveData: SaveData): void {
  // The gem counter and the dialogs short of gems open the shop; purchases are restored and
  // delivered from here on, without holding the first screen back.
  registerShop();
  void startPurchases(saveData, { store: storeFromBuild });
  configureSound(saveData);
  configureHaptics(saveData);
  preloadSounds();
  const engine = new GameEngine(saveData);
  const share = () => shareGame({ readBytes: readAssetBytes, tr: (key) => tr(key, Caps.preserve) });
  const controller = new GameController({
    saveData,
    engine,
    playback: appPlaybackDeps(saveData, engine),
    openMenu: () => void openPauseMenu(saveData, { share }),
  });
  render(<AppRoot saveData={saveData} controller={controller} />, container);
}

/** Starts the app in the page; a start-up that fails says so instead of leaving a blank page. */
export async function startApp(container: HTMLElement): Promise<SaveData | undefined> {
  try {
    return await runStartup({
      requestImmersiveMode: () => requestImmersiveMode(),
      startAds: () => {
        setAdsProvider(adsProviderFromBuild());
        return startAds();
      },
      startCloud: () => startCloud(),
      openStore: () =>
        openLocalStorageStore({
          onPersistError: (error) =>
            console.warn('Saving is not possible; playing on from memory.', error),
        }),
      loadLanguage,
      browserLanguage: () => navigator.language,
      showRoot: (saveData) => showRoot(container, saveData),
    });
  } catch (error) {
    render(<StartupFailure error={error} />, container);
    console.error(error);
    return undefined;
  }
}
