// The program's entry: opens the stored state, loads the language and shows the game screen.
// Services that may finish later are launched and never awaited; start-up never waits for the
// network.

import '@fontsource/dosis/latin-400.css';
import '@fontsource/dosis/latin-700.css';
// Declared from the start, though no text of the first screen uses it: a font face that a later
// part's style sheet added would have the browser lay every text of the page out again. Its file
// is fetched only once a text uses it.
import '@fontsource/roboto/latin-700.css';
import { render } from 'preact';
import { type ActiveTab, startActiveTab } from '../platform/active-tab';
import { readAssetBytes } from '../platform/asset-reader';
import { inBackground, reportBackgroundFailure } from '../platform/background-failures';
import { wait } from '../platform/clock';
import { afterFirstFrame, renderFirstScreen } from '../platform/first-frame';
import { type LocalStorageStore, openLocalStorageStore } from '../platform/local-storage-store';
import { requestPersistentStorage } from '../platform/persistent-storage';
import type { PreferencesStore } from '../platform/preferences-store';
import { takeOverAsked } from '../platform/take-over';
import type { GameEngine } from '../rules/engine';
import { GameController } from '../screen/game-controller';
import { openPauseMenu, openShopDialog, preloadOnDemandParts } from '../screen/on-demand';
import { appPlaybackDeps } from '../screen/playback-deps';
import { StartupFailure } from '../screen/startup-failure';
import { reportStoredStateError } from '../screen/state-recovery';
import { followSoundSwitch, setAdsProvider, startAds } from '../services/ads/ad-slots';
import { grantOwedAdReward } from '../services/ads/owed-ad-reward';
import { configureHaptics } from '../services/haptics';
import { Caps, loadLanguage, startupLanguageCode, tr } from '../services/localisation';
import { configureSound, preloadSounds } from '../services/sound';
import { SaveData } from '../state/save-data';
import { unreadableKeys } from '../state/stored-state-check';
import { setShopOpener } from '../ui/shop-opener';
import { adsProviderFromBuild, storeFromBuild } from './build-implementations';
import { AppRoot } from './root';

/** What start-up calls; tests give fakes to check the order of launches and awaits. */
export interface StartupDeps {
  requestImmersiveMode: () => void;
  /** The ads start: the provider, then the first rewarded and banner loads. */
  startAds: () => Promise<void>;
  /** The cloud start: app core, then the analytics handle, then remote settings. */
  startCloud: () => Promise<void>;
  /** The one-tab check: the tab started, beside the store's opening. */
  startTabCheck: () => Promise<void>;
  openStore: () => Promise<PreferencesStore>;
  loadLanguage: (code: string) => Promise<void>;
  browserLanguage: () => string;
  /** Builds and attaches the root; sounds are preloaded here. */
  showRoot: (saveData: SaveData) => void;
}

/** An unreadable choice starts in the browser's language; the recovery screen then says so. */
function selectedLanguageIfReadable(saveData: SaveData): string | undefined {
  try {
    return saveData.getSelectedLanguage();
  } catch {
    return undefined;
  }
}

/** Runs the entry sequence; resolves with the one SaveData once the root is shown. */
export async function runStartup(deps: StartupDeps): Promise<SaveData> {
  deps.requestImmersiveMode();
  // Launched, never awaited: when one fails the game runs on without it (no ads; no analytics
  // and the built-in settings), and the failure is reported once. A build that names no cloud
  // project does not start it at all: that is no failure.
  inBackground('ads', deps.startAds());
  inBackground('cloud services', deps.startCloud());
  const tabChecked = deps.startTabCheck();
  // Awaited below; a failure while the store opens is not left unhandled meanwhile.
  tabChecked.catch(() => {});
  const store = await deps.openStore();
  const saveData = new SaveData(store, { loadLanguage: deps.loadLanguage });
  await Promise.all([
    deps.loadLanguage(
      startupLanguageCode(selectedLanguageIfReadable(saveData), deps.browserLanguage()),
    ),
    tabChecked,
  ]);
  deps.showRoot(saveData);
  return saveData;
}

