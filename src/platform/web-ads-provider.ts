// Ads on the web through the ad network's page script: full-screen ads are breaks of its ad
// placement API (adBreak / adConfig), the banner is one of its display units. The script is
// added only when ads start, and a page that blocks it gets failed loads, never a broken game.
//
// The placement API has no unit ids for its breaks: a break is named for reports, and inside an
// app shell that registers its WebView with the mobile ads SDK, the script's
// data-admob-interstitial-slot and data-admob-rewarded-slot attributes name the app's units.
// The banner's unit id is its data-ad-slot.

import {
  type AdsProvider,
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type FullScreenAd,
  type FullScreenAdCallbacks,
  type FullScreenAdKind,
} from './ads-provider';
import { holdTime, wait } from './clock';

export const AD_SCRIPT_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/**
 * The shortest time between two breaks that the network accepts. The game asks for no cap of
 * its own: a break follows every block-added dialog when an ad is ready.
 */
const FREQUENCY_HINT = '30s';

/** How long to wait for the placement API to call back ready before loads go ahead anyway. */
export const READY_TIMEOUT_MS = 10_000;

/** How often, and how long, to look for the banner's box in the page before pushing the unit. */
const PLACEMENT_POLL_MS = 250;
const PLACEMENT_TIMEOUT_MS = 120_000;

/** How long a pushed banner unit may take to report whether it was filled. */
export const BANNER_FILL_TIMEOUT_MS = 30_000;

/** The names of the breaks in the network's reports. */
export const PLACEMENT_NAMES: Readonly<Record<FullScreenAdKind, string>> = {
  rewarded: 'rewarded-gems',
  interstitial: 'after-block-added',
};

/** An app unit id as the mobile ads SDK gives it, e.g. 'ca-app-pub-1234567890123456/1234567890'. */
const APP_UNIT_ID = /^ca-app-pub-\d+\/\d+$/;

/** The placement API's report at the end of every break. */
export interface PlacementInfo {
  /** e.g. 'viewed', 'dismissed', 'frequencyCapped', 'noAdPreloaded', 'ignored' */
  breakStatus?: string;
}

/** One break request, as the placement API takes it. */
export interface AdBreakCommand {
  type: 'reward' | 'next';
  name: string;
  beforeAd?: () => void;
  afterAd?: () => void;
  beforeReward?: (showAdFn: () => void) => void;
  adDismissed?: () => void;
  adViewed?: () => void;
  adBreakDone?: (placementInfo?: PlacementInfo) => void;
}

export interface AdConfigCommand {
  /** Only the first configuration's value counts. */
  preloadAdBreaks?: 'on' | 'auto';
  sound: 'on' | 'off';
  onReady?: () => void;
}

/** The script's command queue, `window.adsbygoogle`: an array until the script replaces it. */
export interface AdCommandQueue {
  push(command: AdBreakCommand | AdConfigCommand | Record<string, never>): unknown;
}

/** What the provider needs of the page; the browser's own by default, a fake in tests. */
export interface AdPage {
  readonly document: Pick<Document, 'createElement'>;
  /** Puts the script into the page, where it starts loading. */
  addScript(script: HTMLScriptElement): void;
  /** Looked up at every push, since the script swaps the queue for its own once it runs. */
  commandQueue(): AdCommandQueue;
}

function browserPage(): AdPage {
  const host = globalThis as { adsbygoogle?: AdCommandQueue };
  return {
    document,
    addScript: (script) => document.head.append(script),
    commandQueue: () => {
      host.adsbygoogle ??= [] as unknown as AdCommandQueue;
      return host.adsbygoogle;
    },
  };
}

export interface WebAdsOptions {
  /** The publisher id, e.g. 'ca-pub-1234567890123456'. */
  clientId: string;
  /**
   * The app's full-screen units, for a build shipped inside an app shell; ids not of the app
   * form ('ca-app-pub-…/…') are left out, as on the web the account's settings apply.
   */
  appUnits?: Partial<Record<FullScreenAdKind, string>>;
  page?: AdPage;
  /** Asks the network for test ads (development builds). */
  testAds?: boolean;
}

