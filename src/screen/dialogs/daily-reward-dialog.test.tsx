// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock';
import { setLocalNotifications } from '../../platform/notifications';
import { MemoryPreferencesStore, type PreferenceValue } from '../../platform/preferences-store';
import { SaveData } from '../../state/save-data';
import { shownGems } from '../../ui/controls/header-bar';
import { dayTileState, showDailyRewardDialog } from './daily-reward-dialog';
import {
  button,
  dialogTitles,
  englishText,
  FakeOffer,
  opened,
  settle,
  withDialogHost,
} from './test-support';

const NOW = new Date(2024, 2, 6, 0, 1);
const YESTERDAY = '2024-03-05 23:59:00.000';
const TWO_DAYS_AGO = '2024-03-04 09:00:00.000';
const title = 'Daily Reward';
const watchName = 'Reward x2';
const claimName = englishText('claim');

withDialogHost();
beforeEach(() => {
  // No reminder leaves the test: the permission reads as never given.
  setLocalNotifications({
    permissionStatus: () => 'default',
    scheduleOneShot: async () => 'unsupported',
  });
  setClock(new FakeClock(NOW));
});
afterEach(() => {
  setClock(undefined);
  setLocalNotifications(undefined);
});

interface Flight {
  readonly amount: number;
  land(): void;
}

/** Opens the dialog at 00:01 on the 6th over a seeded store; flights and the ad are the test's. */
function open(entries: Record<string, PreferenceValue> = {}) {
  const saveData = new SaveData(
    new MemoryPreferencesStore(Object.entries({ gems: 100, ...entries })),
  );
  const offers: FakeOffer[] = [];
  const flights: Flight[] = [];
  const result = opened(() =>
    showDailyRewardDialog(saveData, {
      flyGems: (amount, onDone, options) =>
        flights.push({
          amount,
          land: () => {
            options.saveData.consumePendingGems(amount);
            onDone();
          },
        }),
      createRewardedFlow: ({ grant }) => {
        const offer = new FakeOffer(grant);
        offers.push(offer);
        return offer;
      },
    }),
  );
  const offer = offers[0];
  if (offer === undefined) throw new Error('the dialog made no rewarded offer');
  return {
    saveData,
    result,
    offer,
    flights,
    stored: () => [saveData.getGems(), saveData.getDailyRewardStreak()],
  };
}

const tiles = () =>
  screen.getAllByTestId('daily-tile').map((tile) => ({
    day: Number(tile.dataset.day),
    header: tile.querySelector('.daily-tile-header')?.textContent,
    shows:
      tile.dataset.claimed === 'true'
        ? 'check'
        : tile.querySelector('[data-testid="daily-tile-amount"]')?.textContent,
    outlined: tile.querySelector('[data-testid="daily-tile-outline"]') !== null,
  }));

const claimedDays = () =>
  tiles()
    .filter((t) => t.shows === 'check')
    .map((t) => t.day);
const outlinedDays = () =>
  tiles()
    .filter((t) => t.outlined)
    .map((t) => t.day);
const watchButton = () => button(watchName) as HTMLButtonElement;

describe('the tiles', () => {
  it('show days 1 to 5 with their rewards, the last one for every later day', () => {
    open();
    expect(dialogTitles()).toEqual([title]);
    expect(tiles().map(({ header, shows }) => [header, shows])).toEqual([
      ['Day 1', '50'],
      ['Day 2', '100'],
      ['Day 3', '150'],
      ['Day 4', '200'],
      ['Day 5 +', '300'],
    ]);
  });

  it.each<[string, Record<string, PreferenceValue>, number[], number[]]>([
    ['a first claim', {}, [], [1]],
    [
      'a streak of 2 from yesterday',
      { dailyRewardStreak: 2, dailyRewardDate: YESTERDAY },
      [1, 2],
      [3],
    ],
    [
      'a streak of 2 broken by a missed day',
      { dailyRewardStreak: 2, dailyRewardDate: TWO_DAYS_AGO },
      [],
      [1],
    ],
    ['a streak of 4', { dailyRewardStreak: 4, dailyRewardDate: YESTERDAY }, [1, 2, 3, 4], [5]],
    ['a streak of 5', { dailyRewardStreak: 5, dailyRewardDate: YESTERDAY }, [1, 2, 3, 4], [5]],
    ['a streak of 12', { dailyRewardStreak: 12, dailyRewardDate: YESTERDAY }, [1, 2, 3, 4], [5]],
  ])('after %s: checks on %j, the next claim outlined on %j', (_, entries, claimed, outlined) => {
    open(entries);
    expect([claimedDays(), outlinedDays()]).toEqual([claimed, outlined]);
    // A done day is drawn faded; the others in full.
    const faded = [...document.querySelectorAll('.daily-tile-claimed')].length;
    expect(faded).toBe(claimed.length);
  });

  it.each([
    [0, 1],
    [3, 4],
    [4, 5],
    [9, 5],
  ])('at effective streak %i exactly one tile, day %i, is next', (streak, next) => {
    const states = [1, 2, 3, 4, 5].map((day) => dayTileState(day, streak));
    expect(states.flatMap((state, i) => (state.next ? [i + 1] : []))).toEqual([next]);
    expect(states[4]?.claimed).toBe(false);
  });
});

