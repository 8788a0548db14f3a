// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, type PreferenceValue } from '../../platform/preferences-store';
import { loadEnglish } from '../../screen/dialogs/test-support';
import { SaveData } from '../../state/save-data';
import { setShopOpener } from '../shop-opener';
import { DialogFrame } from './dialog-frame';
import { GameButton } from './game-button';
import { GemAmount } from './gem-amount';
import { HeaderBar } from './header-bar';

/**
 * Entries are the raw stored forms: gems as a number, score and best score as decimal text. Keys
 * left out read as their defaults.
 */
function saveDataWith(entries: Record<string, PreferenceValue>): SaveData {
  return new SaveData(new MemoryPreferencesStore(Object.entries(entries)));
}

/**
 * These look the element up at each call, so a call after act() sees the redrawn text. They throw
 * when no header bar is on the page.
 */
const gemText = () => screen.getByTestId('gem-counter').textContent;
const scoreText = () => screen.getByTestId('score').textContent;
const bestText = () => screen.getByTestId('best-score').textContent;

// DialogFrame looks up the label of its close button while it renders, so the texts have to be
// there before the first test.
beforeAll(loadEnglish);

// The shop opener is module-wide, so one set by a test would still answer taps in the next.
afterEach(() => {
  cleanup();
  setShopOpener(undefined);
});

