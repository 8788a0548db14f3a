// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnalyticsParams, setAnalyticsHandle } from '../../platform/analytics';
import { assetUrl } from '../../platform/asset-url';
import { buildSettings } from '../../services/build-settings';
import { showRatingDialog } from './rating-dialog';
import {
  button,
  dialogTitles,
  englishText,
  gameWith,
  opened,
  settle,
  withDialogHost,
} from './test-support';

/**
 * One text with two uses: it is the title of the dialog and also the accessible name of the star
 * slider, so both are looked up by it.
 */
const title = englishText('areYouEnjoyingZentile');
/**
 * The dialog draws this label with `Caps.all`, so the plain English text has to be upper-cased
 * before a button can be found by it.
 */
const continueLabel = englishText('continue').toUpperCase();

let events: [string, AnalyticsParams | undefined][];
let openedPages: unknown[][];

withDialogHost();
beforeEach(() => {
  events = [];
  openedPages = [];
  setAnalyticsHandle({ logEvent: (name, params) => void events.push([name, params]) });
  // All arguments are kept as one array, so a test can compare the target and the window features
  // as well as the address.
  vi.stubGlobal('open', (...args: unknown[]) => {
    openedPages.push(args);
    return null;
  });
});
// The analytics handle and the global `open` outlive a single test, so both are put back here.
afterEach(() => {
  setAnalyticsHandle(undefined);
  vi.unstubAllGlobals();
});

/**
 * Opens the prompt and gives its slider a size. happy-dom does no layout, and on a row of zero
 * width `starsAt` answers 0 wherever the tap lands. `getByRole` also fails when it finds two
 * matches, so an earlier prompt has to be closed before this is called again.
 */
function open() {
  const result = opened(() => showRatingDialog(gameWith().saveData));
  const slider = screen.getByRole('slider', { name: title });
  // Five stars of 40 px from x = 20.
  vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 200, 200, 40));
  return { result, slider };
}

/** A tap in the middle of star `n`. */
function tapStar(slider: HTMLElement, n: number) {
  // Star 4 gives 20 + 120 + 20 = 160. The input then computes (160 - 20) / 200 * 5 = 3.5 and
  // rounds it up to 4.
  const x = 20 + 40 * (n - 1) + 20;
  // The press already sets the rating; the release only lets go of the pointer, so that the next
  // tap starts afresh.
  fireEvent.pointerDown(slider, { pointerId: 1, clientX: x, button: 0 });
  fireEvent.pointerUp(slider, { pointerId: 1, clientX: x });
}

const pressContinue = async () => {
  fireEvent.click(button(continueLabel));
  await act(settle);
};

const gamePage = [buildSettings.gamePageUrl, '_blank', 'noopener,noreferrer'];

describe('the rating prompt', () => {
  it('asks with the picture, no star filled and the continue button in capitals', () => {
    const { slider } = open();
    expect(dialogTitles()).toEqual([title]);
    const card = screen.getByRole('dialog', { name: title });
    const picture = card.querySelector('img');
    expect([picture?.getAttribute('src'), picture?.getAttribute('height')]).toEqual([
      assetUrl('assets/images/starStruck.webp'),
      '128',
    ]);
    // The rating is still undefined here; the slider announces that as 0.
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    expect(slider.querySelectorAll('[data-star="filled"]')).toHaveLength(0);
    expect(button(continueLabel)).toBeTruthy();
    expect(button('Close')).toBeTruthy();
    // No header bar with gems and score above it.
    expect(screen.queryByTestId('gem-counter')).toBeNull();
  });

  // The two ways differ: the press on the layer around the card must leave the promise pending,
  // while Escape ends the prompt through the path that reports no rating and opens no page.
  it('stays open on a tap outside it; the back key closes it as the close button does', async () => {
    const { result } = open();
    const layer = screen.getByRole('dialog').closest('.dialog-layer') as HTMLElement;
    fireEvent.pointerDown(layer);
    await act(settle);
    expect([dialogTitles(), result.settled]).toEqual([[title], false]);
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(settle);
    expect([dialogTitles(), result.settled, events, openedPages]).toEqual([[], true, [], []]);
  });

  // Only the rating standing at the moment of continue counts. In [2, 5, 4] the player passes
  // through five stars, yet 4 is sent and no page opens. With no tap at all the undefined rating
  // is sent as 0.
  it.each([
    // stars tapped (none: untouched), the rating sent, the pages opened
    [[], 0, []],
    [[1], 1, []],
    [[4], 4, []],
    [[2, 5, 4], 4, []],
    [[5], 5, [gamePage]],
    [[1, 5], 5, [gamePage]],
  ])('continue after tapping stars %j sends rating %i', async (stars, rating, pages) => {
    const { slider, result } = open();
    for (const star of stars) tapStar(slider, star);
    await pressContinue();
    expect(events).toEqual([['rating_dialog_input', { rating }]]);
    expect(openedPages).toEqual(pages);
    expect([dialogTitles(), result.settled]).toEqual([[], true]);
  });

  // The row runs from 20 to 220. The press at 30 gives 1 star, the move to 500 lies past the right
  // end and is clamped to 5, and the move back to 150 gives (150 - 20) / 200 * 5 = 3.25, rounded
  // up to 4.
  it('sends the stars a drag ended on', async () => {
    const { slider } = open();
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 30, button: 0 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 500 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 150 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 150 });
    await pressContinue();
    expect(events).toEqual([['rating_dialog_input', { rating: 4 }]]);
  });

  it('answers once, however often continue is tapped', async () => {
    const { slider } = open();
    tapStar(slider, 5);
    // The button is looked up once and kept, and nothing settles between the two clicks, so the
    // second one reaches the handler of a prompt that is already closing.
    const continueButton = button(continueLabel);
    fireEvent.click(continueButton);
    fireEvent.click(continueButton);
    await act(settle);
    expect([events.length, openedPages.length]).toEqual([1, 1]);
  });

  it('closes on its close button without sending or opening anything', async () => {
    const { slider, result } = open();
    // Five stars are set first, so that the close button is shown to drop even the rating that
    // would open the page.
    tapStar(slider, 5);
    fireEvent.click(button('Close'));
    await act(settle);
    expect([events, openedPages, dialogTitles(), result.settled]).toEqual([[], [], [], true]);
  });

  it('behaves the same without analytics: five stars still open the page', async () => {
    // Takes away the handle that `beforeEach` installed. Opening the page must not depend on the
    // report being received.
    setAnalyticsHandle(undefined);
    const { slider, result } = open();
    tapStar(slider, 5);
    await pressContinue();
    expect([openedPages, result.settled]).toEqual([[gamePage], true]);
  });

  // The rating lives in the mounted component, so a second prompt starts from undefined. Its
  // untouched continue therefore sends 0 and not the 3 of the first one.
  it('remembers nothing: the next prompt starts with no star again', async () => {
    const first = open();
    tapStar(first.slider, 3);
    await pressContinue();
    const second = open();
    expect(second.slider.getAttribute('aria-valuenow')).toBe('0');
    await pressContinue();
    expect(events.map(([, params]) => params)).toEqual([{ rating: 3 }, { rating: 0 }]);
  });
});
