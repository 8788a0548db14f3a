// A horizontal input of whole stars, none filled until the player picks. A finger that lands on
// the row sets the stars up to the one under it and keeps setting them while it slides: the row
// captures the pointer, so a finger that leaves the row still drives it (to 0 on the left, to
// all stars on the right). The arrow keys step one star at a time.

import { Star } from 'lucide-preact';
import type { TargetedKeyboardEvent, TargetedPointerEvent } from 'preact';
import { useRef } from 'preact/hooks';

export const STAR_COUNT = 5;

/** The stars' amber, filled and outlined alike. */
const AMBER = '#ffc107';

interface StarRatingProps {
  /** The stars chosen, a whole number from 0 to 5, e.g. 3; undefined while none is chosen. */
  value: number | undefined;
  /** Called with the stars under the finger (or after a key), e.g. 4. */
  onChange: (stars: number) => void;
  /** What the stars answer, read out with the value, e.g. 'Enjoying Zentile?'. */
  label: string;
  /** Side of one star in px, e.g. 40; the stars touch each other. */
  starSize?: number;
}

/** The whole stars up to page x `x` on a row from `left` that is `width` wide: 0 to 5. */
export function starsAt(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  const stars = Math.ceil(((x - left) / width) * STAR_COUNT);
  return Math.min(STAR_COUNT, Math.max(0, stars));
}

/** The rating a key leads to from `current`, or undefined for a key the input ignores. */
function starsAfterKey(key: string, current: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(STAR_COUNT, current + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, current - 1);
    case 'Home':
      return 0;
    case 'End':
      return STAR_COUNT;
    default:
      return undefined;
  }
}

export function StarRating({ value, onChange, label, starSize = 40 }: StarRatingProps) {
  // The finger that drives the row; a new one takes over, so a lost release never locks it.
  const activePointer = useRef<number | undefined>(undefined);
  const filled = value ?? 0;

  const follow = (event: TargetedPointerEvent<HTMLDivElement>) => {
    // Measured at each event: the card may have been scaled or moved since the last one.
    const row = event.currentTarget.getBoundingClientRect();
    onChange(starsAt(event.clientX, row.left, row.width));
  };

  const press = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    activePointer.current = event.pointerId;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer knows: the row still follows it while it is over it.
    }
    follow(event);
  };

  const release = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (event.pointerId === activePointer.current) activePointer.current = undefined;
  };

  const key = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    const stars = starsAfterKey(event.key, filled);
    if (stars === undefined) return;
    event.preventDefault(); // the arrows must not scroll the dialog as well
    onChange(stars);
  };

  return (
    <div
      class="star-rating"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={filled}
      // Inline, because the input does not work without them: no scrolling or zooming may take
      // the finger away from the row.
      style={{
        display: 'flex',
        width: `${starSize * STAR_COUNT}px`,
        height: `${starSize}px`,
        touchAction: 'none',
      }}
      onPointerDown={press}
      onPointerMove={(event) => {
        if (event.pointerId === activePointer.current) follow(event);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={key}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        <Star
          key={index}
          size={starSize}
          color={AMBER}
          fill={index < filled ? AMBER : 'none'}
          aria-hidden="true"
          data-star={index < filled ? 'filled' : 'empty'}
        />
      ))}
    </div>
  );
}
