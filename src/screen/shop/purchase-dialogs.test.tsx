import { effect } from '@preact/signals';
// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import type { CreateTypes, Options } from 'canvas-confetti';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock';
import { MemoryPreferencesStore } from '../../platform/preferences-store';
import { startPurchases, stopPurchases } from '../../services/purchases/purchase-manager';
import { FakeStore, purchaseEvent } from '../../services/purchases/test-support';
import { SaveData } from '../../state/save-data';
import { shownGems } from '../../ui/controls/header-bar';
import { closeAllDialogs } from '../../ui/dialog-host';
import { dialogTitles, settle, withDialogHost } from '../dialogs/test-support';
import { BURST_MS, type ConfettiLoader, STREAM_MS } from './confetti';
import {
  installPurchaseDialogs,
  isProcessingPurchaseOpen,
  openAdsRemovedDialog,
  openPurchaseCompleteDialog,
} from './purchase-dialogs';

/** A confetti library that records what it is asked to throw. */
function fakeConfetti() {
  const shots: Options[] = [];
  const canvases: HTMLCanvasElement[] = [];
  let resets = 0;
  const fire = Object.assign(
    (options?: Options) => {
      if (options) shots.push(options);
      return null;
    },
    { reset: () => void resets++ },
  ) as CreateTypes;
  const load: ConfettiLoader = async () => ({
    create: (canvas) => {
      canvases.push(canvas);
      return fire;
    },
  });
  return { load, shots, canvases, resets: () => resets };
}

interface Flight {
  amount: number;
  land: () => void;
}

/** The screen's side installed over a started manager, with frames run by hand. */
async function screenWith(owned = new FakeStore().owned) {
  const saveData = new SaveData(new MemoryPreferencesStore());
  const start = saveData.revision.peek();
  const store = new FakeStore();
  store.owned = owned;
  const frames: (() => void)[] = [];
  const sounds: string[] = [];
  const flights: Flight[] = [];
  const confetti = fakeConfetti();
  await act(() => startPurchases(saveData, { store }));
  let uninstall = () => {};
  act(() => {
    uninstall = installPurchaseDialogs(saveData, {
      nextFrame: (action) => void frames.push(action),
      playSound: (name) => {
        // What is on screen at the moment of the sound: the processing dialog must be gone.
        sounds.push(`${name} processing=${isProcessingPurchaseOpen()}`);
      },
      flyGems: (amount, onDone, options) =>
        void flights.push({
          amount,
          land: () => {
            options.saveData.consumePendingGems(amount);
            onDone();
          },
        }),
      loadConfetti: confetti.load,
    });
  });
  const nextFrame = async () => {
    act(() => {
      for (const frame of frames.splice(0)) frame();
    });
    await act(settle);
  };
  return {
    saveData,
    store,
    sounds,
    flights,
    confetti,
    nextFrame,
    /** How often the stored state changed since the install; observers redraw on each. */
    changes: () => saveData.revision.peek() - start,
    uninstall: () => uninstall(),
  };
}

const claimButton = () => screen.getByRole('button', { name: /Claim/ });
const picture = () => document.querySelector('.shop-picture')?.getAttribute('src') ?? '';

withDialogHost();

afterEach(() => {
  stopPurchases();
  vi.unstubAllGlobals();
  setClock(undefined);
});

