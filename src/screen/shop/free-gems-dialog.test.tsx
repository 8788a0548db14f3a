// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences-store';
import { SaveData } from '../../state/save-data';
import { dialogTitles, FakeOffer, settle, withDialogHost } from '../dialogs/test-support';
import { openFreeGemsDialog } from './free-gems-dialog';

function opened(highestValue = 7) {
  const saveData = new SaveData(new MemoryPreferencesStore([['highestValue', highestValue]]));
  const offers: FakeOffer[] = [];
  const flights: number[] = [];
  let closed = false;
  act(
    () =>
      void openFreeGemsDialog(saveData, {
        createRewardedFlow: ({ grant }) => {
          const offer = new FakeOffer(grant);
          offers.push(offer);
          return offer;
        },
        flyGems: (amount, onDone) => {
          flights.push(amount);
          onDone();
        },
      }).then(() => {
        closed = true;
      }),
  );
  const offer = offers[0];
  if (offer === undefined) throw new Error('The dialog made no offer');
  return { saveData, offer, flights, closed: () => closed };
}

const watchButton = () => screen.getByRole('button', { name: /^Watch a video for \d+ gems$/ });

withDialogHost();

describe('FreeGemsDialog', () => {
  it('offers the rewarded-ad gems of the highest value, with header and close button', () => {
    opened(9);
    expect(dialogTitles()).toEqual(['Get Free Gems']);
    expect(screen.getByText('Watch a short video to earn free gems.')).toBeTruthy();
    // 93 + 9 with the default settings.
    expect(watchButton().textContent).toBe('+102');
    expect(watchButton().getAttribute('aria-label')).toBe('Watch a video for 102 gems');
    expect(screen.getByTestId('gem-counter')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('waits for the ad with the button off, then credits, flies and closes itself', async () => {
    const { saveData, offer, flights, closed } = opened();
    expect(offer.calls).toEqual(['open']);
    fireEvent.click(watchButton());
    expect(offer.calls).toEqual(['open', 'watch']);
    expect(watchButton().hasAttribute('disabled')).toBe(true);

    act(() => offer.dismiss(true));
    await act(settle);
    expect(saveData.getGems()).toBe(50 + 100);
    expect(flights).toEqual([100]);
    expect(closed()).toBe(true);
    expect(dialogTitles()).toEqual([]);
    expect(offer.calls.at(-1)).toBe('close');
  });

  it('grants nothing for an ad closed early, and stays open for another try', async () => {
    const { saveData, offer, flights, closed } = opened();
    fireEvent.click(watchButton());
    act(() => offer.dismiss(false));
    await act(settle);
    expect(saveData.getGems()).toBe(50);
    expect(flights).toEqual([]);
    expect(closed()).toBe(false);
    expect(watchButton().hasAttribute('disabled')).toBe(false);
  });

  it('closes with its close button without granting', async () => {
    const { saveData, offer, closed } = opened();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(settle);
    expect(closed()).toBe(true);
    expect(offer.calls).toEqual(['open', 'close']);
    expect(saveData.getGems()).toBe(50);
  });
});