const engineCode = () => import('./game-engine');

/**
 * The engine, from code fetched once the first frame is drawn (`first`): that frame draws the
 * stored board and needs none of the rules' moves. A fetch that fails is tried again, since the
 * game cannot be played without it; meanwhile what the player asks for waits.
 */
async function loadEngine(
  saveData: SaveData,
  first: Promise<typeof import('./game-engine')>,
): Promise<GameEngine> {
  let code = first;
  for (let tried = false; ; tried = true) {
    try {
      return (await code).createGameEngine(saveData);
    } catch (error) {
      if (!tried) reportBackgroundFailure('the game engine', error);
      await wait(ENGINE_RETRY_MS);
      code = engineCode();
    }
  }
}

const ENGINE_RETRY_MS = 2000;

function showRoot(
  container: HTMLElement,
  saveData: SaveData,
  tab: ActiveTab,
  engineFetched: Promise<typeof import('./game-engine')>,
): void {
  const engine = loadEngine(saveData, engineFetched);
  // Purchases are restored and delivered from the first frame on, or from the first opening of
  // the shop if that comes sooner: the shop sells through the started manager.
  let purchases: Promise<void> | undefined;
  const startPurchasesOnce = () => {
    // Only the tab that plays takes purchases: another could not keep what it grants.
    purchases ??= tab.ready.then(async () => {
      if (tab.state !== 'active') return;
      const [{ startPurchases }, store] = await Promise.all([
        import('../services/purchases/purchase-manager'),
        storeFromBuild(),
      ]);
      // Given the store itself, the manager is in place when this returns.
      inBackground('purchases', startPurchases(saveData, { store }));
    });
    // A fetch that failed (offline on a first visit) is tried again at the next opening.
    purchases.catch(() => (purchases = undefined));
    return purchases;
  };
  // The gem counter and the dialogs short of gems open the shop.
  setShopOpener(async (saveData) => {
    await startPurchasesOnce();
    return openShopDialog(saveData);
  });
  // A video watched to its reward on a page that went away before the ad was closed.
  inBackground(
    'owed video reward',
    tab.ready
      .then(() => {
        if (tab.state !== 'active') return;
        const gems = grantOwedAdReward(saveData);
        if (gems > 0) saveData.consumePendingGems(gems);
      })
      .catch(reportStoredStateError),
  );
  followSoundSwitch(saveData); // the ad network picks ads that suit the game's sound
  // Analytics waits for the player's acceptance; fetched with the cloud code, after the paint.
  inBackground(
    'analytics consent',
    afterFirstFrame()
      .then(() => import('../services/analytics-consent'))
      .then(({ followPrivacyConsent }) => followPrivacyConsent(saveData)),
  );
  // The channels' code is fetched after the first frame; a request before then is not felt.
  inBackground(
    'haptics',
    afterFirstFrame()
      .then(() => import('../platform/haptic-channel'))
      .then(({ platformChannels }) => configureHaptics(saveData, { channel: platformChannels })),
  );
  // Sounds and the code for later are fetched once the first frame is on screen, without
  // holding it back. The sound's gesture listeners are set then too: no gesture comes before
  // the page is on screen.
  inBackground(
    'purchases',
    afterFirstFrame().then(() => {
      configureSound(saveData);
      preloadSounds();
      void preloadOnDemandParts();
      return startPurchasesOnce();
    }),
  );
  // The code of a merge is compiled in idle time before the first one is played (see
  // merge-warm-up.ts). Fetched after the first frame, it adds nothing to the first paint; where
  // it cannot be had, the first merge compiles the code itself.
  void afterFirstFrame()
    .then(() => import('../screen/merge-warm-up'))
    .then((module) => module.warmUpWhenIdle())
    .catch(() => {});
  const share = async () =>
    (await import('../services/share')).shareGame({
      readBytes: readAssetBytes,
      tr: (key) => tr(key, Caps.preserve),
    });
  const controller = new GameController({
    saveData,
    engine,
    playback: appPlaybackDeps(saveData, engine),
    openMenu: () => void openPauseMenu(saveData, { share }),
  });
  // The screen is opened before its first render: opened from within it (as a later mount does),
  // the state it sets would have the whole screen drawn twice before the first frame. A state
  // that does not read shows the recovery screen, which opens no game screen.
  const readable = unreadableKeys(saveData).length === 0;
  if (readable) {
    try {
      controller.open();
    } catch (error) {
      reportStoredStateError(error);
    }
  }
  // The guard's first draw takes this check's word: nothing between them writes what would not
  // read.
  renderFirstScreen(() =>
    render(
      <AppRoot
        saveData={saveData}
        controller={controller}
        activeTab={tab}
        readableAtStart={readable}
      />,
      container,
    ),
  );
}

