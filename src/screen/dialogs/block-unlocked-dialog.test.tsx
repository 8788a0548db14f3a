// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock';
import type { BlockUnlockedStep } from '../../rules/steps';
import { shownGems } from '../../ui/controls/header-bar';
import {
  button,
  dialogHarness,
  dialogTitles,
  englishText,
  opened,
  settle,
  withDialogHost,
} from './test-support';

// A bar 428 wide: its cursor travels 400 px in 1000 ms, so the multiplier under it is x2 from 0
// to 102 ms, x3 to 235, x4 to 394, x5 to 606, then back down, and up again after 1000 ms.
const BAR_WIDTH = 428;
const step: BlockUnlockedStep = { kind: 'BlockUnlockedStep', value: 9, gems: 20 };
const title = englishText('newBlockUnlocked');
const noThanks = englishText('noThanks');

withDialogHost();
let time: FakeClock;

beforeEach(() => {
  time = new FakeClock();
  setClock(time);
});
afterEach(() => {
  setClock(undefined);
});

/** Opens the dialog after the engine credited `step.gems` to a balance of 100. */
function open(otherPending = 0) {
  const game = dialogHarness({ gems: 100 - otherPending }, BAR_WIDTH);
  game.saveData.setGems(100 + step.gems);
  const result = opened(() => game.dialogs.blockUnlocked(step));
  const offer = game.offers[0];
  if (offer === undefined) throw new Error('the dialog made no rewarded offer');
  return { ...game, result, offer };
}

const claimButton = () => button(/^Claim x\d$/);
const claimLabel = () => claimButton().textContent;
/** Moves the app-wide fake clock on, letting the page redraw. */
const advance = (ms: number) =>
  act(async () => {
    await time.advance(ms);
  });

describe('new block unlocked', () => {
  it('shows the reward already credited and the multiplier bar', async () => {
    open();
    expect(dialogTitles()).toEqual([title]);
    expect(screen.getByText(englishText('yourReward'))).toBeTruthy();
    expect(screen.getByTestId('reward').textContent).toBe('+20');
    expect(screen.getByTestId('multiplier-bar').textContent).toBe('x2x3x4x5x4x3x2');
  });

  it.each([
    [0, 'Claim x2'],
    [103, 'Claim x3'],
    [300, 'Claim x4'],
    [500, 'Claim x5'],
    [700, 'Claim x4'],
    [1000, 'Claim x2'],
    [1500, 'Claim x5'],
  ])('after %i ms the claim button reads "%s"', async (ms, label) => {
    open();
    await advance(ms);
    expect(claimLabel()).toBe(label);
  });

  describe('the claim with an ad', () => {
    it.each([
      // stopped at, multiplier, the extra gems g × (m − 1)
      [0, 2, 20],
      [150, 3, 40],
      [300, 4, 60],
      [500, 5, 80],
    ])(
      'stopped after %i ms on x%i: a watched ad adds %i more, all flown home before closing',
      async (ms, m, extra) => {
        const { result, offer, saveData, flights } = open();
        await advance(ms);
        fireEvent.click(claimButton());
        expect(offer.calls).toEqual(['open', 'watch']);
        await advance(2000); // the bar stays stopped while the ad plays
        expect(claimLabel()).toBe(`Claim x${m}`);
        act(() => offer.dismiss(true));
        expect(saveData.getGems()).toBe(120 + extra);
        // The dialog draws nothing while the gems fly, and closes only when they have landed.
        expect([flights.map((f) => f.amount), dialogTitles(), result.settled]).toEqual([
          [20 + extra],
          [],
          false,
        ]);
        act(() => flights[0]?.land());
        await act(settle);
        expect([result.settled, saveData.pendingGems, shownGems(saveData)]).toEqual([
          true,
          0,
          120 + extra,
        ]);
        expect(offer.calls).toEqual(['open', 'watch', 'close']);
      },
    );

    it('flies the other pending gems with the reward', async () => {
      const { offer, flights } = open(15);
      await advance(300);
      fireEvent.click(claimButton());
      act(() => offer.dismiss(true));
      expect(flights.map((f) => f.amount)).toEqual([15 + 80]);
    });

    it('keeps the claim button enabled while the ad is awaited', async () => {
      const { offer } = open();
      fireEvent.click(claimButton());
      expect(offer.waitingForAd.value).toBe(true);
      expect((claimButton() as HTMLButtonElement).disabled).toBe(false);
    });

    it('stays open after an ad closed without its reward; a new tap grants the same multiplier', async () => {
      const { offer, saveData, flights } = open();
      await advance(500);
      fireEvent.click(claimButton());
      act(() => offer.dismiss(false));
      expect([dialogTitles(), flights, saveData.getGems()]).toEqual([[title], [], 120]);
      await advance(300);
      fireEvent.click(claimButton());
      act(() => offer.dismiss(true));
      expect([offer.calls, saveData.getGems()]).toEqual([['open', 'watch', 'watch'], 200]);
    });
  });

  describe('"noThanks"', () => {
    it('claims the credited reward alone: it flies home, then the dialog closes', async () => {
      const { result, saveData, flights } = open();
      await advance(500);
      fireEvent.click(button(noThanks));
      expect([flights.map((f) => f.amount), dialogTitles(), result.settled]).toEqual([
        [20],
        [],
        false,
      ]);
      act(() => flights[0]?.land());
      await act(settle);
      expect([result.settled, saveData.getGems(), shownGems(saveData)]).toEqual([true, 120, 120]);
    });

    it('claims once: a second tap and a late ad reward fly nothing more and add nothing', async () => {
      const { offer, saveData, flights } = open();
      const link = button(noThanks);
      fireEvent.click(link);
      fireEvent.click(link);
      act(() => offer.dismiss(true));
      expect([flights.length, saveData.getGems()]).toEqual([1, 120]);
    });

    it('closes at once when nothing is pending', async () => {
      const { result, saveData, flights } = open();
      saveData.consumePendingGems(saveData.pendingGems);
      fireEvent.click(button(noThanks));
      await act(settle);
      expect([result.settled, flights]).toEqual([true, []]);
    });
  });
});
