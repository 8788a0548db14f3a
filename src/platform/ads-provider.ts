// What the game needs of an ad network: a banner placed in an element of ours, and full-screen
// ads that are loaded ahead and shown later. The ad slots keep the state (the loaded ad, the
// retries); a provider only answers each request once. While a full-screen ad covers the
// game, the provider holds the game's time and sound (`holdTime('ad')`), from the moment before
// the ad shows to the moment after it has gone.

export type FullScreenAdKind = 'interstitial' | 'rewarded';

/** The standard banner size, in CSS pixels. */
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/** What a shown ad reports; at most one of `onClosed` and `onFailedToShow`, once. */
export interface FullScreenAdCallbacks {
  /** The player earned the reward (rewarded ads only), before the ad is closed. */
  onReward?: () => void;
  /** The player closed the ad; the game carries on. */
  onClosed: () => void;
  /** The ad could not be shown (expired, refused by the network); e.g. an `Error`. */
  onFailedToShow: (error: unknown) => void;
}

/** A loaded full-screen ad; it can be shown once. */
export interface FullScreenAd {
  show(callbacks: FullScreenAdCallbacks): void;
  /**
   * Tells `listener` if the network withdraws the ad before it was shown (another break came
   * first, or a cap applied); the ad is then spent and a new one has to be loaded.
   */
  onLapsed?(listener: () => void): void;
  /** Releases what the ad holds; nothing is reported afterwards. */
  dispose(): void;
}

export interface AdsProvider {
  /** Starts the network's client; loads wait for it, and fail when it failed. */
  initialize(): Promise<void>;
  /**
   * Whether the game plays sound, told at start and at every change of the switch, so that
   * the network picks ads that suit it (video with sound only when the game has it on).
   */
  setSound(on: boolean): void;
  /**
   * Fills `container` (BANNER_WIDTH × BANNER_HEIGHT) with a banner of the unit `unitId`, e.g.
   * '1234567890'; resolves once the banner is placed, rejects when there is none.
   */
  loadBanner(unitId: string, container: HTMLElement): Promise<void>;
  /** Loads one full-screen ad of the unit `unitId`; rejects when there is none (no fill). */
  loadFullScreen(kind: FullScreenAdKind, unitId: string): Promise<FullScreenAd>;
}
