// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenAd } from './ads-provider';
import { FakeClock, heldReasons, setClock } from './clock';
import {
  AD_SCRIPT_URL,
  type AdBreakCommand,
  type AdConfigCommand,
  type AdPage,
  BANNER_FILL_TIMEOUT_MS,
  PLACEMENT_NAMES,
  READY_TIMEOUT_MS,
  WebAdsProvider,
} from './web-ads-provider';

type Command = AdBreakCommand | AdConfigCommand | Record<string, never>;

/** A page whose script never reaches the network: the test plays the ad script. */
function fakePage() {
  const scripts: HTMLScriptElement[] = [];
  const commands: Command[] = [];
  const page: AdPage = {
    document,
    addScript: (script) => scripts.push(script),
    commandQueue: () => ({ push: (command) => commands.push(command) }),
  };
  const breaks = () => commands.filter((c): c is AdBreakCommand => 'type' in c);
  return {
    page,
    scripts,
    commands,
    config: () => commands.find((c): c is AdConfigCommand => 'preloadAdBreaks' in c),
    /** The newest break asked for; a test fault when there is none. */
    lastBreak(): AdBreakCommand {
      const last = breaks().at(-1);
      if (last === undefined) throw new Error('No break was asked for');
      return last;
    },
    breaks,
  };
}

let fake: ReturnType<typeof fakePage>;
let provider: WebAdsProvider;
let time: FakeClock;

beforeEach(() => {
  time = new FakeClock();
  setClock(time);
  fake = fakePage();
  provider = new WebAdsProvider({ clientId: 'ca-pub-1', page: fake.page, testAds: false });
});

afterEach(() => {
  document.body.replaceChildren();
  setClock(undefined);
});

/** Runs the script's start: loaded, then ready. */
async function started(): Promise<void> {
  const starting = provider.initialize();
  fake.scripts[0]?.dispatchEvent(new Event('load'));
  fake.config()?.onReady?.();
  await starting;
}

/** Records what a shown ad reports. */
function show(ad: FullScreenAd): string[] {
  const reports: string[] = [];
  ad.show({
    onReward: () => reports.push('reward'),
    onClosed: () => reports.push('closed'),
    onFailedToShow: () => reports.push('failed to show'),
  });
  return reports;
}

async function offeredRewardedAd(): Promise<{ ad: FullScreenAd; showAdFn: () => void }> {
  await started();
  const loading = provider.loadFullScreen('rewarded', 'reward-unit');
  await time.advance(0);
  const showAdFn = vi.fn();
  fake.lastBreak().beforeReward?.(showAdFn);
  return { ad: await loading, showAdFn };
}

