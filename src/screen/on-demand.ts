// The parts of the screen that the first frame does not draw: dialogs, the shop, effects, the
// pause menu and the ads' flows. Each is fetched on first use, and all of them once the first
// frame is on screen, so a later first use finds its code already loaded.

import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { reportBackgroundFailure } from '../platform/background-failures';
import { afterFirstFrame } from '../platform/first-frame';
import type { GameEngine } from '../rules/engine';
import type { ComboStep, DartsStep, Script } from '../rules/steps';
import type { SaveData } from '../state/save-data';
import type { RewardedFlow, RewardedFlowOptions } from './ads/rewarded-flow';
import type { PlaybackDialogs } from './board-player';
import type { GameDialogs } from './dialogs/game-dialogs';
import type { DartGeometry } from './effects/dart-flights';
import type { PauseMenuActions } from './pause-menu';

const loaders = {
  dailyReward: () => import('./dialogs/daily-reward-dialog'),
  consent: () => import('./privacy-consent'),
  rewarded: () => import('./ads/rewarded-flow'),
  gameDialogs: () => import('./dialogs/game-dialogs'),
  rating: () => import('./dialogs/rating-dialog'),
  flyGems: () => import('./effects/fly-gems'),
  combo: () => import('./effects/combo-effects'),
  darts: () => import('./effects/dart-flights'),
  purchaseDialogs: () => import('./shop/purchase-dialogs'),
  shop: () => import('./shop/shop-dialog'),
  menu: () => import('./pause-menu'),
  tutorial: () => Promise.all([import('./tutorial'), import('./tutorial-layers')]),
};

/**
 * Fetches every part, in the background, one part per task so that no task runs long (a part
 * that fails is fetched again on use).
 */
export async function preloadOnDemandParts(): Promise<void> {
  for (const load of Object.values(loaders)) {
    load().catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // The first combo of the page finds its effects' code compiled and their faces in use.
  loaders
    .combo()
    .then((m) => m.warmUpComboEffects())
    .catch(() => {});
}

/** A part that cannot be fetched (offline, first visit) says so. */
function cannotLoad(error: unknown): undefined {
  reportBackgroundFailure('code fetched on demand', error);
  return undefined;
}

/** Work started and not awaited. */
function launch(work: Promise<unknown>): void {
  work.catch(cannotLoad);
}

/** The tutorial and what it draws; undefined when its code cannot be fetched. */
export function loadTutorial(): Promise<
  [typeof import('./tutorial'), typeof import('./tutorial-layers')] | undefined
> {
  return loaders.tutorial().catch(cannotLoad);
}

export async function showDailyRewardDialog(saveData: SaveData): Promise<void> {
  return (await loaders.dailyReward()).showDailyRewardDialog(saveData);
}

export async function showPrivacyConsent(saveData: SaveData): Promise<void> {
  return (await loaders.consent()).showPrivacyConsent(saveData);
}

export async function openShopDialog(saveData: SaveData): Promise<void> {
  return (await loaders.shop()).openShopDialog(saveData);
}

export async function openPauseMenu(saveData: SaveData, actions: PauseMenuActions): Promise<void> {
  return (await loaders.menu()).openPauseMenu(saveData, actions);
}

export function flyGems(amount: number, onDone: () => void, deps: { saveData: SaveData }): void {
  launch(loaders.flyGems().then((m) => m.flyGems(amount, onDone, deps)));
}

export function playComboEffects(
  step: ComboStep,
  deps: { saveData: SaveData; isScreenShown: () => boolean },
): void {
  launch(loaders.combo().then((m) => m.playComboEffects(step, deps)));
}

/** Builds the effects of a combo to come ahead of it, in idle time. */
export function prepareComboEffects(
  step: ComboStep,
  deps: { saveData: SaveData; isScreenShown: () => boolean },
): void {
  launch(loaders.combo().then((m) => m.prepareComboEffects(step, deps)));
}

export function startDartFlights(step: DartsStep, geometry: DartGeometry): void {
  launch(loaders.darts().then((m) => m.startDartFlights(step.cells, geometry)));
}

/** Shows delivered purchases over the screen until the returned function runs. */
export function installPurchaseDialogs(saveData: SaveData): () => void {
  let uninstall: (() => void) | undefined;
  let removed = false;
  // Installed as the screen opens, fetched once it is drawn: the fetch would slow its first frame.
  launch(
    afterFirstFrame()
      .then(loaders.purchaseDialogs)
      .then((m) => {
        if (!removed) uninstall = m.installPurchaseDialogs(saveData);
      }),
  );
  return () => {
    removed = true;
    uninstall?.();
  };
}

/**
 * The bar's video-for-gems offer: its flow, with the loading dialog, is fetched once the screen
 * that opens it is drawn, and a tap that comes first waits for it. The game screen is beneath
 * every dialog, so its flow opens beneath any that a dialog opened meanwhile.
 */
export function createRewardedOffer(options: RewardedFlowOptions): {
  readonly waitingForAd: ReadonlySignal<boolean>;
  open(): void;
  close(): void;
  watch(): void;
} {
  const flow = signal<RewardedFlow | undefined>(undefined);
  let opened = false;
  const loaded = async () => {
    const { RewardedFlow } = await loaders.rewarded();
    flow.value ??= new RewardedFlow(options);
    return flow.value;
  };
  return {
    waitingForAd: computed(() => flow.value?.waitingForAd.value ?? false),
    open() {
      opened = true;
      // Opened as the screen renders: the fetch would slow its first frame.
      launch(
        afterFirstFrame()
          .then(loaded)
          .then((loadedFlow) => opened && loadedFlow.openBeneath()),
      );
    },
    close() {
      opened = false;
      flow.peek()?.close();
    },
    watch() {
      launch(loaded().then((loadedFlow) => opened && loadedFlow.watch()));
    },
  };
}

/** The game's dialogs, with the full-screen ad around the block-added one. */
export function playbackDialogs(
  saveData: SaveData,
  engine: GameEngine | Promise<GameEngine>,
  play: (script: Script) => Promise<void>,
): PlaybackDialogs {
  let made: Promise<GameDialogs> | undefined;
  const dialogs = () => {
    made ??= Promise.all([loaders.gameDialogs(), engine]).then(([m, loaded]) =>
      m.createGameDialogs({ saveData, engine: loaded, playScript: play }),
    );
    // A failed fetch is tried again at the next dialog.
    made.catch(() => (made = undefined));
    return made;
  };
  return {
    blockUnlocked: async (step) => (await dialogs()).blockUnlocked(step),
    blockAdded: async (step) => {
      const [{ interstitialAfterBlockAdded }, shown] = await Promise.all([
        loaders.rewarded(),
        dialogs(),
      ]);
      return interstitialAfterBlockAdded(saveData, () => shown.blockAdded(step));
    },
    blockEliminated: async (step) => (await dialogs()).blockEliminated(step),
    createdAgain: async (step) => (await dialogs()).createdAgain(step),
    outOfMoves: async (step) => (await dialogs()).outOfMoves(step),
    ratingPrompt: async () => (await loaders.rating()).showRatingDialog(saveData),
  };
}
