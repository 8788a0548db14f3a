// Darts fly up from below the screen onto the blocks they remove, all at once in one layer;
// the playback removes the blocks when they arrive.

import { assetUrl } from '../../platform/asset-url';
import { insertOverlayLayer } from '../../ui/overlay';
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

export interface DartGeometry {
  /** Columns of the board, e.g. 5. */
  readonly columns: number;
  /** From one cell's corner to the next, e.g. 65. */
  readonly cellStep: number;
  /** Width of the board area, which starts at the safe area's left edge, e.g. 360. */
  readonly boardAreaWidth: number;
  /** Page y of the board's top edge, just below the 50-pixel header, e.g. 50. */
  readonly boardTop: number;
}

export interface DartFlightDeps {
  /** Whole-screen height in CSS pixels, where the darts start; the window's by default. */
  readonly screenHeight?: () => number;
}

/** The resting place of the dart for cell `index`: left from the safe area, top on the page. */
export function dartTarget(index: number, geometry: DartGeometry): { left: number; top: number } {
  const { columns, cellStep, boardAreaWidth, boardTop } = geometry;
  const column = index % columns;
  const row = Math.floor(index / columns);
  return {
    left: column * cellStep + (boardAreaWidth - (cellStep * columns + 16)) / 2 + 4,
    top: boardTop - HEADER_HEIGHT + (row + 1) * cellStep,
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
    setTimeout(() => {
      remove();
      resolve();
    }, DART_FLIGHT_MS);
  });
}