describe('start', () => {
  it('adds the ad script once, with the client and a configuration queued ahead', async () => {
    const testing = new WebAdsProvider({ clientId: 'ca-pub-1', page: fake.page, testAds: true });
    void testing.initialize();
    void testing.initialize();
    expect(fake.scripts).toHaveLength(1);
    const script = fake.scripts[0] as HTMLScriptElement;
    expect(script.src).toBe(`${AD_SCRIPT_URL}?client=ca-pub-1`);
    expect(script.async).toBe(true);
    expect(script.crossOrigin).toBe('anonymous');
    expect(script.getAttribute('data-ad-frequency-hint')).toMatch(/^\d+s$/);
    expect(script.getAttribute('data-adbreak-test')).toBe('on');
    expect(fake.config()).toMatchObject({ preloadAdBreaks: 'on', sound: 'on' });
  });

  it('names the app units only in the form an app shell gives them', () => {
    const inApp = new WebAdsProvider({
      clientId: 'ca-pub-1',
      page: fake.page,
      appUnits: { interstitial: 'ca-app-pub-123/456', rewarded: 'dev-rewarded-ad-unit' },
    });
    void inApp.initialize();
    const script = fake.scripts[0] as HTMLScriptElement;
    expect(script.getAttribute('data-admob-interstitial-slot')).toBe('ca-app-pub-123/456');
    expect(script.hasAttribute('data-admob-rewarded-slot')).toBe(false);
  });

  it('tells the sound switch in the first configuration and at every change after', async () => {
    provider.setSound(false);
    await started();
    expect(fake.config()).toMatchObject({ preloadAdBreaks: 'on', sound: 'off' });
    provider.setSound(false);
    provider.setSound(true);
    provider.setSound(true);
    provider.setSound(false);
    expect(fake.commands.slice(1)).toEqual([{ sound: 'on' }, { sound: 'off' }]);
  });

  it('asks for real ads unless told to test', () => {
    void provider.initialize();
    expect(fake.scripts[0]?.hasAttribute('data-adbreak-test')).toBe(false);
  });

  it('waits for the API to be ready, but not for ever', async () => {
    let done = false;
    void provider.initialize().then(() => {
      done = true;
    });
    fake.scripts[0]?.dispatchEvent(new Event('load'));
    await time.advance(READY_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await time.advance(1);
    expect(done).toBe(true);
  });

  it('fails when the script is blocked, and every load fails without asking', async () => {
    const starting = provider.initialize();
    fake.scripts[0]?.dispatchEvent(new Event('error'));
    await expect(starting).rejects.toThrow('blocked');
    await expect(provider.loadFullScreen('rewarded', 'unit')).rejects.toThrow('blocked');
    await expect(provider.loadFullScreen('interstitial', 'unit')).rejects.toThrow('blocked');
    const box = document.body.appendChild(document.createElement('div'));
    await expect(provider.loadBanner('unit', box)).rejects.toThrow('blocked');
    expect(fake.commands).toHaveLength(1); // the configuration alone
  });
});

describe('rewarded ads', () => {
  it('are loaded once the API offers one, named as a placement', async () => {
    await started();
    let loaded = false;
    void provider.loadFullScreen('rewarded', 'reward-unit').then(() => {
      loaded = true;
    });
    await time.advance(0);
    expect(fake.lastBreak()).toMatchObject({ type: 'reward', name: PLACEMENT_NAMES.rewarded });
    await time.advance(0);
    expect(loaded).toBe(false);
    fake.lastBreak().beforeReward?.(() => {});
    await time.advance(0);
    expect(loaded).toBe(true);
  });

  it('fail to load when the API offers none', async () => {
    await started();
    const loading = provider.loadFullScreen('rewarded', 'reward-unit');
    await time.advance(0);
    fake.lastBreak().adBreakDone?.({ breakStatus: 'frequencyCapped' });
    await expect(loading).rejects.toThrow('frequencyCapped');
  });

  it.each([
    { ending: ['beforeAd', 'adViewed', 'viewed'], reports: ['reward', 'closed'] },
    { ending: ['beforeAd', 'adDismissed', 'dismissed'], reports: ['closed'] },
    { ending: ['other'], reports: ['failed to show'] },
  ])('report $reports for a break that ends $ending', async ({ ending, reports }) => {
    const { ad, showAdFn } = await offeredRewardedAd();
    const shown = show(ad);
    expect(showAdFn).toHaveBeenCalledTimes(1);
    const command = fake.lastBreak();
    for (const step of ending) {
      if (step === 'beforeAd') command.beforeAd?.();
      else if (step === 'adViewed') command.adViewed?.();
      else if (step === 'adDismissed') command.adDismissed?.();
      else command.adBreakDone?.({ breakStatus: step });
    }
    expect(shown).toEqual(reports);
  });

  it.each(['ignored', 'frequencyCapped'])(
    'tell the slot when an offer ends %s before it was taken, and fail to show it',
    async (breakStatus) => {
      const { ad, showAdFn } = await offeredRewardedAd();
      const lapsed = vi.fn();
      ad.onLapsed?.(lapsed);
      fake.lastBreak().adBreakDone?.({ breakStatus });
      expect(lapsed).toHaveBeenCalledTimes(1);
      expect(show(ad)).toEqual(['failed to show']);
      expect(showAdFn).not.toHaveBeenCalled();
    },
  );

  it('hold the game from beforeAd to afterAd, or to the end of the break at the latest', async () => {
    for (const ending of ['afterAd', 'adBreakDone'] as const) {
      const { ad } = await offeredRewardedAd();
      show(ad);
      const command = fake.lastBreak();
      expect(heldReasons()).toEqual([]);
      command.beforeAd?.();
      expect(heldReasons()).toEqual(['ad']); // at once: the ad shows as beforeAd returns
      command.adViewed?.();
      if (ending === 'afterAd') {
        command.afterAd?.();
        expect(heldReasons()).toEqual([]);
      }
      command.adBreakDone?.({ breakStatus: 'viewed' });
      expect(heldReasons()).toEqual([]);
    }
  });

  it('report nothing once disposed', async () => {
    const { ad } = await offeredRewardedAd();
    const shown = show(ad);
    ad.dispose();
    fake.lastBreak().adViewed?.();
    fake.lastBreak().adBreakDone?.({ breakStatus: 'viewed' });
    expect(shown).toEqual([]);
  });
});

describe('interstitials', () => {
  it('load without a request, and ask for a break when shown', async () => {
    await started();
    const ad = await provider.loadFullScreen('interstitial', 'next-unit');
    expect(fake.breaks()).toHaveLength(0);
    show(ad);
    expect(fake.breaks()).toHaveLength(1);
    expect(fake.lastBreak()).toMatchObject({ type: 'next', name: PLACEMENT_NAMES.interstitial });
    fake.lastBreak().beforeAd?.();
    expect(heldReasons()).toEqual(['ad']);
    fake.lastBreak().afterAd?.();
    fake.lastBreak().adBreakDone?.({ breakStatus: 'viewed' });
    expect(heldReasons()).toEqual([]);
  });

  it.each([
    { adShown: true, status: 'viewed', reports: ['closed'] },
    { adShown: false, status: 'frequencyCapped', reports: ['failed to show'] },
    { adShown: false, status: 'noAdPreloaded', reports: ['failed to show'] },
  ])('report $reports for a break ending $status', async ({ adShown, status, reports }) => {
    await started();
    const ad = await provider.loadFullScreen('interstitial', 'next-unit');
    const shown = show(ad);
    if (adShown) fake.lastBreak().beforeAd?.();
    fake.lastBreak().adBreakDone?.({ breakStatus: status });
    expect(shown).toEqual(reports);
  });

  it('are shown once', async () => {
    await started();
    const ad = await provider.loadFullScreen('interstitial', 'next-unit');
    show(ad);
    expect(show(ad)).toEqual(['failed to show']);
    expect(fake.breaks()).toHaveLength(1);
  });
});

describe('banners', () => {
  async function pushedBanner() {
    await started();
    const box = document.createElement('div');
    const outcome: string[] = [];
    void provider.loadBanner('1234567890', box).then(
      () => outcome.push('loaded'),
      (error: Error) => outcome.push(error.message),
    );
    await time.advance(1000);
    expect(fake.commands).toHaveLength(1); // not pushed while the box is out of the page
    document.body.append(box);
    await time.advance(1000);
    return { unit: box.firstElementChild as HTMLElement, outcome };
  }

  it('are display units pushed once their box is in the page', async () => {
    const { unit } = await pushedBanner();
    expect(fake.commands.at(-1)).toEqual({});
    expect(unit.localName).toBe('ins');
    expect(unit.className).toBe('adsbygoogle');
    expect(unit.getAttribute('data-ad-client')).toBe('ca-pub-1');
    expect(unit.getAttribute('data-ad-slot')).toBe('1234567890');
    expect([unit.style.width, unit.style.height]).toEqual(['320px', '50px']);
  });

  it.each([
    ['filled', ['loaded']],
    ['unfilled', ['The banner was not filled: unfilled']],
  ])('count as loaded only once the unit reports it: %s', async (status, outcome) => {
    const pushed = await pushedBanner();
    expect(pushed.outcome).toEqual([]); // pushed is not filled
    pushed.unit.setAttribute('data-ad-status', status);
    await time.advance(0);
    expect(pushed.outcome).toEqual(outcome);
  });

  it('fail when the unit never reports', async () => {
    const pushed = await pushedBanner();
    await time.advance(BANNER_FILL_TIMEOUT_MS);
    expect(pushed.outcome).toEqual(['The banner never reported whether it was filled']);
  });
});
