// The ads of a build without an ad account: a house banner and full-screen ads drawn by the game
// itself, each plainly marked as a demo, so that every ad flow can be played and tested here.
// This is a developer surface, so its few texts are English and never translated, but for the
// name a screen reader gives the ad.
//
// It keeps the contract of the real placement API: it takes the sound switch (and shows it),
// holds the game's time and sound while an ad covers it, withdraws a held rewarded ad when an
// interstitial comes first (as the API's 'ignored'), and counts a banner only once it is drawn.

import { type ReadonlySignal, signal } from '@preact/signals';
import {
  type AdsProvider,
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type FullScreenAd,
  type FullScreenAdCallbacks,
  type FullScreenAdKind,
} from '../../platform/ads-provider';
import { every, holdTime, overlayClock, wait } from '../../platform/clock';
import { Caps, tr } from '../../services/localisation';
import { showDemoSheet } from './demo-sheet';

/** How long a demo ad runs before it counts as watched. */
export const DEMO_COUNTDOWN_SECONDS: Readonly<Record<FullScreenAdKind, number>> = {
  rewarded: 5,
  interstitial: 3,
};

/** The page switch: '?demo-ads=fail' (every load fails) or 'fail-3' (the next three do). */
export const DEMO_ADS_SWITCH = 'demo-ads';

let failuresLeft = 0;

/** Knobs for tests and for trying the retries by hand. */
export const demoAdsControl = {
  /** How long every load takes, e.g. 300. */
  loadDelayMs: 300,
  /** Makes the next `count` loads (banner and full-screen alike) fail. */
  failLoads(count: number): void {
    failuresLeft = Math.max(0, count);
  },
};

/** Loads to fail from the switch's value, or undefined when it names no failures. */
function failuresFromSwitch(value: string | null): number | undefined {
  if (value === 'fail') return Number.POSITIVE_INFINITY;
  const counted = /^fail-(\d+)$/.exec(value ?? '');
  return counted?.[1] === undefined ? undefined : Number(counted[1]);
}

function readSwitch(): string | null {
  if (typeof location === 'undefined') return null;
  const fromAddress = new URLSearchParams(location.search).get(DEMO_ADS_SWITCH);
  if (fromAddress !== null) return fromAddress;
  try {
    return globalThis.localStorage?.getItem(DEMO_ADS_SWITCH) ?? null;
  } catch {
    return null; // storage refused (private mode, sandboxed frame)
  }
}

function houseBanner(doc: Document): HTMLElement {
  const banner = doc.createElement('div');
  banner.setAttribute('data-testid', 'demo-banner');
  banner.textContent = 'Zentile · demo ad';
  banner.style.cssText = [
    'box-sizing:border-box',
    `width:${BANNER_WIDTH}px`,
    `height:${BANNER_HEIGHT}px`,
    'display:flex',
    'align-items:center',
    'justify-content:center',
    'border:2px dashed #ffcd55',
    'border-radius:8px',
    'background:#25253a',
    'color:#ffcd55',
    'font:700 16px Dosis, sans-serif',
  ].join(';');
  return banner;
}

interface OverlayProps {
  kind: FullScreenAdKind;
  secondsLeft: ReadonlySignal<number>;
  soundOn: boolean;
  onClose: () => void;
}

function countdownText(kind: FullScreenAdKind, secondsLeft: number): string {
  if (secondsLeft > 0)
    return kind === 'rewarded' ? `Reward in ${secondsLeft} s` : `${secondsLeft} s`;
  return kind === 'rewarded' ? 'Reward earned' : '';
}

function DemoAdOverlay({ kind, secondsLeft, soundOn, onClose }: OverlayProps) {
  return (
    <div
      data-testid="demo-ad"
      data-kind={kind}
      role="dialog"
      aria-modal="true"
      aria-label={tr('demoAd', Caps.preserve)}
      tabIndex={-1}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        background: 'rgb(16 16 28 / 0.97)',
        color: '#fff',
        font: '700 20px Dosis, sans-serif',
      }}
    >
      <button
        type="button"
        data-testid="demo-ad-close"
        aria-label="Close ad"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 12px)',
          right: 'calc(env(safe-area-inset-right) + 12px)',
          width: '44px',
          height: '44px',
          border: 'none',
          borderRadius: '22px',
          background: 'rgb(255 255 255 / 0.15)',
          color: '#fff',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        ✕
      </button>
      <div style={{ color: '#ffcd55', fontSize: '28px' }}>Zentile · demo ad</div>
      <div>{kind === 'rewarded' ? 'Rewarded' : 'Full-screen'}</div>
      <div data-testid="demo-ad-sound" style={{ fontSize: '16px', color: '#ccc' }}>
        {soundOn ? 'With sound' : 'Silent (the game has sound off)'}
      </div>
      <div data-testid="demo-ad-countdown">{countdownText(kind, secondsLeft.value)}</div>
    </div>
  );
}