function sessionStorageIfAny(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Starts the app in the page; a start-up that fails says so instead of leaving a blank page. */
export async function startApp(container: HTMLElement): Promise<SaveData | undefined> {
  // First of what waits for the first frame. A failure is reported, and the fetch tried again,
  // where the engine is made.
  const engineFetched = afterFirstFrame().then(engineCode);
  engineFetched.catch(() => {});
  // Read before the check's code starts the tab, which clears the mark.
  const takingOver = takeOverAsked(sessionStorageIfAny());
  // Made at once; it claims the right to write once the first frame is drawn and the engine's
  // code has come (or failed to), neither of which that frame needs, or at once when taking
  // over, since the store is read only after that claim. Until the tab is known to play, the
  // store writes nothing: what is done meanwhile is written once it plays.
  const tabStarted = new Promise<ActiveTab>((resolve) =>
    resolve(startActiveTab(takingOver ? undefined : engineFetched.catch(() => {}))),
  );
  let tab: ActiveTab | undefined;
  let store: LocalStorageStore | undefined;
  try {
    return await runStartup({
      // The bars go at the first gesture; its listeners are fetched after the first frame.
      requestImmersiveMode: () =>
        inBackground(
          'full screen',
          afterFirstFrame()
            .then(() => import('../platform/system-ui'))
            .then((systemUi) => systemUi.requestImmersiveMode()),
        ),
      // Both begin after the first frame: their code is fetched then.
      startAds: async () => {
        setAdsProvider(adsProviderFromBuild());
        await afterFirstFrame();
        return startAds();
      },
      startCloud: async () => {
        await afterFirstFrame();
        const cloud = await import('./cloud');
        if (cloud.cloudConfigured()) await cloud.startCloud();
      },
      startTabCheck: async () => {
        const started = await tabStarted;
        // What was done while the tab waited for its turn is written once it has it.
        started.onChange((state) => state === 'active' && store?.flush());
        tab = started;
      },
      openStore: async () => {
        // Taking over from another tab: read the store only once that tab writes no more.
        if (takingOver) await (await tabStarted).ready;
        const opened = await openLocalStorageStore({
          onPersistError: (error) => reportBackgroundFailure('saving', error),
          canWrite: () => tab?.canWrite() ?? false,
        });
        store = opened;
        // The tab may have started playing before the store opened.
        if (tab?.state === 'active') opened.flush();
        opened.retryWhenHidden();
        // An installed game is one the player means to keep.
        if (matchMedia('(display-mode: standalone)').matches) {
          inBackground('persistent storage', requestPersistentStorage());
        }
        return opened;
      },
      loadLanguage,
      browserLanguage: () => navigator.language,
      // Shown once the tab check has started: the start-up awaits it with the language.
      showRoot: (saveData) => showRoot(container, saveData, tab as ActiveTab, engineFetched),
    });
  } catch (error) {
    render(<StartupFailure error={error} />, container);
    console.error(error);
    return undefined;
  }
}
