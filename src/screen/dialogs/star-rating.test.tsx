// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StarRating, starsAt } from './star-rating';

// The row as the page lays it out: from x = 100, five stars of 40 px.
const LEFT = 100;
const STAR = 40;
/** The middle of the star `n` (1 to 5). */
const starMiddle = (n: number) => LEFT + STAR * (n - 1) + STAR / 2;

afterEach(cleanup);

/** The input kept by a parent as the dialog keeps it, with every change it reported. */
function renderRating() {
  const changes: number[] = [];
  function Parent() {
    const [value, setValue] = useState<number | undefined>(undefined);
    return (
      <StarRating
        value={value}
        label="Rate"
        onChange={(stars) => {
          changes.push(stars);
          setValue(stars);
        }}
      />
    );
  }
  render(<Parent />);
  const slider = screen.getByRole('slider', { name: 'Rate' });
  // Gives the row the place that `starMiddle` reckons with; without layout its width would be 0
  // and every press would give 0 stars.
  vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue(new DOMRect(LEFT, 300, STAR * 5, STAR));
  // One finger, told apart from others by its id. Calls with the same id act as the same finger,
  // which is why `tap` can build it twice.
  const pointer = (pointerId = 1) => ({
    down: (x: number) => fireEvent.pointerDown(slider, { pointerId, clientX: x, button: 0 }),
    move: (x: number) => fireEvent.pointerMove(slider, { pointerId, clientX: x }),
    up: (x: number) => fireEvent.pointerUp(slider, { pointerId, clientX: x }),
  });
  return {
    slider,
    changes,
    pointer,
    tap: (x: number) => {
      pointer().down(x);
      pointer().up(x);
    },
    /** What is drawn and announced: the filled stars, and aria-valuenow. */
    shown: () => [
      [...slider.querySelectorAll('[data-star]')]
        .map((star) => (star.getAttribute('data-star') === 'filled' ? '*' : '.'))
        .join(''),
      slider.getAttribute('aria-valuenow'),
    ],
  };
}

describe('starsAt', () => {
  // The borders matter most. At x = 140 the share is 40 / 200 * 5 = 1, still one star; at 141 it
  // is 1.025, which rounds up to 2. Positions off the row are clamped to 0 or 5.
  it.each([
    // x, stars: a star counts once the finger is past its left edge
    [LEFT - 50, 0],
    [LEFT, 0],
    [LEFT + 1, 1],
    [LEFT + STAR, 1],
    [LEFT + STAR + 1, 2],
    [LEFT + 4 * STAR + 1, 5],
    [LEFT + 5 * STAR, 5],
    [LEFT + 900, 5],
  ])('x = %i gives %i stars', (x, stars) => {
    expect(starsAt(x, LEFT, 5 * STAR)).toBe(stars);
  });

  // Without the check on the width, 150 / 0 would be Infinity and the clamp would turn that into
  // five stars.
  it('gives 0 on a row not laid out yet', () => {
    expect(starsAt(150, 0, 0)).toBe(0);
  });
});

