// Darts fly up from below the screen onto the blocks they remove, all at once in one layer;
// the playback removes the blocks when they arrive.

import { assetUrl } from '../../platform/asset-url';
import { clock } from '../../platform/clock';
import { motionMs } from '../../ui/motion';
import { insertOverlayLayer } from '../../ui/overlay';
import { type BoardGeometry, cellOrigin } from '../board-geometry';
import { animations, windowHeight } from './animation';
import './dart-flights.css';
import './effects.css';

export const DART_FLIGHT_MS = 900;
/** Fast at first and settling gently into the block. */
const DART_CURVE = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const DART_SIZE = 72;
/**
 * The header strip above the board. Dart tops are measured from the top of the screen's
 * content, one row lower than the cell's own top: that lands the tip inside the block, with
 * the body over its lower part, rather than under it.
 */
const HEADER_HEIGHT = 50;

/** What a dart needs of the board: the board area starts at the safe area's left edge. */
export type DartGeometry = Pick<BoardGeometry, 'columns' | 'cellStep' | 'width' | 'top'>;

export interface DartFlightDeps {
  /** Whole-screen height in CSS pixels, where the darts start; the window's by default. */
  readonly screenHeight?: () => number;
}

/** The resting place of the dart for cell `index`: left from the safe area, top on the page. */
export function dartTarget(index: number, geometry: DartGeometry): { left: number; top: number } {
  const { columns, cellStep, width, top } = geometry;
  const { x, y } = cellOrigin(index, geometry);
  return {
    left: x + (width - (cellStep * columns + 16)) / 2 + 4,
    top: top - HEADER_HEIGHT + y + cellStep,
  };
}

/** Flies one dart per cell; resolves when the layer is gone, at once when there is none. */
export function startDartFlights(
  cells: readonly { readonly index: number }[],
  geometry: DartGeometry,
  deps: DartFlightDeps = {},
): Promise<void> {
  if (cells.length === 0) return Promise.resolve();
  const startTop = (deps.screenHeight ?? windowHeight)();
  const darts = cells.map(({ index }) => ({ index, ...dartTarget(index, geometry) }));
  const remove = insertOverlayLayer(
    <div class="dart-flights">
      {darts.map(({ index, left, top }) => (
        <img
          key={index}
          class="effects-anchor dart-flight"
          src={assetUrl('assets/images/dart.webp')}
          alt=""
          width={DART_SIZE}
          height={DART_SIZE}
          style={{
            '--to-x': `${left}px`,
            '--to-y': `${top}px`,
            '--from-y': `${startTop}px`,
            animation: animations({
              name: 'dart-flight-rise',
              durationMs: DART_FLIGHT_MS,
              curve: DART_CURVE,
            }),
          }}
        />
      ))}
    </div>,
  );
  // All darts start together, so the last one lands when the first does.
  return new Promise((resolve) => {
    clock().setTimer(() => {
      remove();
      resolve();
    }, motionMs(DART_FLIGHT_MS));
  });
}