describe('GameButton', () => {
  it('runs its action on a click', () => {
    const onTap = vi.fn();
    render(
      <GameButton color="green" onTap={onTap}>
        Go
      </GameButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ignores clicks when disabled and is marked for the half-opacity rule', () => {
    const onTap = vi.fn();
    render(
      <GameButton color="red" onTap={onTap} disabled>
        Go
      </GameButton>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    // The press is sent as well as the click, because the last check is that pressing a disabled
    // button leaves no ripple element behind.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // This is the selector whose rule the next test looks up in the style sheet; together they tie
    // the disabled state to its look.
    expect(button.matches('.game-button:disabled')).toBe(true);
    expect(button.querySelector('.game-button-ripple')).toBeNull();
  });

  it('draws a disabled button at half opacity, unreachable by taps', () => {
    const css = readFileSync(join(import.meta.dirname, 'controls.css'), 'utf8');
    // Captures what stands between the braces. If the rule is missing the text is empty, and the
    // expectations below fail with a readable message instead of a type error.
    const rule = /\.game-button:disabled\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    // Accepts 0.5 and .5 but not 0.55, and the leading group keeps a longer property name ending
    // in "opacity" from matching.
    expect(rule).toMatch(/(^|;|\s)opacity:\s*0?\.5\s*(;|$)/);
    expect(rule).toMatch(/pointer-events:\s*none/);
  });
});

describe('HeaderBar', () => {
  it('shows the gems and the score less what is still pending, the score in compact form', () => {
    // 120 stored less 20 pending shows 100; consuming those 20 leaves nothing to subtract, so the
    // full 120 appears.
    const saveData = saveDataWith({ gems: 120, score: '1500000', highscore: '900' });
    saveData.pendingGems = 20;
    render(<HeaderBar saveData={saveData} opensShop={false} />);
    expect([gemText(), scoreText()]).toEqual(['100', '1.500M']);
    act(() => saveData.consumePendingGems(20));
    expect(gemText()).toBe('120');
  });

  // While the stored score is below the best, the best is shown as stored. Once the score reaches
  // or passes it, the score less its pending part is shown: 6000 less 2000 gives 4,000, even
  // though the stored best is 5000.
  it.each([
    // score, best, pending score, best shown
    ['1000', '5000', 500n, '5,000'],
    ['5000', '5000', 1000n, '4,000'],
    ['6000', '5000', 2000n, '4,000'],
    ['6000', '5000', 0n, '6,000'],
    ['2000000', '0', 0n, '2.000M'],
  ])(
    'with score %s, best %s and %s pending shows the best as %s',
    (score, best, pending, shown) => {
      const saveData = saveDataWith({ score, highscore: best });
      saveData.pendingScore = pending;
      render(<HeaderBar saveData={saveData} opensShop={false} />);
      expect(bestText()).toBe(shown);
    },
  );

  it('counts the gem counter up as a gain of 30 arrives, from the old balance', () => {
    const saveData = saveDataWith({ gems: 100 });
    render(<HeaderBar saveData={saveData} opensShop={false} />);
    // The test sets no pending amount: setGems must book the rise of 30 itself. After the first
    // part 20 are still pending, so 130 less 20 shows 110.
    saveData.setGems(130);
    const seen = [gemText()];
    for (const part of [10, 10, 10]) {
      act(() => saveData.consumePendingGems(part));
      seen.push(gemText());
    }
    expect(seen).toEqual(['100', '110', '120', '130']);
  });

  it('never shows negative gems when a spend lands while a gain is still flying in', () => {
    const saveData = saveDataWith({ gems: 0 });
    render(<HeaderBar saveData={saveData} opensShop={false} />);
    saveData.setGems(30);
    // The spend lowers the balance to 10 but leaves all 30 pending. The differences are then -20,
    // -10, 0 and 10, and those below zero show as 0.
    saveData.setGems(10);
    const seen = [];
    // The leading 0 consumes nothing; it lets the bar redraw so that the state right after the
    // spend is read first.
    for (const part of [0, 10, 10, 10]) {
      act(() => saveData.consumePendingGems(part));
      seen.push(gemText());
    }
    expect(seen).toEqual(['0', '0', '0', '10']);
  });

  it('counts the score and, while the score leads, the best score up as the gain is consumed', () => {
    const saveData = saveDataWith({ score: '4000', highscore: '4500' });
    render(<HeaderBar saveData={saveData} opensShop={false} />);
    const seen = [[scoreText(), bestText()]];
    // Both writes share one act(), so the bar is read only once score and best agree. The score's
    // rise of 2000 becomes pending, which the three parts below use up exactly.
    act(() => {
      saveData.setScore(6000n);
      saveData.setHighscore(6000n);
    });
    seen.push([scoreText(), bestText()]);
    for (const part of [500n, 500n, 1000n]) {
      act(() => saveData.consumePendingScore(part));
      seen.push([scoreText(), bestText()]);
    }
    expect(seen).toEqual([
      ['4,000', '4,500'],
      // The new best is the score's, so it counts from where the score stands.
      ['4,000', '4,000'],
      ['4,500', '4,500'],
      ['5,000', '5,000'],
      ['6,000', '6,000'],
    ]);
  });

  it('shows a stored spend at once, with no redraw asked for', () => {
    const saveData = saveDataWith({ gems: 90, score: '40' });
    render(<HeaderBar saveData={saveData} opensShop={false} />);
    // A fall in the balance is not held back as pending the way a gain is, so 60 shows without any
    // consume call. The new game then resets the score and leaves the gems.
    act(() => saveData.setGems(60));
    act(() => saveData.startNewGame());
    expect([gemText(), scoreText()]).toEqual(['60', '0']);
  });

  it.each([true, false])(
    'opens the shop from a tap on the gem counter only with its shop flag: %s',
    (flag) => {
      const saveData = saveDataWith({});
      const opener = vi.fn(async () => {});
      // The opener is installed for both flags, so with false the empty call list is due to the
      // flag and not to a missing opener.
      setShopOpener(opener);
      render(<HeaderBar saveData={saveData} opensShop={flag} />);
      fireEvent.click(screen.getByTestId('gem-counter'));
      expect(opener.mock.calls).toEqual(flag ? [[saveData]] : []);
    },
  );
});

describe('DialogFrame', () => {
  it('shows the title above its content, and a close button that calls onClose', () => {
    const onClose = vi.fn();
    render(
      <DialogFrame title="Paused" showClose onClose={onClose}>
        <p>body</p>
      </DialogFrame>,
    );
    const card = screen.getByRole('dialog', { name: 'Paused' });
    expect(card.querySelector('h2')?.textContent).toBe('Paused');
    // The close button adds no text of its own, so the card's text runs from the title to the
    // body.
    expect(card.textContent).toMatch(/Paused.*body$/);
    // Looking up a button without a name throws if there are several, so this also checks that the
    // close button is the only one.
    fireEvent.click(screen.getByRole('button'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // onClose is still passed here, which shows that the handler alone does not bring up the button.
  it('has no close button without its flag', () => {
    render(
      <DialogFrame title="Welcome" onClose={() => {}}>
        <p>body</p>
      </DialogFrame>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The bar needs both the flag and save data to read from; either one alone shows no bar and
  // raises no error.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('with the header flag %s and a SaveData %s shows the header bar: %s', (flag, given, shown) => {
    const saveData = given ? saveDataWith({ gems: 7 }) : undefined;
    render(
      <DialogFrame title="Shop" showHeader={flag} saveData={saveData}>
        <p>body</p>
      </DialogFrame>,
    );
    // The query form returns null where the get form would throw, so a missing bar compares as
    // undefined.
    expect(screen.queryByTestId('gem-counter')?.textContent).toBe(shown ? '7' : undefined);
  });

  // The frame's flag has a default of false and reaches the bar under another name, so both values
  // are followed through to a real tap.
  it.each([true, false])('passes its shop flag %s to the header bar', (flag) => {
    const opener = vi.fn(async () => {});
    setShopOpener(opener);
    render(
      <DialogFrame title="Shop" showHeader headerOpensShop={flag} saveData={saveDataWith({})}>
        <p>body</p>
      </DialogFrame>,
    );
    fireEvent.click(screen.getByTestId('gem-counter'));
    expect(opener).toHaveBeenCalledTimes(flag ? 1 : 0);
  });
});

describe('GemAmount', () => {
  // The large variant's wider gap and bold text are its class's, in the style sheet.
  it.each([
    [true, 16, 'gem-amount gem-amount-large', 'text-large-body'],
    [false, 12, 'gem-amount', 'text-small-body'],
  ])('large %s: a %i px gem, the row %s, text in %s', (large, size, variant, style) => {
    const { container } = render(<GemAmount text="+25" large={large} />);
    const row = container.querySelector('.gem-amount') as HTMLElement;
    const image = row.querySelector('img') as HTMLImageElement;
    const text = screen.getByText('+25');
    expect(image.getAttribute('src')).toMatch(/(^|\/)assets\/images\/gem\.webp$/);
    expect([image.width, image.height]).toEqual([size, size]);
    // Class names are compared whole, so the small variant fails if it also carries the large
    // class. The row lookup above cannot tell them apart, since both have gem-amount.
    expect([row.className, text.className]).toEqual([variant, style]);
  });
});
