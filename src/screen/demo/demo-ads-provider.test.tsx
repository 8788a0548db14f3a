// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenAd, FullScreenAdKind } from '../../platform/ads-provider';
import { FakeClock, heldReasons, holdTime, setClock } from '../../platform/clock';
import { closeAllDialogs, DialogHost, DialogPage } from '../../ui/dialog-host';
import { loadEnglish } from '../dialogs/test-support';
import { DemoAdsProvider, demoAdsControl } from './demo-ads-provider';

const shown: FullScreenAd[] = [];
let time: FakeClock | undefined;

/** Moves time on: the fake app clock's, or the faked timers under the system clocks. */
const advance = (ms: number) => time?.advance(ms) ?? vi.advanceTimersByTimeAsync(ms);

beforeAll(loadEnglish);

beforeEach(() => {
  time = new FakeClock();
  setClock(time);
  demoAdsControl.loadDelayMs = 300;
  render(
    <>
      <DialogPage>
        <button type="button">page control</button>
      </DialogPage>
      <DialogHost />
    </>,
  );
});

afterEach(() => {
  // The dialogs outlive a test; an ad left open would cover the next one.
  act(() => {
    for (const ad of shown.splice(0)) ad.dispose();
    closeAllDialogs();
  });
  cleanup();
  demoAdsControl.failLoads(0);
  window.history.replaceState(null, '', '/');
  localStorage.clear();
  setClock(undefined);
  vi.useRealTimers();
});

/** Loads one ad and shows it, recording what it reports. */
async function shownAd(kind: FullScreenAdKind) {
  const loading = new DemoAdsProvider().loadFullScreen(kind, 'unit');
  await advance(demoAdsControl.loadDelayMs);
  const ad = await loading;
  shown.push(ad);
  const reports: string[] = [];
  act(() =>
    ad.show({
      onReward: () => reports.push('reward'),
      onClosed: () => reports.push('closed'),
      onFailedToShow: () => reports.push('failed to show'),
    }),
  );
  return { ad, reports };
}

const tick = (ms: number) =>
  act(async () => {
    await advance(ms);
  });
const closeButton = () => screen.getByTestId('demo-ad-close');

/** What each of `count` loads in turn does: 'ok' or 'failed'. */
async function outcomesOf(provider: DemoAdsProvider, count: number): Promise<string[]> {
  const outcomes: string[] = [];
  for (let i = 0; i < count; i++) {
    const load =
      i % 2 === 0
        ? provider.loadFullScreen('rewarded', 'unit')
        : provider.loadBanner('unit', document.createElement('div'));
    const settled = load.then(
      () => 'ok',
      () => 'failed',
    );
    await advance(demoAdsControl.loadDelayMs);
    outcomes.push(await settled);
  }
  return outcomes;
}

describe('demo full-screen ads', () => {
  it.each([
    { kind: 'rewarded', closedAt: 4999, reports: ['closed'] },
    { kind: 'rewarded', closedAt: 5000, reports: ['reward', 'closed'] },
    { kind: 'rewarded', closedAt: 60_000, reports: ['reward', 'closed'] },
    { kind: 'interstitial', closedAt: 0, reports: ['closed'] },
    { kind: 'interstitial', closedAt: 60_000, reports: ['closed'] },
  ] as const)('a $kind ad closed after $closedAt ms reports $reports', async (row) => {
    const { reports } = await shownAd(row.kind);
    await tick(row.closedAt);
    const close = closeButton();
    fireEvent.click(close);
    fireEvent.click(close);
    expect(reports).toEqual(row.reports);
    expect(screen.queryByTestId('demo-ad')).toBeNull();
  });

  it('is marked as a demo and counts down on screen', async () => {
    await shownAd('rewarded');
    expect(screen.getByTestId('demo-ad').textContent).toContain('demo ad');
    const countdown = () => screen.getByTestId('demo-ad-countdown').textContent;
    expect(countdown()).toBe('Reward in 5 s');
    await tick(1000);
    expect(countdown()).toBe('Reward in 4 s');
    await tick(4000);
    expect(countdown()).toBe('Reward earned');
  });

  it('is a named dialog that keeps the page beneath out of reach until it closes', async () => {
    await shownAd('interstitial');
    const page = screen.getByText('page control').closest('.dialog-page');
    expect(screen.getByRole('dialog', { name: 'Zentile demo ad' })).toBe(
      screen.getByTestId('demo-ad'),
    );
    expect(page?.hasAttribute('inert')).toBe(true);
    fireEvent.click(closeButton());
    expect(page?.hasAttribute('inert')).toBe(false);
  });

  it('closed with every other dialog, reports its close and gives the game its time back', async () => {
    const { reports } = await shownAd('rewarded');
    act(() => closeAllDialogs());
    await tick(0);
    expect([reports, heldReasons()]).toEqual([['closed'], []]);
  });

  it('is shown once; a disposed ad leaves the screen without a word', async () => {
    const { ad, reports } = await shownAd('rewarded');
    ad.show({
      onClosed: () => reports.push('second closed'),
      onFailedToShow: () => reports.push('second failed to show'),
    });
    act(() => ad.dispose());
    await tick(10_000);
    expect(reports).toEqual(['second failed to show']);
    expect(screen.queryByTestId('demo-ad')).toBeNull();
  });
});