describe('the claim button', () => {
  it('claims, hides the dialog while the gems fly, and closes when they land', async () => {
    const { result, flights, stored, saveData, offer } = open({
      dailyRewardStreak: 2,
      dailyRewardDate: YESTERDAY,
    });
    fireEvent.click(button(claimName));
    expect(stored()).toEqual([250, 3]);
    expect([flights.map((f) => f.amount), dialogTitles(), result.settled]).toEqual([
      [150],
      [],
      false,
    ]);
    act(() => flights[0]?.land());
    await act(settle);
    expect([result.settled, saveData.pendingGems, shownGems(saveData)]).toEqual([true, 0, 250]);
    expect([saveData.canClaimDailyReward(), offer.calls]).toEqual([false, ['open', 'close']]);
  });

  it('flies the other pending gems with the reward', () => {
    const { saveData, flights } = open();
    saveData.setGems(130);
    fireEvent.click(button(claimName));
    expect(flights.map((f) => f.amount)).toEqual([30 + 50]);
  });

  it('claims once however fast the taps come', async () => {
    const { flights, stored } = open();
    const claim = button(claimName);
    fireEvent.click(claim);
    fireEvent.click(claim);
    expect([flights.length, stored()]).toEqual([1, [150, 1]]);
  });
});

describe('watch to double', () => {
  it('claims double once the ad closes with its reward', async () => {
    const { result, offer, flights, stored, saveData } = open({
      dailyRewardStreak: 2,
      dailyRewardDate: YESTERDAY,
    });
    fireEvent.click(watchButton());
    expect(offer.calls).toEqual(['open', 'watch']);
    expect(stored()).toEqual([100, 2]);
    act(() => offer.dismiss(true));
    expect([stored(), flights.map((f) => f.amount), dialogTitles()]).toEqual([[400, 3], [300], []]);
    act(() => flights[0]?.land());
    await act(settle);
    expect([result.settled, shownGems(saveData)]).toEqual([true, 400]);
  });

  it('is disabled while the ad is awaited, and the claim button is ignored meanwhile', () => {
    const { offer, flights, stored } = open();
    fireEvent.click(watchButton());
    expect(watchButton().disabled).toBe(true);
    fireEvent.click(watchButton());
    fireEvent.click(button(claimName));
    expect([offer.calls, flights, stored()]).toEqual([['open', 'watch'], [], [100, 0]]);
  });

  it('leaves the claim due after an ad closed without its reward', () => {
    const { offer, flights, stored, saveData } = open();
    fireEvent.click(watchButton());
    act(() => offer.dismiss(false));
    expect([dialogTitles(), flights, stored(), saveData.canClaimDailyReward()]).toEqual([
      [title],
      [],
      [100, 0],
      true,
    ]);
    expect(watchButton().disabled).toBe(false);
    fireEvent.click(button(claimName));
    expect(stored()).toEqual([150, 1]);
  });
});

describe('closing without a claim', () => {
  it('the close button closes it at once and the claim stays due', async () => {
    const { result, flights, stored, saveData, offer } = open({
      dailyRewardStreak: 2,
      dailyRewardDate: YESTERDAY,
    });
    fireEvent.click(button('Close'));
    await act(settle);
    expect([result.settled, dialogTitles(), flights, stored()]).toEqual([true, [], [], [100, 2]]);
    expect([saveData.canClaimDailyReward(), offer.calls, shownGems(saveData)]).toEqual([
      true,
      ['open', 'close'],
      100,
    ]);
  });

  it('a tap outside leaves it open; the back key does what the close button does', async () => {
    const { result, flights, saveData } = open();
    const layer = document.querySelector('.dialog-layer') as Element;
    fireEvent.pointerDown(layer);
    await act(settle);
    expect([result.settled, dialogTitles()]).toEqual([false, [title]]);
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(settle);
    expect([result.settled, dialogTitles(), flights]).toEqual([true, [], []]);
    expect(saveData.canClaimDailyReward()).toBe(true);
  });
});
