// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { boardFromText, boardToText, cellAt } from '../../rules/board';
import type { CreatedAgainStep } from '../../rules/steps';
import { configureHaptics } from '../../services/haptics';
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

// Two blocks of 13 (face 16K) at cells 0 and 1; the offer doubles the one at cell 1. The
// highest value is already 14, so the doubling earns no reward of its own.
const BOARD = boardToText(boardFromText('7,5:13,13'));
const COST = 50;
const step: CreatedAgainStep = {
  kind: 'CreatedAgainStep',
  value: 13,
  cell: cellAt(1),
  cost: COST,
};

const title = englishText('blockCreatedAgainTitle');

withDialogHost();

function open(gems: number) {
  const game = dialogHarness({ board: BOARD, highestValue: 14, gems });
  const vibrations: unknown[] = [];
  configureHaptics(game.saveData, {
    channel: { invokeMethod: async (_channel, _method, args) => void vibrations.push(args) },
  });
  const result = opened(() => game.dialogs.createdAgain(step));
  return { ...game, result, vibrations };
}

describe('created again', () => {
  it('shows the value large, its face text in the description and the price', () => {
    open(COST);
    expect(dialogTitles()).toEqual([title]);
    const picture = document.querySelector('.block-picture') as HTMLElement;
    // Against 296 of content: a cell of 52, drawn at 1.8.
    expect([picture.dataset.value, Number.parseFloat(picture.style.width)]).toEqual(['13', 93.6]);
    expect(
      screen.getByText('You made another 16K! Double it to reach the next block.'),
    ).toBeTruthy();
    expect(button(`Double it for ${COST} gems`).closest('.game-button-green')).not.toBeNull();
  });

  it.each([
    ['the exact cost', COST, 0],
    ['more than the cost', 80, 30],
  ])('with %s, closes, then doubles the block and charges', async (_, gems, left) => {
    const { result, saveData, scripts, vibrations, shopVisits } = open(gems);
    await tap(`Double it for ${COST} gems`);
    expect([result.settled, dialogTitles(), shopVisits.length]).toEqual([true, [], 0]);
    expect([saveData.getGems(), boardToText(saveData.getBoard()).slice(0, 10)]).toEqual([
      left,
      '7,5:13,14,',
    ]);
    // The doubling's own script went to the board's player.
    expect(scripts.map((script) => script[0]?.[0]?.kind)).toEqual(['DoubledStep']);
    expect(vibrations).toEqual([{ duration: 100, amplitude: 100 }]);
  });

  it('short of gems, opens the shop over itself; the board and balance stay', async () => {
    const { result, saveData, scripts, shopVisits } = open(30);
    await tap(`Double it for ${COST} gems`);
    expect([shopVisits.length, result.settled, dialogTitles(), scripts]).toEqual([
      1,
      false,
      [title],
      [],
    ]);
    expect([saveData.getGems(), boardToText(saveData.getBoard())]).toEqual([30, BOARD]);
  });

  it('after the shop sold gems, a new tap doubles', async () => {
    const { result, saveData, scripts, whileInShop } = open(30);
    whileInShop(() => saveData.setGems(130));
    await tap(`Double it for ${COST} gems`);
    expect(result.settled).toBe(false);
    await tap(`Double it for ${COST} gems`);
    expect([result.settled, saveData.getGems(), scripts.length]).toEqual([true, 80, 1]);
  });

  it('doubles and charges once, however fast the taps come', async () => {
    const { saveData, scripts } = open(500);
    const accept = button(`Double it for ${COST} gems`);
    fireEvent.click(accept);
    fireEvent.click(accept);
    await act(settle);
    expect([saveData.getGems(), scripts.length]).toEqual([450, 1]);
  });

  it.each([
    ['"noThanks"', englishText('noThanks')],
    ['the close button', 'Close'],
  ])('%s closes it; nothing is charged and the block stays', async (_, name) => {
    const { result, saveData, scripts } = open(500);
    await tap(name);
    expect([result.settled, dialogTitles(), scripts]).toEqual([true, [], []]);
    expect([saveData.getGems(), boardToText(saveData.getBoard())]).toEqual([500, BOARD]);
  });
});
