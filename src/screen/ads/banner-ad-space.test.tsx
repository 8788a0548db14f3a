// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences-store';
import { bannerAdSlot, resetAdSlots, setAdsProvider } from '../../services/ads/ad-slots';
import { FakeAdsProvider } from '../../services/ads/test-support';
import { SaveData } from '../../state/save-data';
import { BannerAdSpace } from './banner-ad-space';

let provider: FakeAdsProvider;

beforeEach(() => {
  provider = new FakeAdsProvider();
  setAdsProvider(provider);
});

afterEach(() => {
  // Unmounting comes first, so the cleanup that `attach` returned to the layout effect runs before
  // the slots and provider are reset.
  cleanup();
  resetAdSlots();
  setAdsProvider(undefined);
});

/**
 * A zero timeout fires after the promise callbacks already queued by a load's outcome, and `act`
 * flushes the renders they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function bannerLoad(filled: boolean): Promise<void> {
  bannerAdSlot().load();
  if (filled) provider.latest('banner').succeed();
  else provider.latest('banner').fail();
  await settle();
}

/** The banner as the player sees it: its text when its box is shown, else nothing. */
function visibleBanner(): string {
  const box = screen.queryByTestId('banner-ad');
  // The box stays in the page while its ad loads, and `textContent` ignores visibility, so a
  // hidden box has to be ruled out by its style.
  if (box === null || box.style.visibility === 'hidden') return '';
  return box.textContent ?? '';
}

/**
 * The flag is in the store before the first render, so a row with ads removed never draws the box.
 */
const adsRemoved = (removed: boolean) =>
  new SaveData(new MemoryPreferencesStore(removed ? [['adsRemoved', true]] : []));

describe('BannerAdSpace', () => {
  it.each([
    { filled: true, removed: false, shown: true },
    { filled: false, removed: false, shown: false },
    { filled: true, removed: true, shown: false },
    { filled: false, removed: true, shown: false },
  ])('filled $filled, ads removed $removed: banner shown $shown', async (row) => {
    render(<BannerAdSpace saveData={adsRemoved(row.removed)} />);
    await bannerLoad(row.filled);
    const space = screen.getByTestId('banner-ad-space');
    // Expected in all four rows: the strip keeps its height with no banner in it.
    expect(space.style.height).toBe('50px');
    expect(visibleBanner()).toBe(row.shown ? `banner ${bannerAdSlot().unitId}` : '');
    if (row.shown) {
      const box = screen.getByTestId('banner-ad');
      expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    }
  });

  it('shows a banner that arrives after the space was drawn', async () => {
    render(<BannerAdSpace saveData={adsRemoved(false)} />);
    expect(visibleBanner()).toBe('');
    await bannerLoad(true);
    expect(visibleBanner()).not.toBe('');
  });

  it('lets the banner go by itself once ads are removed', async () => {
    const saveData = adsRemoved(false);
    render(<BannerAdSpace saveData={saveData} />);
    await bannerLoad(true);
    // No `settle` is needed: the component follows the save data's revision, and `act` flushes
    // that render.
    act(() => saveData.setAdsRemoved());
    expect(screen.getByTestId('banner-ad-space').textContent).toBe('');
    // `visibleBanner` would return an empty text for a merely hidden box too; this proves that the
    // box itself is gone.
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });
});
