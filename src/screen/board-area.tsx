// The board area: column lanes, the blocks of the board player, and the tap targets above them.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { memo } from '../ui/memo';
import { BlockViewLayer } from './block-view-layer';
import { type BoardGeometry, boardGeometry, UNMEASURED_BOARD } from './board-geometry';
import type { BoardPlayer } from './board-player';
import './board.css';

interface BoardAreaProps {
  player: BoardPlayer | undefined;
  /** A tap on the cell of row r, column c: index r × columns + c. */
  onCellTap: (index: number) => void;
  /** Layers drawn over the tap targets (the tutorial's). */
  layers?: ((geometry: BoardGeometry) => ComponentChildren) | undefined;
  /** The board's geometry, once measured and whenever it changes. */
  onGeometry?: (geometry: BoardGeometry) => void;
}

interface TapLayerProps {
  rows: number;
  columns: number;
  size: number;
  onCellTap: (index: number) => void;
}

/** The tap targets; redrawn only when the board's size or the tap handler changes. */
const TapLayer = memo(function TapLayer({ rows, columns, size, onCellTap }: TapLayerProps) {
  return (
    // For pointers only: keyboards and assistive input have the board controls above.
    <div class="cell-tap-layer" aria-hidden="true">
      {Array.from({ length: columns }, (_, c) => (
        <div key={c} class="tap-column" style={{ width: `${size}px` }}>
          {Array.from({ length: rows }, (_, r) => (
            <div
              key={r}
              class="tap-target"
              data-index={r * columns + c}
              style={{ width: `${size}px`, height: `${size + 4}px` }}
              // Pointer-down, not click: the block should move the moment the finger lands.
              onPointerDown={(event) => {
                if (event.isPrimary) onCellTap(r * columns + c);
              }}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

function Blocks({ player, geometry }: { player: BoardPlayer; geometry: BoardGeometry }) {
  return (
    // The blocks are told in cell order by the column controls' names instead.
    <div class="board-blocks" aria-hidden="true">
      {player.drawn.value.map((view) => (
        <BlockViewLayer key={view.slot} view={view} geometry={geometry} />
      ))}
    </div>
  );
}

const sameGeometry = (a: BoardGeometry, b: BoardGeometry) =>
  a.width === b.width && a.height === b.height && a.top === b.top;

function BoardAreaView({ player, onCellTap, onGeometry, layers }: BoardAreaProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState(UNMEASURED_BOARD);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = boardGeometry(
        element.clientWidth,
        element.clientHeight,
        element.getBoundingClientRect().top,
      );
      setGeometry((old) => (sameGeometry(old, next) ? old : next));
      onGeometry?.(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onGeometry]);
  const { rows, columns, cellSize: s } = geometry;
  const laneHeight = (s + 4) * rows + 2;
  const columnIndices = Array.from({ length: columns }, (_, c) => c);
  return (
    <div class="board-area" ref={ref} data-testid="board">
      {s > 0 && (
        <div
          class="board-box"
          style={{ width: `${(s + 4) * columns + 16}px`, height: `${laneHeight}px` }}
        >
          <div class="column-lanes">
            {columnIndices.map((c) => (
              <div
                key={c}
                class="column-lane"
                style={{
                  width: `${s}px`,
                  height: `${laneHeight}px`,
                  borderRadius: `${0.12 * s}px`,
                }}
              />
            ))}
          </div>
          {player && <Blocks player={player} geometry={geometry} />}
          <TapLayer rows={rows} columns={columns} size={s} onCellTap={onCellTap} />
          {layers?.(geometry)}
        </div>
      )}
    </div>
  );
}

/** The board area; a redraw of the screen around it leaves it alone unless its inputs change. */
export const BoardArea = memo(BoardAreaView);