/** Whether a break ended with an ad on screen, which the player has now closed. */
function adWasShown(adStarted: boolean, info: PlacementInfo | undefined): boolean {
  return adStarted || info?.breakStatus === 'viewed' || info?.breakStatus === 'dismissed';
}

function noAd(kind: string, info: PlacementInfo | undefined): Error {
  return new Error(`No ${kind} ad: ${info?.breakStatus ?? 'no status'}`);
}

export class WebAdsProvider implements AdsProvider {
  private readonly clientId: string;
  private readonly page: AdPage;
  private readonly testAds: boolean;
  private readonly appUnits: Partial<Record<FullScreenAdKind, string>>;
  private started: Promise<void> | undefined;
  private sound: 'on' | 'off' = 'on';

  constructor(options: WebAdsOptions) {
    this.clientId = options.clientId;
    this.page = options.page ?? browserPage();
    this.testAds = options.testAds ?? import.meta.env?.DEV === true;
    this.appUnits = options.appUnits ?? {};
  }

  setSound(on: boolean): void {
    const sound = on ? 'on' : 'off';
    if (sound === this.sound) return;
    this.sound = sound;
    // Told at once, so the API has the most time to fetch creatives that suit it. Before the
    // start, the first configuration carries it.
    if (this.started !== undefined) this.page.commandQueue().push({ sound });
  }

  /** Adds the script once; every later call answers with the same outcome. */
  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  async loadBanner(unitId: string, container: HTMLElement): Promise<void> {
    await this.initialize();
    // A display unit is sized from its place in the layout, so it is pushed only once the
    // game screen has put its box into the page.
    await this.whenInPage(container);
    const unit = this.page.document.createElement('ins');
    unit.className = 'adsbygoogle';
    unit.style.cssText = `display:inline-block;width:${BANNER_WIDTH}px;height:${BANNER_HEIGHT}px`;
    unit.setAttribute('data-ad-client', this.clientId);
    unit.setAttribute('data-ad-slot', unitId);
    container.replaceChildren(unit);
    const filled = whenFilled(unit);
    this.page.commandQueue().push({});
    await filled;
  }

  /** The unit id is not the API's to take for a break; see the top of this file. */
  async loadFullScreen(kind: FullScreenAdKind, _unitId: string): Promise<FullScreenAd> {
    await this.initialize();
    return kind === 'rewarded' ? this.loadRewarded() : this.nextBreak();
  }

  private async start(): Promise<void> {
    const script = this.page.document.createElement('script');
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.src = `${AD_SCRIPT_URL}?client=${encodeURIComponent(this.clientId)}`;
    script.setAttribute('data-ad-frequency-hint', FREQUENCY_HINT);
    if (this.testAds) script.setAttribute('data-adbreak-test', 'on');
    for (const [kind, attribute] of [
      ['interstitial', 'data-admob-interstitial-slot'],
      ['rewarded', 'data-admob-rewarded-slot'],
    ] as const) {
      const unit = this.appUnits[kind];
      if (unit !== undefined && APP_UNIT_ID.test(unit)) script.setAttribute(attribute, unit);
    }
    const loaded = new Promise<void>((resolve, reject) => {
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener('error', () => reject(new Error('The ad script was blocked')), {
        once: true,
      });
    });
    // Queued ahead of the script, so preloading starts as soon as it runs.
    const ready = new Promise<void>((resolve) => {
      this.page.commandQueue().push({ preloadAdBreaks: 'on', sound: this.sound, onReady: resolve });
    });
    this.page.addScript(script);
    await loaded;
    // A slow ready is no failure: a break asked for too early only fails and is retried.
    await Promise.race([ready, wait(READY_TIMEOUT_MS)]);
  }

  private async whenInPage(container: HTMLElement): Promise<void> {
    for (let waited = 0; !container.isConnected; waited += PLACEMENT_POLL_MS) {
      if (waited >= PLACEMENT_TIMEOUT_MS) throw new Error('The banner box never entered the page');
      await wait(PLACEMENT_POLL_MS);
    }
  }

