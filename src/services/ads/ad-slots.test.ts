// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock';
import { MemoryPreferencesStore } from '../../platform/preferences-store';
import { SaveData } from '../../state/save-data';
import { remoteSettings } from '../remote-settings';
import {
  bannerAdSlot,
  followSoundSwitch,
  interstitialAdSlot,
  type ListenerStack,
  type RewardedAdSlot,
  resetAdSlots,
  rewardedAdSlot,
  setAdsProvider,
  startAds,
} from './ad-slots';
import { type FakeAd, FakeAdsProvider } from './test-support';

let provider: FakeAdsProvider;

/** Lets settled loads reach the slots. */
const settle = () => time.advance(0);

let time: FakeClock;

beforeEach(() => {
  time = new FakeClock();
  setClock(time);
  provider = new FakeAdsProvider();
  setAdsProvider(provider);
});

afterEach(() => {
  resetAdSlots();
  setAdsProvider(undefined);
  setClock(undefined);
  vi.restoreAllMocks();
});

const fullScreenSlots = [
  ['rewarded', rewardedAdSlot],
  ['interstitial', interstitialAdSlot],
] as const;

/** Starts the slot's first load and fails it and every retry until `failures` have failed. */
async function failInARow(kind: 'rewarded' | 'interstitial', failures: number): Promise<void> {
  for (let failed = 0; failed < failures; failed++) {
    if (failed > 0) await time.runPending();
    provider.latest(kind).fail();
    await settle();
  }
}

/** Loads an ad into the slot and gives it back. */
async function loadedAd(
  kind: 'rewarded' | 'interstitial',
  slot: { load(): void },
): Promise<FakeAd> {
  slot.load();
  const ad = provider.latest(kind).succeed();
  await settle();
  return ad;
}

describe.each(fullScreenSlots)('the %s slot after failed loads', (kind, slotOf) => {
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 64],
    [7, 128],
    [8, 256],
    [9, 512],
  ])('after failure %i waits %i s for the next load', async (failures, seconds) => {
    slotOf().load();
    await failInARow(kind, failures);
    const started = provider.loadsOf(kind).length;
    await time.advance(seconds * 1000 - 1);
    expect(provider.loadsOf(kind)).toHaveLength(started);
    await time.advance(1);
    expect(provider.loadsOf(kind)).toHaveLength(started + 1);
  });

  it('never starts an eleventh load by itself after ten failures', async () => {
    const slot = slotOf();
    slot.load();
    await failInARow(kind, 10);
    await time.advance(24 * 3600 * 1000);
    expect(provider.loadsOf(kind)).toHaveLength(10);
    expect(slot.consecutiveFailures).toBe(10);
    expect(slot.isLoaded).toBe(false);
  });

  it('counts failures again from nothing after a success', async () => {
    const slot = slotOf();
    slot.load();
    await failInARow(kind, 3);
    await time.runPending();
    const ad = provider.latest(kind).succeed();
    await settle();
    expect(slot.consecutiveFailures).toBe(0);
    slot.show();
    ad.close();
    provider.latest(kind).fail();
    await settle();
    const started = provider.loadsOf(kind).length;
    await time.advance(2000);
    expect(provider.loadsOf(kind)).toHaveLength(started + 1);
  });

  it('runs one chain of retries when a load is asked for while a retry waits', async () => {
    const slot = slotOf();
    slot.load();
    await failInARow(kind, 3);
    slot.load();
    expect(provider.loadsOf(kind)).toHaveLength(4);
    provider.latest(kind).fail();
    await settle();
    await time.advance(16_000 - 1);
    expect(provider.loadsOf(kind)).toHaveLength(4);
    await time.advance(1);
    expect(provider.loadsOf(kind)).toHaveLength(5);
  });

  it('starts no second load while one is under way or an ad is held', async () => {
    const slot = slotOf();
    slot.load();
    slot.load();
    await settle();
    expect(provider.loadsOf(kind)).toHaveLength(1);
    provider.latest(kind).succeed();
    await settle();
    slot.load();
    await settle();
    expect(provider.loadsOf(kind)).toHaveLength(1);
  });

  it('shows nothing without an ad, and forgets the ad it shows', async () => {
    const slot = slotOf();
    expect(slot.show()).toBe(false);
    const ad = await loadedAd(kind, slot);
    expect(slot.show()).toBe(true);
    expect(ad.shows).toBe(1);
    expect(slot.isLoaded).toBe(false);
    expect(slot.show()).toBe(false);
  });

  it('disposes of a closed ad and loads the next at once', async () => {
    const slot = slotOf();
    const ad = await loadedAd(kind, slot);
    slot.show();
    ad.close();
    ad.close(); // a second report changes nothing
    await settle();
    expect(ad.disposed).toBe(true);
    expect(provider.loadsOf(kind)).toHaveLength(2);
  });

  it('forgets an ad the network withdraws, and loads the next after the back-off', async () => {
    const slot = slotOf();
    const ad = await loadedAd(kind, slot);
    ad.lapse();
    ad.lapse(); // told twice, counted once
    expect([slot.isLoaded, ad.disposed, slot.consecutiveFailures]).toEqual([false, true, 1]);
    await time.advance(1999);
    expect(provider.loadsOf(kind)).toHaveLength(1);
    await time.advance(1);
    expect(provider.loadsOf(kind)).toHaveLength(2);
  });

  it('disposes of an ad that failed to show and loads the next at once', async () => {
    const slot = slotOf();
    const ad = await loadedAd(kind, slot);
    slot.show();
    ad.failToShow();
    await settle();
    expect(ad.disposed).toBe(true);
    expect(provider.loadsOf(kind)).toHaveLength(2);
  });
});

