// Ads on the web through the ad network's page script: full-screen ads are breaks of its ad
// placement API (adBreak / adConfig), the banner is one of its display units. The script is
// added only when ads start, and a page that blocks it gets failed loads, never a broken game.

import {
  type AdsProvider,
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type FullScreenAd,
  type FullScreenAdCallbacks,
  type FullScreenAdKind,
} from './ads-provider';
import { wait } from './clock';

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
  preloadAdBreaks: 'on' | 'auto';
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
  private started: Promise<void> | undefined;

  constructor(options: WebAdsOptions) {
    this.clientId = options.clientId;
    this.page = options.page ?? browserPage();
    this.testAds = options.testAds ?? import.meta.env?.DEV === true;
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
    this.page.commandQueue().push({});
  }

  async loadFullScreen(kind: FullScreenAdKind, unitId: string): Promise<FullScreenAd> {
    await this.initialize();
    return kind === 'rewarded' ? this.loadRewarded(unitId) : this.nextBreak(unitId);
  }

  private async start(): Promise<void> {
    const script = this.page.document.createElement('script');
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.src = `${AD_SCRIPT_URL}?client=${encodeURIComponent(this.clientId)}`;
    script.setAttribute('data-ad-frequency-hint', FREQUENCY_HINT);
    if (this.testAds) script.setAttribute('data-adbreak-test', 'on');
    const loaded = new Promise<void>((resolve, reject) => {
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener('error', () => reject(new Error('The ad script was blocked')), {
        once: true,
      });
    });
    // Queued ahead of the script, so preloading starts as soon as it runs.
    const ready = new Promise<void>((resolve) => {
      this.page.commandQueue().push({ preloadAdBreaks: 'on', sound: 'on', onReady: resolve });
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
   * An offer that lapses (another break came first) fails when it is shown.
   */
  private loadRewarded(name: string): Promise<FullScreenAd> {
    return new Promise((resolve, reject) => {
      let showAdFn: (() => void) | undefined;
      let shown: FullScreenAdCallbacks | undefined;
      let adStarted = false;
      let over = false;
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
            callbacks.onFailedToShow(error);
          }
        },
        dispose: () => {
          over = true;
        },
      };
      this.page.commandQueue().push({
        type: 'reward',
        name,
        beforeReward: (showAd) => {
          showAdFn = showAd;
          resolve(ad);
        },
        beforeAd: () => {
          adStarted = true;
        },
        adViewed: () => {
          adStarted = true;
          if (!over) shown?.onReward?.();
        },
        adDismissed: () => {
          adStarted = true;
        },
        adBreakDone: (info) => {
          if (showAdFn === undefined) {
            reject(noAd('rewarded', info));
            return;
          }
          const wasOver = over;
          over = true;
          if (shown === undefined || wasOver) return; // lapsed unshown, or already disposed
          if (adWasShown(adStarted, info)) shown.onClosed();
          else shown.onFailedToShow(noAd('rewarded', info));
        },
      });
    });
  }

  /** An interstitial needs no request ahead: the API shows a preloaded ad when it has one. */
  private nextBreak(name: string): FullScreenAd {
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
        this.page.commandQueue().push({
          type: 'next',
          name,
          beforeAd: () => {
            adStarted = true;
          },
          adBreakDone: (info) => {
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