  /**
   * A rewarded break is loaded once the API offers it (beforeReward) and shown by calling back.
   * An offer that lapses before it is taken (the API ends it as 'ignored' when another break
   * comes first, or 'frequencyCapped') is reported, so that the slot loads a new one.
   */
  private loadRewarded(): Promise<FullScreenAd> {
    return new Promise((resolve, reject) => {
      let showAdFn: (() => void) | undefined;
      let shown: FullScreenAdCallbacks | undefined;
      let lapsed: (() => void) | undefined;
      let adStarted = false;
      let over = false;
      const hold = new BreakHold();
      const ad: FullScreenAd = {
        show: (callbacks) => {
          if (over || shown !== undefined || showAdFn === undefined) {
            callbacks.onFailedToShow(new Error('The rewarded ad is no longer offered'));
            return;
          }
          shown = callbacks;
          try {
            showAdFn();
          } catch (error) {
            over = true;
            hold.release();
            callbacks.onFailedToShow(error);
          }
        },
        onLapsed: (listener) => {
          lapsed = listener;
        },
        dispose: () => {
          over = true;
        },
      };
      this.page.commandQueue().push({
        type: 'reward',
        name: PLACEMENT_NAMES.rewarded,
        beforeReward: (showAd) => {
          showAdFn = showAd;
          resolve(ad);
        },
        beforeAd: () => {
          adStarted = true;
          hold.take();
        },
        afterAd: () => hold.release(),
        adViewed: () => {
          adStarted = true;
          if (!over) shown?.onReward?.();
        },
        adDismissed: () => {
          adStarted = true;
        },
        adBreakDone: (info) => {
          hold.release();
          if (showAdFn === undefined) {
            reject(noAd('rewarded', info));
            return;
          }
          const wasOver = over;
          over = true;
          if (wasOver) return; // disposed
          if (shown === undefined) {
            lapsed?.();
            return;
          }
          if (adWasShown(adStarted, info)) shown.onClosed();
          else shown.onFailedToShow(noAd('rewarded', info));
        },
      });
    });
  }

  /** An interstitial needs no request ahead: the API shows a preloaded ad when it has one. */
  private nextBreak(): FullScreenAd {
    let used = false;
    let disposed = false;
    return {
      show: (callbacks) => {
        if (used || disposed) {
          callbacks.onFailedToShow(new Error('An interstitial break is asked for once'));
          return;
        }
        used = true;
        let adStarted = false;
        const hold = new BreakHold();
        this.page.commandQueue().push({
          type: 'next',
          name: PLACEMENT_NAMES.interstitial,
          beforeAd: () => {
            adStarted = true;
            hold.take();
          },
          afterAd: () => hold.release(),
          adBreakDone: (info) => {
            hold.release();
            if (disposed) return;
            if (adWasShown(adStarted, info)) callbacks.onClosed();
            else callbacks.onFailedToShow(noAd('interstitial', info));
          },
        });
      },
      dispose: () => {
        disposed = true;
      },
    };
  }
}

/**
 * The game's pause around one break: taken in beforeAd, synchronously as the API requires
 * (the ad shows as soon as it returns), and given back in afterAd, or at the latest when the
 * break is done.
 */
class BreakHold {
  private release_: (() => void) | undefined;

  take(): void {
    this.release_ ??= holdTime('ad');
  }

  release(): void {
    this.release_?.();
    this.release_ = undefined;
  }
}

/** Resolves once the network reports the unit filled; rejects when it reports it unfilled. */
function whenFilled(unit: HTMLElement): Promise<void> {
  return new Promise((resolve, reject) => {
    let stopTimer = () => {};
    const settle = (): boolean => {
      const status = unit.getAttribute('data-ad-status');
      if (status === null) return false;
      observer.disconnect();
      stopTimer();
      if (status === 'filled') resolve();
      else reject(new Error(`The banner was not filled: ${status}`));
      return true;
    };
    const observer = new MutationObserver(() => settle());
    observer.observe(unit, { attributes: true, attributeFilter: ['data-ad-status'] });
    if (settle()) return;
    let timedOut = false;
    void wait(BANNER_FILL_TIMEOUT_MS).then(() => {
      if (timedOut) return;
      observer.disconnect();
      reject(new Error('The banner never reported whether it was filled'));
    });
    stopTimer = () => {
      timedOut = true;
    };
  });
}