describe('the rewarded slot’s listeners', () => {
  type Stack = 'rewardListeners' | 'loadedListeners' | 'dismissedListeners';
  const log: string[] = [];
  const listen = (stack: ListenerStack, name: string) => {
    const listener = () => log.push(name);
    stack.push(listener);
    return listener;
  };

  /** Raises the event of each stack once. */
  const raise: Record<Stack, (slot: RewardedAdSlot) => Promise<void>> = {
    loadedListeners: async (slot) => {
      await loadedAd('rewarded', slot);
    },
    rewardListeners: async (slot) => {
      const ad = await loadedAd('rewarded', slot);
      slot.show();
      ad.reward();
    },
    dismissedListeners: async (slot) => {
      const ad = await loadedAd('rewarded', slot);
      slot.show();
      ad.close();
      await settle();
    },
  };
  const stacks = Object.keys(raise) as Stack[];

  beforeEach(() => {
    log.length = 0;
  });

  it.each(stacks)('tells only the newest of %s', async (stack) => {
    const slot = rewardedAdSlot();
    listen(slot[stack], 'game screen');
    listen(slot[stack], 'dialog');
    await raise[stack](slot);
    expect(log).toEqual(['dialog']);
  });

  it.each(stacks)('tells the older of %s again once the newer is removed', async (stack) => {
    const slot = rewardedAdSlot();
    listen(slot[stack], 'game screen');
    slot[stack].remove(listen(slot[stack], 'dialog'));
    await raise[stack](slot);
    expect(log).toEqual(['game screen']);
  });

  it('removes exactly the callback it is given', () => {
    const slot = rewardedAdSlot();
    const gameScreen = listen(slot.loadedListeners, 'game screen');
    listen(slot.loadedListeners, 'dialog');
    slot.loadedListeners.remove(gameScreen);
    slot.loadedListeners.remove(gameScreen);
    slot.loadedListeners.callNewest();
    expect(log).toEqual(['dialog']);
  });

  it('goes on through load, reward and close with every stack empty', async () => {
    const slot = rewardedAdSlot();
    const ad = await loadedAd('rewarded', slot);
    slot.show();
    ad.reward();
    ad.close();
    await settle();
    expect(ad.disposed).toBe(true);
    expect(provider.loadsOf('rewarded')).toHaveLength(2);
  });

  it('tells the dismissed listener once the next load has started, and no other', async () => {
    const slot = rewardedAdSlot();
    const ad = await loadedAd('rewarded', slot);
    listen(slot.loadedListeners, 'loaded');
    listen(slot.rewardListeners, 'reward');
    slot.dismissedListeners.push(() => log.push(`dismissed after ${provider.loads.length} loads`));
    slot.show();
    ad.close();
    ad.close(); // a second report changes nothing
    await settle();
    expect(log).toEqual(['dismissed after 2 loads']);
  });

  it('tells no listener when the ad fails to show', async () => {
    const slot = rewardedAdSlot();
    const ad = await loadedAd('rewarded', slot);
    for (const stack of stacks) listen(slot[stack], stack);
    slot.show();
    ad.failToShow();
    ad.reward(); // too late: the outcome is settled
    await settle();
    expect(log).toEqual([]);
    expect(provider.loadsOf('rewarded')).toHaveLength(2);
  });
});

