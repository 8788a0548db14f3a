// The three app-wide ad slots. Each owns its ad unit id (read once, when the slot is made), the
// ad it holds and its retry state; screens reach them through the accessors below, and tools
// and tests replace the provider behind them.

import { computed, effect, type ReadonlySignal, signal } from '@preact/signals';
import {
  type AdsProvider,
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type FullScreenAd,
  type FullScreenAdKind,
} from '../../platform/ads-provider';
import { clock } from '../../platform/clock';
import type { SaveData } from '../../state/save-data';
import { remoteSettings } from '../remote-settings';

/** After this many failed loads in a row a slot stops retrying. */
export const MAX_CONSECUTIVE_LOAD_FAILURES = 10;

/** The wait before the next load after the n-th failure in a row: 2^n seconds. */
export function retryDelayMs(consecutiveFailures: number): number {
  return 2 ** consecutiveFailures * 1000;
}

type Listener = () => void;

/** A provider's request, with a throw at the call counted as a failed load like a rejection. */
function requested<T>(request: () => Promise<T>): Promise<T> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Callbacks of the open screens; only the newest is told of an event. */
export class ListenerStack {
  private readonly listeners: Listener[] = [];

  push(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Below every other callback: the screen beneath all others, whenever it comes to listen. */
  pushBeneath(listener: Listener): void {
    this.listeners.unshift(listener);
  }

  /** Removes exactly this callback (its newest entry); others pushed later stay. */
  remove(listener: Listener): void {
    const at = this.listeners.lastIndexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Calls the newest callback; with none, nobody is told. */
  callNewest(): void {
    this.listeners.at(-1)?.();
  }
}

/** Loading, retrying and showing, the same for interstitial and rewarded ads. */
abstract class FullScreenAdSlot {
  private ad: FullScreenAd | undefined;
  private loading = false;
  private cancelWaitingRetry: (() => void) | undefined;
  private failures = 0;

  constructor(
    private readonly provider: AdsProvider,
    private readonly kind: FullScreenAdKind,
    /** e.g. '1234567890' */
    readonly unitId: string,
  ) {}

  get isLoaded(): boolean {
    return this.ad !== undefined;
  }

  /** Failed loads since the last success, 0 at start. */
  get consecutiveFailures(): number {
    return this.failures;
  }

  /**
   * Starts a load unless one is under way or an ad is held. A load asked for while a retry
   * waits starts now and takes the retry's place, so that one chain of retries runs at most.
   */
  load(): void {
    if (this.loading || this.ad !== undefined) return;
    this.cancelRetry();
    this.loading = true;
    requested(() => this.provider.loadFullScreen(this.kind, this.unitId)).then(
      (ad) => this.loaded(ad),
      () => this.failed(),
    );
  }

  /** Shows the held ad and forgets it; false (and nothing happens) when none is held. */
  show(): boolean {
    const ad = this.ad;
    if (ad === undefined) return false;
    this.ad = undefined;
    // Every full-screen ad covers the page, which already runs without system bars.
    let over = false;
    const failedToShow = () => {
      if (over) return;
      over = true;
      ad.dispose();
      this.load();
    };
    try {
      ad.show({
        onReward: () => {
          if (!over) this.rewarded();
        },
        onClosed: () => {
          if (over) return;
          over = true;
          ad.dispose();
          this.load();
          this.dismissed();
        },
        onFailedToShow: failedToShow,
      });
    } catch {
      failedToShow(); // a provider that throws must not leave the slot without loads
    }
    return true;
  }

  /** Drops a waiting retry (slots being replaced in tests and tools). */
  cancelRetry(): void {
    this.cancelWaitingRetry?.();
    this.cancelWaitingRetry = undefined;
  }

  protected rewarded(): void {}
  protected adLoaded(): void {}
  protected dismissed(): void {}

  private loaded(ad: FullScreenAd): void {
    this.loading = false;
    this.ad = ad;
    this.failures = 0;
    // A held ad that the network withdraws counts as a failed load: the next one follows after
    // the usual back-off, so the next watch-ad tap finds an ad rather than a spent offer.
    ad.onLapsed?.(() => {
      if (this.ad !== ad) return;
      this.ad = undefined;
      ad.dispose();
      this.failed();
    });
    this.adLoaded();
  }

  private failed(): void {
    this.loading = false;
    this.failures += 1;
    if (this.failures >= MAX_CONSECUTIVE_LOAD_FAILURES) return;
    this.cancelWaitingRetry = clock().setTimer(() => {
      this.cancelWaitingRetry = undefined;
      this.load();
    }, retryDelayMs(this.failures));
  }
}

/** The full-screen ad after a block-added dialog. */
export class InterstitialAdSlot extends FullScreenAdSlot {
  constructor(provider: AdsProvider, unitId: string) {
    super(provider, 'interstitial', unitId);
  }
}

/** Rewarded ads; the screens that offer one listen through the three stacks. */
export class RewardedAdSlot extends FullScreenAdSlot {
  /** Told when the player has earned the reward of the shown ad. */
  readonly rewardListeners = new ListenerStack();
  /** Told when a load has succeeded. */
  readonly loadedListeners = new ListenerStack();
  /** Told when a shown ad has been closed, after its next load has started. */
  readonly dismissedListeners = new ListenerStack();

  constructor(provider: AdsProvider, unitId: string) {
    super(provider, 'rewarded', unitId);
  }

  protected override rewarded(): void {
    this.rewardListeners.callNewest();
  }

  protected override adLoaded(): void {
    this.loadedListeners.callNewest();
  }

  protected override dismissed(): void {
    this.dismissedListeners.callNewest();
  }
}

/** The banner under the power-up bar: loaded once per run, never retried. */
export class BannerAdSlot {
  private readonly filled = signal(false);
  /** True once the provider has placed a banner; false again never. */
  readonly loaded: ReadonlySignal<boolean> = this.filled;
  private view: HTMLElement | undefined;
  private started = false;
  private disposed = false;

  constructor(
    private readonly provider: AdsProvider,
    /** e.g. '1234567890' */
    readonly unitId: string,
  ) {}

  /** Starts the one load of the run; later calls do nothing. */
  load(): void {
    if (this.started) return;
    this.started = true;
    const view = this.bannerView();
    requested(() => this.provider.loadBanner(this.unitId, view)).then(
      () => {
        if (!this.disposed) this.filled.value = true;
      },
      () => this.dispose(),
    );
  }

  /**
   * Puts the banner view into `container` (it may be placed before it is loaded, as some
   * networks fill only a unit in the page); the returned function takes it out again.
   */
  attach(container: HTMLElement): () => void {
    if (this.disposed) return () => {};
    const view = this.bannerView();
    container.append(view);
    return () => {
      if (view.parentNode === container) view.remove();
    };
  }

  private bannerView(): HTMLElement {
    if (this.view === undefined) {
      this.view = document.createElement('div');
      this.view.style.cssText = `width:${BANNER_WIDTH}px;height:${BANNER_HEIGHT}px;overflow:hidden`;
    }
    return this.view;
  }

  private dispose(): void {
    this.disposed = true;
    this.view?.remove();
    this.view?.replaceChildren();
    this.view = undefined;
  }
}

let provider: AdsProvider | undefined;
let banner: BannerAdSlot | undefined;
let interstitial: InterstitialAdSlot | undefined;
let rewarded: RewardedAdSlot | undefined;

function currentProvider(): AdsProvider {
  if (provider === undefined) throw new Error('No ads provider is set');
  return provider;
}

/**
 * Sets the provider for slots made from now on: start-up gives the build's own, tools and tests
 * their fakes (pair it with `resetAdSlots`).
 */
export function setAdsProvider(replacement: AdsProvider | undefined): void {
  provider = replacement;
}

/** Forgets the slots and their waiting retries, as at process start (tests). */
export function resetAdSlots(): void {
  interstitial?.cancelRetry();
  rewarded?.cancelRetry();
  banner = undefined;
  interstitial = undefined;
  rewarded = undefined;
}

export function bannerAdSlot(): BannerAdSlot {
  banner ??= new BannerAdSlot(currentProvider(), remoteSettings.readString('bannerAdUnitId'));
  return banner;
}

export function interstitialAdSlot(): InterstitialAdSlot {
  interstitial ??= new InterstitialAdSlot(
    currentProvider(),
    remoteSettings.readString('interstitialAdUnitId'),
  );
  return interstitial;
}

export function rewardedAdSlot(): RewardedAdSlot {
  rewarded ??= new RewardedAdSlot(currentProvider(), remoteSettings.readString('rewardedAdUnitId'));
  return rewarded;
}

/**
 * Tells the provider the sound switch now and at every change, for as long as the run lasts;
 * the returned function stops it (tests).
 */
export function followSoundSwitch(saveData: SaveData): () => void {
  const soundOn = computed(() => {
    void saveData.revision.value;
    try {
      return saveData.isSoundEnabled();
    } catch {
      return undefined; // an unreadable switch: the recovery screen deals with it, ads wait
    }
  });
  return effect(() => {
    const on = soundOn.value;
    if (on !== undefined) provider?.setSound(on);
  });
}

/**
 * The ads start, launched by start-up and not awaited: the provider first, then the first
 * rewarded load, then the banner. When the provider fails, no slot is made and nothing loads;
 * slots made later by a screen stay empty, except the interstitial, which loads on demand.
 */
export async function startAds(): Promise<void> {
  await currentProvider().initialize();
  rewardedAdSlot().load();
  bannerAdSlot().load();
}
