// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from '../../platform/after-frame';
import { FakeClock, setClock } from '../../platform/clock';
import { openLocalStorageStore } from '../../platform/local-storage-store';
import { fakeStorage } from '../../platform/test-support';
import {
  interstitialAdSlot,
  resetAdSlots,
  rewardedAdSlot,
  setAdsProvider,
} from '../../services/ads/ad-slots';
import { grantOwedAdReward } from '../../services/ads/owed-ad-reward';
import { type FakeAd, FakeAdsProvider } from '../../services/ads/test-support';
import { OWED_AD_REWARD_KEY } from '../../state/owed-ad-reward';
import { SaveData } from '../../state/save-data';
import { closeAllDialogs, DialogHost, openDialog } from '../../ui/dialog-host';
import { interstitialAfterBlockAdded, RewardedFlow } from './rewarded-flow';

vi.mock('../../services/localisation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/localisation')>()),
  tr: (key: string, caps: string) => `${key}/${caps}`,
}));

let provider: FakeAdsProvider;
let time: FakeClock;

/** Lets what is due now run, the app clock standing still. */
const settle = () => act(() => time.advance(0));
const loadingDialog = () => screen.queryByRole('dialog', { name: 'loadingAd/words' });

beforeEach(() => {
  time = new FakeClock();
  setClock(time);
  provider = new FakeAdsProvider();
  setAdsProvider(provider);
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  resetAdSlots();
  setAdsProvider(undefined);
  setClock(undefined);
});

/** A flow that is open, as a screen on display, and the number of rewards it granted. */
function openFlow(options: { beneath?: boolean } = {}): {
  flow: RewardedFlow;
  granted: () => number;
} {
  let grants = 0;
  const flow = new RewardedFlow({ grant: () => grants++ });
  if (options.beneath) flow.openBeneath();
  else flow.open();
  return { flow, granted: () => grants };
}

/** Succeeds the rewarded slot's pending load, starting one first when none is under way. */
async function rewardedAdLoads(): Promise<FakeAd> {
  rewardedAdSlot().load();
  const ad = provider.latest('rewarded').succeed();
  await settle();
  return ad;
}

async function watchToTheEnd(ad: FakeAd): Promise<void> {
  act(() => ad.reward());
  act(() => ad.close());
  await settle();
}

describe('RewardedFlow: a reward kept on the device', () => {
  /** A game over a storage that survives the page, and a flow whose reward is 40 gems. */
  async function game(device = fakeStorage()) {
    const saveData = new SaveData(await openLocalStorageStore({ storage: device.storage }));
    const flow = new RewardedFlow({
      grant: () => saveData.addGems(40),
      keep: { saveData, reward: () => ({ kind: 'gems', gems: 40 }) },
    });
    flow.open();
    return { device, saveData, flow };
  }
  /** Lets the store's writes, which wait for the next frame, reach the device. */
  const written = () => new Promise<void>((resolve) => afterNextFrame(resolve));
  const onDevice = (device: ReturnType<typeof fakeStorage>) =>
    device.items.get(`zentile:${OWED_AD_REWARD_KEY}`);

  it('is on the device from the reward on, and gone with the grant at dismissal', async () => {
    const { device, saveData, flow } = await game();
    const ad = await rewardedAdLoads();
    act(() => flow.watch());
    act(() => ad.reward());
    expect(onDevice(device)).toBe('"gems:40"');
    act(() => ad.close());
    await settle();
    await written();
    expect([saveData.getGems(), onDevice(device), device.items.get('zentile:gems')]).toEqual([
      90,
      undefined,
      '90',
    ]);
  });

  it('is granted once at the next start when the page went away before the ad closed', async () => {
    const { device, flow } = await game();
    const ad = await rewardedAdLoads();
    act(() => flow.watch());
    act(() => ad.reward());
    // The page goes: nothing of it runs any more, and the next start reads the device.
    await settle();
    const reopened = new SaveData(await openLocalStorageStore({ storage: device.storage }));
    expect(reopened.getGems()).toBe(50);
    expect(grantOwedAdReward(reopened)).toBe(40);
    expect(grantOwedAdReward(reopened)).toBe(0);
    await written();
    expect([reopened.getGems(), onDevice(device), device.items.get('zentile:gems')]).toEqual([
      90,
      undefined,
      '90',
    ]);
  });
});

