// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { cellAt } from '../../rules/board';
import { setShopOpener } from '../../ui/shop-opener';
import type { GameDialogs } from './game-dialogs';
import {
  dialogHarness,
  dialogTitles,
  englishText,
  opened,
  settle,
  tap,
  withDialogHost,
} from './test-support';

withDialogHost();
afterEach(() => {
  setShopOpener(undefined);
});

type Opener = (dialogs: GameDialogs) => Promise<unknown>;

const openers: Record<string, Opener> = {
  'new block unlocked': (d) => d.blockUnlocked({ kind: 'BlockUnlockedStep', value: 9, gems: 20 }),
  'block added': (d) => d.blockAdded({ kind: 'BlockAddedStep', value: 5 }),
  'block eliminated': (d) => d.blockEliminated({ kind: 'BlockEliminatedStep', value: 2 }),
  'created again': (d) =>
    d.createdAgain({
      kind: 'CreatedAgainStep',
      value: 9,
      cell: cellAt(0),
      cost: 50,
    }),
  'out of moves': (d) => d.outOfMoves({ kind: 'OutOfMovesStep' }),
};

describe('every game dialog', () => {
  it.each([
    ['new block unlocked', 'newBlockUnlocked', false],
    ['block added', 'blockAddedTitle', false],
    ['block eliminated', 'blockEliminatedTitle', false],
    ['created again', 'blockCreatedAgainTitle', true],
    ['out of moves', 'outOfMoves', false],
  ] as const)(
    '%s: titled "%s", with the header (opening the shop), close button %s',
    async (name, titleKey, closable) => {
      const game = dialogHarness({ gems: 40 });
      opened(() => openers[name]?.(game.dialogs) as Promise<unknown>);
      expect(dialogTitles()).toEqual([englishText(titleKey)]);
      const card = screen.getByRole('dialog');
      expect(card.querySelector('.dialog-close') !== null).toBe(closable);
      // The header shows the balance over the dialog, and its counter opens the shop.
      const shopped: unknown[] = [];
      setShopOpener(async (saveData) => void shopped.push(saveData));
      fireEvent.click(screen.getByTestId('gem-counter'));
      expect([screen.getByTestId('gem-counter').textContent, shopped]).toEqual([
        '40',
        [game.saveData],
      ]);
    },
  );

  it.each([
    ['new block unlocked', false],
    ['block added', false],
    ['block eliminated', false],
    ['created again', true],
    ['out of moves', false],
  ] as const)(
    '%s is modal: a tap outside leaves it open; the back key closes it only with a close button: %s',
    async (name, closable) => {
      const game = dialogHarness({ gems: 40 });
      const result = opened(() => openers[name]?.(game.dialogs) as Promise<unknown>);
      fireEvent.pointerDown(document.querySelector('.dialog-layer') as HTMLElement);
      await act(settle);
      expect([dialogTitles().length, result.settled]).toEqual([1, false]);
      fireEvent.keyDown(window, { key: 'Escape' });
      await act(settle);
      expect([dialogTitles().length, result.settled]).toEqual(closable ? [0, true] : [1, false]);
    },
  );
});

/** The block row: each slot's picture as [value, side px, faded], or the gap's width. */
function blockRow() {
  const row = screen.getByTestId('block-row');
  return [...row.querySelectorAll(':scope > .block-row-slot')].map((slot) => {
    const picture = slot.querySelector<HTMLElement>('.block-picture');
    if (picture === null) {
      return ['gap', Number.parseFloat((slot.firstElementChild as HTMLElement).style.width)];
    }
    return [
      Number(picture.dataset.value),
      Number.parseFloat(picture.style.width),
      picture.classList.contains('block-picture-faded'),
    ];
  });
}

const slotLabel = (slot: number) =>
  screen.getByTestId('block-row').children[slot]?.querySelector('.next-label')?.textContent ?? null;

// With 296 of content the cell size is (296 − 16) / 5 − 4 = 52: 62.4 at 1.2, 93.6 at 1.8.
describe('the block row', () => {
  it.each([
    [
      'block added 0',
      'block added',
      0,
      [
        ['gap', 62.4],
        [0, 93.6, false],
        [1, 62.4, true],
      ],
      'NEXT',
    ],
    [
      'block added 5',
      'block added',
      5,
      [
        [4, 62.4, true],
        [5, 93.6, false],
        [6, 62.4, true],
      ],
      'NEXT',
    ],
    [
      'block eliminated 2',
      'block eliminated',
      2,
      [
        ['gap', 62.4],
        [2, 93.6, false],
        [3, 62.4, true],
      ],
      null,
    ],
    [
      'new block unlocked 9',
      'new block unlocked',
      9,
      [
        ['gap', 62.4],
        [9, 93.6, false],
        [10, 62.4, true],
      ],
      'NEXT',
    ],
  ] as const)('%s', (_, name, value, slots, label) => {
    const game = dialogHarness();
    const open: Record<string, () => Promise<unknown>> = {
      'block added': () => game.dialogs.blockAdded({ kind: 'BlockAddedStep', value }),
      'block eliminated': () =>
        game.dialogs.blockEliminated({ kind: 'BlockEliminatedStep', value }),
      'new block unlocked': () =>
        game.dialogs.blockUnlocked({ kind: 'BlockUnlockedStep', value, gems: 20 }),
    };
    opened(open[name] as () => Promise<unknown>);
    expect(blockRow()).toEqual(slots);
    expect(slotLabel(2)).toBe(label);
    expect(screen.queryByTestId('removal-badge') !== null).toBe(name === 'block eliminated');
  });

  it('shows a faded 32 left of the value 5', () => {
    opened(() => dialogHarness().dialogs.blockAdded({ kind: 'BlockAddedStep', value: 5 }));
    const left = screen.getByTestId('block-row').querySelector('.block-picture');
    expect(left?.textContent).toBe('32');
  });
});

describe('the range dialogs', () => {
  it.each([
    ['block added', 'blockAddedDesc'],
    ['block eliminated', 'blockEliminatedDesc'],
  ])('%s explains itself, and "continue" closes it', async (name, descriptionKey) => {
    const game = dialogHarness();
    const result = opened(() => openers[name]?.(game.dialogs) as Promise<unknown>);
    expect(screen.getByText(englishText(descriptionKey))).toBeTruthy();
    await tap(englishText('continue'));
    expect([result.settled, dialogTitles()]).toEqual([true, []]);
  });
});