describe('StarRating', () => {
  it('starts with no star filled', () => {
    const { shown, slider } = renderRating();
    expect(shown()).toEqual(['.....', '0']);
    expect([slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax')]).toEqual([
      '0',
      '5',
    ]);
  });

  // Tapping the middle keeps half a star between the tap and the nearest border, so rounding
  // cannot blur which star was meant.
  it.each([
    [1, '*....'],
    [2, '**...'],
    [3, '***..'],
    [4, '****.'],
    [5, '*****'],
  ])('a tap on star %i fills the stars up to it', (star, drawn) => {
    const { tap, shown, changes } = renderRating();
    tap(starMiddle(star));
    expect(shown()).toEqual([drawn, String(star)]);
    expect(changes.at(-1)).toBe(star);
  });

  // The rating is set to the star tapped, never added to, so 5 followed by 2 leaves 2.
  it('a later tap on a lower star takes stars away', () => {
    const { tap, shown } = renderRating();
    tap(starMiddle(5));
    tap(starMiddle(2));
    expect(shown()).toEqual(['**...', '2']);
  });

  it('follows a finger dragged right, then left, along the row', () => {
    const { pointer, shown, changes } = renderRating();
    const finger = pointer();
    finger.down(starMiddle(1));
    for (const star of [2, 3, 4, 5, 4, 2]) finger.move(starMiddle(star));
    expect(shown()).toEqual(['**...', '2']);
    finger.up(starMiddle(2));
    // Seven reports: one for the press and one for each of the six moves. The release reports
    // nothing.
    expect(changes).toEqual([1, 2, 3, 4, 5, 4, 2]);
  });

  // At 60 px left of the row the sum is -60 / 200 * 5 = -1.5, which ends as 0; 60 px past the
  // right end gives 6.5, which ends as 5.
  it.each([
    ['left of the row', LEFT - 60, '.....', '0'],
    ['right of the row', LEFT + 5 * STAR + 60, '*****', '5'],
    ['far off the page on the left', -2000, '.....', '0'],
  ])('a finger dragged %s clamps the rating', (_where, x, drawn, now) => {
    const { pointer, shown } = renderRating();
    const finger = pointer();
    finger.down(starMiddle(3));
    finger.move(x);
    expect(shown()).toEqual([drawn, now]);
  });

  it('captures the finger, so it keeps driving the row off it', () => {
    const { pointer, slider } = renderRating();
    // An id other than the default shows that the row captures the pointer named in the event, not
    // a fixed one.
    pointer(7).down(starMiddle(2));
    expect(slider.hasPointerCapture(7)).toBe(true);
  });

  // Moves count only while their id is the active one. Before a press there is none, and the
  // release clears it, so both stray moves are dropped.
  it('ignores a pointer moving over it without pressing, or after its release', () => {
    const { pointer, shown } = renderRating();
    const finger = pointer();
    finger.move(starMiddle(4));
    expect(shown()).toEqual(['.....', '0']);
    finger.down(starMiddle(2));
    finger.up(starMiddle(2));
    finger.move(starMiddle(5));
    expect(shown()).toEqual(['**...', '2']);
  });

  // A cancel ends the drag as a release does, but it does not undo the rating: the 3 stars of the
  // press remain.
  it('stops following a finger whose touch the browser cancelled', () => {
    const { pointer, slider, shown } = renderRating();
    pointer().down(starMiddle(3));
    fireEvent.pointerCancel(slider, { pointerId: 1 });
    pointer().move(starMiddle(5));
    expect(shown()).toEqual(['***..', '3']);
  });

  // The second press overwrites the active id with 2, so the move of finger 1 no longer matches
  // and the 4 stars stand.
  it('lets a second finger take over; the first one no longer counts', () => {
    const { pointer, shown } = renderRating();
    pointer(1).down(starMiddle(1));
    pointer(2).down(starMiddle(4));
    pointer(1).move(starMiddle(2));
    expect(shown()).toEqual(['****.', '4']);
  });

  it('ignores a mouse button other than the main one', () => {
    const { slider, shown } = renderRating();
    // Sent by hand because the `pointer` helper gives no pointer type, and the row checks the
    // button only when the type is 'mouse'.
    fireEvent.pointerDown(slider, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 2,
      clientX: starMiddle(3),
    });
    expect(shown()).toEqual(['.....', '0']);
  });

  // Keys count from 0 while nothing is chosen. ArrowLeft there still reports a 0, whereas Enter
  // and letters report nothing, which leaves the list of changes empty and its last entry
  // undefined.
  it.each([
    // keys pressed from no rating, the stars then
    [['ArrowRight'], 1],
    [['ArrowUp', 'ArrowUp', 'ArrowUp'], 3],
    [['ArrowLeft'], 0],
    [['End', 'ArrowRight'], 5],
    [['End', 'ArrowLeft', 'ArrowDown'], 3],
    [['End', 'Home'], 0],
    [['Enter', 'a'], undefined],
  ])('keys %j give %s', (keys, stars) => {
    const { slider, shown, changes } = renderRating();
    // Each key steps from the value the parent took over from the key before: End, ArrowLeft,
    // ArrowDown goes 5, 4, 3.
    for (const key of keys) fireEvent.keyDown(slider, { key });
    expect(shown()[1]).toBe(String(stars ?? 0));
    expect(changes.at(-1)).toBe(stars);
  });

  it('keeps the arrow keys from scrolling the page', () => {
    const { slider } = renderRating();
    // The event must be cancelable, or `defaultPrevented` would stay false even after the input
    // called `preventDefault`.
    const arrow = new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true });
    slider.dispatchEvent(arrow);
    const letter = new KeyboardEvent('keydown', { key: 'x', cancelable: true });
    slider.dispatchEvent(letter);
    expect([arrow.defaultPrevented, letter.defaultPrevented]).toEqual([true, false]);
  });
});