describe('slot creation', () => {
  it('reads each unit id once, when the slot is first used', async () => {
    let reads = 0;
    vi.spyOn(remoteSettings, 'readString').mockImplementation((key) => `${key}-${++reads}`);
    rewardedAdSlot().load();
    provider.latest('rewarded').fail();
    await time.runPending();
    expect(rewardedAdSlot()).toBe(rewardedAdSlot());
    expect(provider.loadsOf('rewarded').map((load) => load.unitId)).toEqual([
      'rewardedAdUnitId-1',
      'rewardedAdUnitId-1',
    ]);
    expect(bannerAdSlot().unitId).toBe('bannerAdUnitId-2');
    expect(interstitialAdSlot().unitId).toBe('interstitialAdUnitId-3');
  });
});

describe('the sound switch', () => {
  it('reaches the provider at once and at every change, not at other writes', () => {
    const saveData = new SaveData(new MemoryPreferencesStore());
    const stop = followSoundSwitch(saveData);
    saveData.setSoundEnabled(false);
    saveData.setVibrationEnabled(false);
    saveData.setSoundEnabled(true);
    stop();
    saveData.setSoundEnabled(false);
    expect(provider.sounds).toEqual([true, false, true]);
  });

  it('waits while the stored switch does not read, and follows it once repaired', () => {
    const store = new MemoryPreferencesStore();
    store.setString('soundEnabled', 'off');
    const saveData = new SaveData(store);
    expect(() => followSoundSwitch(saveData)).not.toThrow();
    expect(provider.sounds).toEqual([]);
    saveData.setSoundEnabled(false);
    expect(provider.sounds).toEqual([false]);
  });
});

describe('startAds', () => {
  it('waits for the provider, then loads the rewarded ad, then the banner', async () => {
    const started = startAds();
    await settle();
    expect(provider.requests).toEqual(['initialize']);
    provider.initialized();
    await started;
    await settle();
    expect(provider.requests).toEqual(['initialize', 'rewarded', 'banner']);
  });

  it('makes no slot and starts no load when the provider fails, nor later', async () => {
    const read = vi.spyOn(remoteSettings, 'readString');
    const started = startAds();
    provider.failInitialize();
    await expect(started).rejects.toThrow('ads client refused to start');
    expect(read).not.toHaveBeenCalled();

    const rewarded = rewardedAdSlot();
    const banner = bannerAdSlot();
    await time.advance(3600 * 1000);
    expect(provider.requests).toEqual(['initialize']);
    expect(rewarded.isLoaded).toBe(false);
    expect(banner.loaded.value).toBe(false);
  });
});

describe('the banner slot', () => {
  it('is loaded once it is filled, and shows in the box it is attached to', async () => {
    const slot = bannerAdSlot();
    const box = document.createElement('div');
    slot.attach(box);
    slot.load();
    await settle();
    expect(slot.loaded.value).toBe(false);
    provider.latest('banner').succeed();
    await settle();
    expect(slot.loaded.value).toBe(true);
    expect(box.textContent).toBe(`banner ${slot.unitId}`);
  });

  it('is not retried in the run after a failed load, and attaches nothing', async () => {
    const slot = bannerAdSlot();
    slot.load();
    await settle();
    provider.latest('banner').fail();
    await settle();
    await time.advance(3600 * 1000);
    slot.load();
    await settle();
    expect(provider.loadsOf('banner')).toHaveLength(1);
    expect(slot.loaded.value).toBe(false);
    const box = document.createElement('div');
    slot.attach(box);
    expect(box.childElementCount).toBe(0);
  });

  it('takes its view out of a box on detach, and only from that box', () => {
    const slot = bannerAdSlot();
    const first = document.createElement('div');
    const second = document.createElement('div');
    const detachFirst = slot.attach(first);
    slot.attach(second);
    detachFirst();
    expect([first.childElementCount, second.childElementCount]).toEqual([0, 1]);
  });
});