class DemoFullScreenAd implements FullScreenAd {
  private state: 'ready' | 'showing' | 'over' = 'ready';
  private stop: () => void = () => {};
  private lapsed: (() => void) | undefined;

  constructor(
    readonly kind: FullScreenAdKind,
    private readonly provider: DemoAdsProvider,
  ) {}

  get held(): boolean {
    return this.state === 'ready';
  }

  onLapsed(listener: () => void): void {
    this.lapsed = listener;
  }

  /** Withdrawn before it was shown, as the real API does with an offer left untaken. */
  lapse(): void {
    if (this.state !== 'ready') return;
    this.state = 'over';
    this.lapsed?.();
  }

  show(callbacks: FullScreenAdCallbacks): void {
    if (this.state !== 'ready') {
      callbacks.onFailedToShow(new Error('A demo ad is shown only once'));
      return;
    }
    this.state = 'showing';
    this.provider.breakStarts(this);
    // The game stands still and silent under the ad; the ad's own countdown runs on.
    const releaseGame = holdTime('ad');
    const secondsLeft = signal(DEMO_COUNTDOWN_SECONDS[this.kind]);
    const stopTicker = every(
      1000,
      () => {
        secondsLeft.value -= 1;
        if (secondsLeft.value > 0) return;
        stopTicker();
        // Only a countdown that ran out earns the reward; closing earlier forfeits it.
        if (this.kind === 'rewarded') callbacks.onReward?.();
      },
      overlayClock(),
    );
    const close = () => {
      if (this.state !== 'showing') return;
      this.stop();
      callbacks.onClosed();
    };
    const removeLayer = showDemoSheet(
      <DemoAdOverlay
        kind={this.kind}
        secondsLeft={secondsLeft}
        soundOn={this.provider.soundOn}
        onClose={close}
      />,
      close,
    );
    this.stop = () => {
      this.state = 'over';
      stopTicker();
      removeLayer();
      releaseGame();
    };
  }

  dispose(): void {
    this.state = 'over';
    this.stop();
  }
}

export class DemoAdsProvider implements AdsProvider {
  /** The sound switch as last told, e.g. true. */
  soundOn = true;
  private readonly heldAds = new Set<DemoFullScreenAd>();

  constructor() {
    const failures = failuresFromSwitch(readSwitch());
    if (failures !== undefined) demoAdsControl.failLoads(failures);
  }

  async initialize(): Promise<void> {}

  setSound(on: boolean): void {
    this.soundOn = on;
  }

  async loadBanner(_unitId: string, container: HTMLElement): Promise<void> {
    await this.settleLoad();
    container.replaceChildren(houseBanner(container.ownerDocument));
  }

  async loadFullScreen(kind: FullScreenAdKind, _unitId: string): Promise<FullScreenAd> {
    await this.settleLoad();
    const ad = new DemoFullScreenAd(kind, this);
    if (kind === 'rewarded') this.heldAds.add(ad);
    return ad;
  }

  /** A break starts: rewarded ads still held lapse, as offers the player did not take. */
  breakStarts(ad: DemoFullScreenAd): void {
    this.heldAds.delete(ad);
    if (ad.kind !== 'interstitial') return;
    for (const held of [...this.heldAds]) {
      this.heldAds.delete(held);
      held.lapse();
    }
  }

  /** Waits the load time; whether the load fails is settled when it is asked for. */
  private async settleLoad(): Promise<void> {
    const fails = failuresLeft > 0;
    if (fails) failuresLeft -= 1;
    await wait(demoAdsControl.loadDelayMs);
    if (fails) throw new Error('Demo ad load failed on request');
  }
}