describe('RewardedFlow', () => {
  it('shows a loaded ad at once, and grants once when it closes after the reward', async () => {
    const ad = await rewardedAdLoads();
    const { flow, granted } = openFlow();
    act(() => flow.watch());
    expect(ad.showing).toBe(true);
    expect(flow.waitingForAd.value).toBe(true);
    expect(loadingDialog()).toBeNull();
    await watchToTheEnd(ad);
    expect(granted()).toBe(1);
    expect(flow.waitingForAd.value).toBe(false);
  });

  it('waits in the loading dialog for an ad, then shows it and grants once', async () => {
    rewardedAdSlot().load();
    const { flow, granted } = openFlow();
    act(() => flow.watch());
    const dialog = loadingDialog();
    expect(dialog).not.toBeNull();
    expect(screen.getByRole('progressbar', { name: 'loadingAd/words' })).toBeTruthy();
    expect(flow.waitingForAd.value).toBe(true);

    const ad = provider.latest('rewarded').succeed();
    await settle();
    expect(ad.showing).toBe(true);
    expect(loadingDialog()).not.toBeNull(); // under the ad until it closes
    await watchToTheEnd(ad);
    expect(loadingDialog()).toBeNull();
    expect(granted()).toBe(1);
    expect(flow.waitingForAd.value).toBe(false);
  });

  it('grants nothing for an ad closed before the reward, and closes the dialog', async () => {
    rewardedAdSlot().load();
    const { flow, granted } = openFlow();
    act(() => flow.watch());
    const ad = provider.latest('rewarded').succeed();
    await settle();
    act(() => ad.close());
    await settle();
    expect(loadingDialog()).toBeNull();
    expect(granted()).toBe(0);
    expect(flow.waitingForAd.value).toBe(false);
  });

  it('starts no ad by surprise and closes no other dialog once the player left the wait', async () => {
    rewardedAdSlot().load();
    const { flow, granted } = openFlow();
    act(() => flow.watch());
    fireEvent.click(screen.getByRole('button', { name: 'close/preserve' }));
    await settle();
    expect(loadingDialog()).toBeNull();
    expect(flow.waitingForAd.value).toBe(false);

    act(() => void openDialog(() => <p>shop</p>, { dismissible: false }));
    const ad = provider.latest('rewarded').succeed();
    await settle();
    expect(ad.showing).toBe(false);
    expect(rewardedAdSlot().isLoaded).toBe(true);

    act(() => flow.watch());
    await watchToTheEnd(ad);
    expect(screen.getByText('shop')).toBeTruthy();
    expect(granted()).toBe(1);
  });

  it('keeps waiting when the ad fails to show, and shows the next one loaded', async () => {
    const first = await rewardedAdLoads();
    const { flow, granted } = openFlow();
    act(() => flow.watch());
    act(() => first.failToShow());
    expect(flow.waitingForAd.value).toBe(true);
    const second = provider.latest('rewarded').succeed();
    await settle();
    expect(second.showing).toBe(true);
    await watchToTheEnd(second);
    expect(granted()).toBe(1);
  });

  it('opens one loading dialog however often the player asks', () => {
    const { flow } = openFlow();
    act(() => flow.watch());
    act(() => flow.watch());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it.each([
    ['opened first', () => [openFlow(), openFlow()]],
    // Its code may come after a dialog above it has opened its own flow.
    ['opened beneath after the dialog', () => [openFlow(), openFlow({ beneath: true })].reverse()],
  ])(
    'gives the events to the newest open screen, and to the one below once it closes (the game screen %s)',
    async (_, open) => {
      const [gameScreen, dialog] = open() as [
        ReturnType<typeof openFlow>,
        ReturnType<typeof openFlow>,
      ];
      act(() => dialog.flow.watch());
      await watchToTheEnd(await rewardedAdLoads());
      expect([gameScreen.granted(), dialog.granted()]).toEqual([0, 1]);

      dialog.flow.close();
      act(() => gameScreen.flow.watch());
      const next = provider.latest('rewarded').succeed();
      await settle();
      await watchToTheEnd(next);
      expect([gameScreen.granted(), dialog.granted()]).toEqual([1, 1]);
    },
  );

  it('never loses an earned reward when its screen closes before the ad does', async () => {
    const gameScreen = openFlow();
    const dialog = openFlow();
    const ad = await rewardedAdLoads();
    act(() => dialog.flow.watch());
    act(() => ad.reward());
    dialog.flow.close();
    expect(dialog.granted()).toBe(1);
    act(() => ad.close());
    await settle();
    expect([gameScreen.granted(), dialog.granted()]).toEqual([0, 1]);
  });

  it('leaves the other screens’ callbacks in place when it closes', async () => {
    const gameScreen = openFlow();
    const dialog = openFlow();
    dialog.flow.close();
    dialog.flow.close();
    act(() => gameScreen.flow.watch());
    await watchToTheEnd(await rewardedAdLoads());
    expect(gameScreen.granted()).toBe(1);
  });
});

describe('interstitialAfterBlockAdded', () => {
  /** The block-added dialog, closed by the test. */
  function blockAddedDialog() {
    let closeDialog = () => {};
    const shown = new Promise<void>((resolve) => {
      closeDialog = resolve;
    });
    return { show: () => shown, close: () => closeDialog() };
  }

  it.each([
    { adsRemoved: false, filled: true, shown: true },
    { adsRemoved: false, filled: false, shown: false },
    { adsRemoved: true, filled: true, shown: false },
  ])('from an empty slot: $filled fill, ads removed $adsRemoved → shown $shown', async (row) => {
    const dialog = blockAddedDialog();
    const done = interstitialAfterBlockAdded({ isAdsRemoved: () => row.adsRemoved }, dialog.show);
    const load = provider.latest('interstitial');
    let ad: FakeAd | undefined;
    if (row.filled) ad = load.succeed();
    else load.fail();
    await settle();
    expect(ad?.showing ?? false).toBe(false); // never over the dialog
    dialog.close();
    await done;
    expect(ad?.showing ?? false).toBe(row.shown);
  });

  it.each([
    { adsRemoved: false, shown: true },
    { adsRemoved: true, shown: false },
  ])('with an ad ready: no new load; ads removed $adsRemoved → shown $shown', async (row) => {
    interstitialAdSlot().load();
    const ad = provider.latest('interstitial').succeed();
    await settle();
    const dialog = blockAddedDialog();
    const done = interstitialAfterBlockAdded({ isAdsRemoved: () => row.adsRemoved }, dialog.show);
    dialog.close();
    await done;
    expect(provider.loadsOf('interstitial')).toHaveLength(1);
    expect(ad.showing).toBe(row.shown);
    expect(interstitialAdSlot().isLoaded).toBe(!row.shown);
  });
});