describe("demo ads keep the placement API's contract", () => {
  it('hold the game while shown, with their own countdown running on', async () => {
    const { reports } = await shownAd('rewarded');
    expect(heldReasons()).toEqual(['ad']);
    await tick(5000);
    expect(reports).toEqual(['reward']);
    act(() => void fireEvent.click(closeButton()));
    expect(heldReasons()).toEqual([]);
  });

  it('stop their countdown while the page is hidden', async () => {
    // The system clocks hold their timers; a fake app clock would stand in for both of them.
    setClock(undefined);
    time = undefined;
    vi.useFakeTimers();
    const { reports } = await shownAd('rewarded');
    const hidden = holdTime('hidden');
    await tick(60_000);
    expect(screen.getByTestId('demo-ad-countdown').textContent).toBe('Reward in 5 s');
    hidden();
    await tick(5000);
    expect(reports).toEqual(['reward']);
  });

  it('show the sound switch they were told', async () => {
    const provider = new DemoAdsProvider();
    provider.setSound(false);
    const loading = provider.loadFullScreen('interstitial', 'unit');
    await advance(demoAdsControl.loadDelayMs);
    const ad = await loading;
    shown.push(ad);
    act(() => ad.show({ onClosed: () => {}, onFailedToShow: () => {} }));
    expect(screen.getByTestId('demo-ad-sound').textContent).toMatch(/^Silent/);
  });

  it('withdraw a held rewarded ad when an interstitial comes first', async () => {
    const provider = new DemoAdsProvider();
    const loadingRewarded = provider.loadFullScreen('rewarded', 'unit');
    const loadingNext = provider.loadFullScreen('interstitial', 'unit');
    await advance(demoAdsControl.loadDelayMs);
    const [rewarded, next] = [await loadingRewarded, await loadingNext];
    shown.push(rewarded, next);
    const lapsed = vi.fn();
    rewarded.onLapsed?.(lapsed);
    act(() => next.show({ onClosed: () => {}, onFailedToShow: () => {} }));
    expect(lapsed).toHaveBeenCalledTimes(1);
    const reports: string[] = [];
    rewarded.show({ onClosed: () => {}, onFailedToShow: () => reports.push('failed to show') });
    expect(reports).toEqual(['failed to show']);
  });
});

describe('demo loads', () => {
  it('take the load delay', async () => {
    demoAdsControl.loadDelayMs = 50;
    const container = document.createElement('div');
    let filled = false;
    void new DemoAdsProvider().loadBanner('unit', container).then(() => {
      filled = true;
    });
    await advance(49);
    expect(filled).toBe(false);
    await advance(1);
    expect(filled).toBe(true);
  });

  it('fill the banner with a marked 320 × 50 house banner', async () => {
    const container = document.createElement('div');
    const loading = new DemoAdsProvider().loadBanner('unit', container);
    await advance(demoAdsControl.loadDelayMs);
    await loading;
    const banner = container.firstElementChild as HTMLElement;
    expect(banner.textContent).toContain('demo ad');
    expect([banner.style.width, banner.style.height]).toEqual(['320px', '50px']);
  });

  it('fail as often as they are told to, banner and full-screen alike', async () => {
    const provider = new DemoAdsProvider();
    demoAdsControl.failLoads(3);
    expect(await outcomesOf(provider, 5)).toEqual(['failed', 'failed', 'failed', 'ok', 'ok']);
  });

  it.each([
    { address: '/?demo-ads=fail', stored: null, outcomes: Array(12).fill('failed') },
    { address: '/?demo-ads=fail-2', stored: null, outcomes: ['failed', 'failed', 'ok'] },
    { address: '/', stored: 'fail-1', outcomes: ['failed', 'ok'] },
    { address: '/?demo-ads=fail-1', stored: 'fail', outcomes: ['failed', 'ok'] },
    { address: '/?demo-ads=off', stored: null, outcomes: ['ok'] },
  ])('fail as the page switch says: $address, stored $stored', async (row) => {
    window.history.replaceState(null, '', row.address);
    if (row.stored !== null) localStorage.setItem('demo-ads', row.stored);
    const provider = new DemoAdsProvider();
    expect(await outcomesOf(provider, row.outcomes.length)).toEqual(row.outcomes);
  });
});