describe('installPurchaseDialogs', () => {
  it('opens the processing dialog at the next frame for a pending payment, once', async () => {
    const shown = await screenWith();
    act(() => shown.store.report([purchaseEvent('gems_1000', { state: 4, token: 'p' })]));
    expect(dialogTitles()).toEqual([]);
    await shown.nextFrame();
    expect(dialogTitles()).toEqual(['Processing purchase…']);
    expect(screen.getByRole('progressbar', { name: 'Processing purchase…' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByTestId('gem-counter')).toBeNull();

    act(() => shown.store.report([purchaseEvent('gems_1000', { state: 4, token: 'p' })]));
    await shown.nextFrame();
    expect(dialogTitles()).toEqual(['Processing purchase…']);
  });

  it('closes the processing dialog before the purchase-complete dialog opens', async () => {
    const shown = await screenWith();
    act(() => shown.store.report([purchaseEvent('gems_1000', { state: 4, token: 'p' })]));
    await shown.nextFrame();
    act(() => shown.store.report([purchaseEvent('gems_1000', { id: 'GPA.1', token: 'p' })]));
    // Credited at once; the dialogs change at the next frame.
    expect(shown.saveData.getGems()).toBe(1050);
    expect(dialogTitles()).toEqual(['Processing purchase…']);
    await shown.nextFrame();
    expect(shown.sounds).toEqual(['blockUnlocked processing=false']);
    expect(dialogTitles()).toEqual(['GREAT!']);
  });

  it('shows a pack’s own picture and gems, and claims them with a flight', async () => {
    const shown = await screenWith();
    act(() => shown.store.report([purchaseEvent('gems_1000', { id: 'GPA.1' })]));
    await shown.nextFrame();
    // The tile of this pack shows gems0; its purchase-complete dialog shows gems1.
    expect(picture()).toMatch(/\/assets\/images\/shop\/gems1\.webp$/);
    expect(claimButton().textContent).toBe('Claim+1000');
    expect(screen.getByTestId('gem-counter').textContent).toContain('50');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    fireEvent.click(claimButton());
    await act(settle);
    expect(dialogTitles()).toEqual([]);
    expect(shown.flights.map((flight) => flight.amount)).toEqual([1000]);
    // The counters, readers of the shown balance, hear of the landing.
    const counted: number[] = [];
    const stop = effect(() => {
      counted.push(shownGems(shown.saveData));
    });
    act(() => shown.flights[0]?.land());
    stop();
    expect(shown.saveData.pendingGems).toBe(0);
    expect(counted).toEqual([50, 1050]);
  });

  it.each([
    ['gems_3000', 'gems2', 3000],
    ['gems_5250', 'gems3', 5250],
    ['gems_11000', 'gems4', 11000],
    ['gems_28750', 'gems5', 28750],
    ['gems_60000', 'gems6', 60000],
  ])('shows %s with the picture %s and +%i', async (id, image, gems) => {
    const shown = await screenWith();
    act(() => shown.store.report([purchaseEvent(id, { id: 'GPA.1' })]));
    await shown.nextFrame();
    expect(picture()).toMatch(new RegExp(`/${image}\\.webp$`));
    expect(claimButton().textContent).toBe(`Claim+${gems}`);
  });

  it('removes ads with a redraw at once, then the ads-removed dialog', async () => {
    const shown = await screenWith();
    act(() => shown.store.report([purchaseEvent('remove_ads', { id: 'GPA.1' })]));
    expect(shown.saveData.isAdsRemoved()).toBe(true);
    expect(shown.changes()).toBeGreaterThan(0);
    await shown.nextFrame();
    expect(dialogTitles()).toEqual(['GREAT!']);
    expect(picture()).toMatch(/\/remove-ads\.webp$/);
    expect(screen.queryByTestId('gem-counter')).toBeNull();
    expect(shown.sounds).toEqual(['blockUnlocked processing=false']);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await act(settle);
    expect(dialogTitles()).toEqual([]);
    expect(shown.flights).toEqual([]);
  });

  it('shows at install what was delivered before the screen listened', async () => {
    const shown = await screenWith([purchaseEvent('gems_3000', { id: 'GPA.9' })]);
    await shown.nextFrame();
    expect(dialogTitles()).toEqual(['GREAT!']);
  });

  it('shows nothing once removed', async () => {
    const shown = await screenWith();
    shown.uninstall();
    act(() => shown.store.report([purchaseEvent('gems_1000', { id: 'GPA.1' })]));
    await shown.nextFrame();
    expect(dialogTitles()).toEqual([]);
    expect(shown.saveData.getGems()).toBe(1050);
  });

  it('shows nothing for a cancelled or failed payment', async () => {
    const shown = await screenWith();
    act(() =>
      shown.store.report([
        {
          purchaseId: undefined,
          productId: 'gems_1000',
          status: 'canceled',
          record: '',
          purchaseToken: undefined,
        },
        {
          purchaseId: undefined,
          productId: 'gems_1000',
          status: 'error',
          record: '',
          purchaseToken: undefined,
        },
      ]),
    );
    await shown.nextFrame();
    expect(dialogTitles()).toEqual([]);
    expect(shown.sounds).toEqual([]);
    expect(shown.changes()).toBe(0);
  });
});

describe('purchase confetti', () => {
  const saveData = () => new SaveData(new MemoryPreferencesStore());
  let time: FakeClock;
  const advance = (ms: number) => act(() => time.advance(ms));
  beforeEach(() => {
    time = new FakeClock();
    setClock(time);
  });

  it.each([
    [
      'purchase-complete',
      (load: ConfettiLoader) =>
        openPurchaseCompleteDialog(
          saveData(),
          { productId: 'gems_1000', gems: 1000 },
          {
            loadConfetti: load,
            flyGems: () => {},
          },
        ),
    ],
    ['ads-removed', (load: ConfettiLoader) => openAdsRemovedDialog({ loadConfetti: load })],
  ])('throws a burst, then a stream, over the %s dialog until it closes', async (_name, open) => {
    const confetti = fakeConfetti();
    act(() => void open(confetti.load));
    await advance(0);
    expect(confetti.canvases).toEqual([screen.getByTestId('confetti')]);
    // Both emitters fire upwards from below the screen.
    expect(new Set(confetti.shots.map((shot) => shot.origin?.x))).toEqual(new Set([0.1, 0.9]));
    expect(confetti.shots.every((shot) => (shot.origin?.y ?? 0) > 1)).toBe(true);

    await advance(BURST_MS);
    const afterBurst = confetti.shots.length;
    await advance(BURST_MS);
    const halfSecondOfStream = confetti.shots.length - afterBurst;
    expect(halfSecondOfStream).toBeGreaterThan(0);
    expect(halfSecondOfStream).toBeLessThan(afterBurst);

    await advance(STREAM_MS);
    const ended = confetti.shots.length;
    await advance(5000);
    expect(confetti.shots.length).toBe(ended);

    act(() => closeAllDialogs());
    expect(confetti.resets()).toBe(1);
  });

  it('stops throwing when the dialog closes early', async () => {
    const confetti = fakeConfetti();
    act(() => void openAdsRemovedDialog({ loadConfetti: confetti.load }));
    await advance(100);
    act(() => closeAllDialogs());
    const thrown = confetti.shots.length;
    await advance(STREAM_MS);
    expect(confetti.shots.length).toBe(thrown);
    expect(confetti.resets()).toBe(1);
  });

  it('throws none, and loads nothing, for a player who asks for reduced motion', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const confetti = fakeConfetti();
    const load = vi.fn(confetti.load);
    act(() => void openAdsRemovedDialog({ loadConfetti: load }));
    await act(settle);
    expect(dialogTitles()).toEqual(['GREAT!']);
    expect(load).not.toHaveBeenCalled();
  });
});
