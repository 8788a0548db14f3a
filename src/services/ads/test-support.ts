// A provider whose every request waits until the test answers it, and ads whose events the
// test raises, so that the slots and flows can be driven step by step.

import type {
  AdsProvider,
  FullScreenAd,
  FullScreenAdCallbacks,
  FullScreenAdKind,
} from '../../platform/ads-provider';

export class FakeAd implements FullScreenAd {
  shows = 0;
  disposed = false;
  private callbacks: FullScreenAdCallbacks | undefined;
  private lapsed: (() => void) | undefined;

  onLapsed(listener: () => void): void {
    this.lapsed = listener;
  }

  /** The network withdraws the ad before it was shown. */
  lapse(): void {
    this.lapsed?.();
  }

  show(callbacks: FullScreenAdCallbacks): void {
    this.shows += 1;
    this.callbacks = callbacks;
  }

  dispose(): void {
    this.disposed = true;
  }

  get showing(): boolean {
    return this.callbacks !== undefined;
  }

  reward(): void {
    this.shown().onReward?.();
  }

  close(): void {
    this.shown().onClosed();
  }

  failToShow(): void {
    this.shown().onFailedToShow(new Error('expired'));
  }

  private shown(): FullScreenAdCallbacks {
    if (this.callbacks === undefined) throw new Error('The ad was never shown');
    return this.callbacks;
  }
}

export interface PendingLoad {
  readonly kind: FullScreenAdKind | 'banner';
  readonly unitId: string;
  /** Succeeds the load; a full-screen load is answered with a new ad, which is returned. */
  succeed(): FakeAd;
  fail(): void;
}

export class FakeAdsProvider implements AdsProvider {
  /** Every request in order: 'initialize', 'rewarded', 'interstitial' or 'banner'. */
  readonly requests: string[] = [];
  readonly loads: PendingLoad[] = [];
  /** Every sound state told, in order. */
  readonly sounds: boolean[] = [];
  private finishInitialize: { resolve: () => void; reject: (error: Error) => void } | undefined;

  initialize(): Promise<void> {
    this.requests.push('initialize');
    return new Promise((resolve, reject) => {
      this.finishInitialize = { resolve, reject };
    });
  }

  setSound(on: boolean): void {
    this.sounds.push(on);
  }

  initialized(): void {
    this.finishInitialize?.resolve();
  }

  failInitialize(): void {
    this.finishInitialize?.reject(new Error('ads client refused to start'));
  }

  loadBanner(unitId: string, container: HTMLElement): Promise<void> {
    this.requests.push('banner');
    return new Promise((resolve, reject) => {
      this.loads.push({
        kind: 'banner',
        unitId,
        succeed: () => {
          const banner = container.ownerDocument.createElement('span');
          banner.textContent = `banner ${unitId}`;
          container.replaceChildren(banner);
          resolve();
          return new FakeAd();
        },
        fail: () => reject(new Error('no fill')),
      });
    });
  }

  loadFullScreen(kind: FullScreenAdKind, unitId: string): Promise<FullScreenAd> {
    this.requests.push(kind);
    return new Promise((resolve, reject) => {
      this.loads.push({
        kind,
        unitId,
        succeed: () => {
          const ad = new FakeAd();
          resolve(ad);
          return ad;
        },
        fail: () => reject(new Error('no fill')),
      });
    });
  }

  loadsOf(kind: PendingLoad['kind']): PendingLoad[] {
    return this.loads.filter((load) => load.kind === kind);
  }

  /** The newest load of `kind`; a test fault when there is none. */
  latest(kind: PendingLoad['kind']): PendingLoad {
    const load = this.loadsOf(kind).at(-1);
    if (load === undefined) throw new Error(`No ${kind} load was started`);
    return load;
  }
}
