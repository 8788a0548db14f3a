// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { boardToText } from '../../rules/board';
import {
  button,
  dialogHarness,
  dialogTitles,
  englishText,
  opened,
  settle,
  tap,
  withDialogHost,
} from './test-support';

// Highest value 7: the darts cost 80 + 10 × 7 = 150.
const PRICE = 150;
const STUCK = { board: '7,5:1,2,3,4,5', score: '5000', highscore: '9000', highestValue: 7 };
const step = { kind: 'OutOfMovesStep' } as const;

const outOfMoves = englishText('outOfMoves');
const areYouSure = englishText('areYouSure');

withDialogHost();

function open(gems: number) {
  const game = dialogHarness({ ...STUCK, gems });
  const result = opened(() => game.dialogs.outOfMoves(step));
  return { ...game, result };
}

describe('out of moves', () => {
  it('shows the darts price on its button, above the way out', () => {
    open(500);
    expect(dialogTitles()).toEqual([outOfMoves]);
    expect(button(`Use darts for ${PRICE} gems`).closest('.game-button-green')).not.toBeNull();
    expect(button(englishText('noThanks')).classList.contains('link-button')).toBe(true);
    expect(screen.getByText(englishText('outOfMovesDesc'))).toBeTruthy();
  });

  it.each([
    ['the exact price', PRICE],
    ['more than the price', 500],
  ])('with %s, buys the darts: closes and answers true, charging nothing yet', async (_, gems) => {
    const { result, saveData, shopVisits } = open(gems);
    await tap(`Use darts for ${PRICE} gems`);
    expect([result.settled, result.value, dialogTitles()]).toEqual([true, true, []]);
    // The playback's darts script charges the price.
    expect([saveData.getGems(), shopVisits.length]).toEqual([gems, 0]);
  });

  it('short of gems, opens the shop over itself and stays; after a purchase the tap buys', async () => {
    const { result, saveData, shopVisits, whileInShop } = open(PRICE - 1);
    await tap(`Use darts for ${PRICE} gems`);
    expect([shopVisits, result.settled, dialogTitles()]).toEqual([[saveData], false, [outOfMoves]]);
    whileInShop(() => saveData.setGems(1000));
    await tap(`Use darts for ${PRICE} gems`); // the shop again: the balance is read at the tap, not before
    expect(result.settled).toBe(false);
    await tap(`Use darts for ${PRICE} gems`);
    expect([shopVisits.length, result.value]).toEqual([2, true]);
  });

  describe('"noThanks" opens the game-over confirmation', () => {
    it('without a header, with a close button, over the out-of-moves dialog', async () => {
      open(0);
      await tap(englishText('noThanks'));
      expect(dialogTitles()).toEqual([outOfMoves, areYouSure]);
      const confirmation = screen.getAllByRole('dialog')[1] as HTMLElement;
      expect(confirmation.closest('.dialog-frame')?.querySelector('.header-bar')).toBeNull();
      expect(confirmation.querySelector('.dialog-close')).not.toBeNull();
      expect(screen.getByText(englishText('confirmGameOverDesc'))).toBeTruthy();
    });

    const topLayer = () => document.querySelectorAll('.dialog-layer')[1] as HTMLElement;
    it.each([
      ['"keepPlaying"', () => fireEvent.click(button(englishText('keepPlaying')))],
      ['the close button', () => fireEvent.click(button('Close'))],
      ['a tap outside it', () => fireEvent.pointerDown(topLayer())],
      ['the back key', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ])('%s closes the confirmation only, and the game goes on', async (_, leave) => {
      const { result, saveData } = open(0);
      await tap(englishText('noThanks'));
      act(() => void leave());
      await act(settle);
      expect([dialogTitles(), result.settled, saveData.getScore()]).toEqual([
        [outOfMoves],
        false,
        5000n,
      ]);
      // The way out is still there.
      await tap(englishText('noThanks'));
      expect(dialogTitles()).toEqual([outOfMoves, areYouSure]);
    });

    it('"resetIt" starts a new game, closes both dialogs and answers false', async () => {
      const { result, saveData } = open(70);
      await tap(englishText('noThanks'));
      await tap(englishText('resetIt'));
      expect([result.settled, result.value, dialogTitles(), saveData.newGames]).toEqual([
        true,
        false,
        [],
        1,
      ]);
      expect(boardToText(saveData.getBoard())).toBe(`7,5:${','.repeat(34)}`);
      // A new game keeps the balance and the best score.
      expect([saveData.getScore(), saveData.getHighscore(), saveData.getGems()]).toEqual([
        0n,
        9000n,
        70,
      ]);
    });
  });

  it('cannot be dismissed: a tap outside and the back key leave it open', async () => {
    const { result } = open(0);
    fireEvent.pointerDown(document.querySelector('.dialog-layer') as HTMLElement);
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(settle);
    expect([dialogTitles(), result.settled]).toEqual([[outOfMoves], false]);
  });
});
