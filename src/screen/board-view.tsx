// The board area: column lanes, the blocks of the board player, and the tap targets above them.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { memo } from '../ui/memo';
import { BlockViewLayer, type BoardGeometry } from './block-view';
import type { BoardPlayer } from './board-player';
import { cellSize, cellStep } from './geometry';
import './board.css';

const ROWS = 7;

interface BoardAreaProps {
  player: BoardPlayer | undefined;
  rows?: number;
  /** A tap on the cell of row r, column c: index r × columns + c. */
  onCellTap: (index: number) => void;
  /** Layers drawn over the tap targets (the tutorial's), given the cell step and area height. */
  layers?: ((cellStep: number, height: number) => ComponentChildren) | undefined;
  /** The area's size and page top, once known and whenever they change. */
  onSize?: (width: number, height: number, top: number) => void;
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
    <div class="cell-tap-layer">
      {Array.from({ length: columns }, (_, c) => (
        <div key={c} class="tap-column" style={{ width: `${size}px` }}>
          {Array.from({ length: rows }, (_, r) => (
            <button
              key={r}
              type="button"
              class="tap-target"
              aria-label={`${r},${c}`}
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
    <div class="board-blocks">
      {player.blockViews.value.map((view) => (
        <BlockViewLayer key={view.id} view={view} geometry={geometry} />
      ))}
    </div>
  );
}

function BoardAreaView({ player, rows = ROWS, onCellTap, onSize, layers }: BoardAreaProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
      onSize?.(next.width, next.height, element.getBoundingClientRect().top);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onSize]);
  const columns = player?.columns ?? 5;
  const s = Math.max(0, cellSize(size.width, size.height, rows, columns));
  const geometry: BoardGeometry = {
    size: s,
    step: cellStep(s, columns),
    columns,
    areaHeight: size.height,
  };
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
          {layers?.(geometry.step, size.height)}
        </div>
      )}
    </div>
  );
}

/** The board area; a redraw of the screen around it leaves it alone unless its inputs change. */
export const BoardArea = memo(BoardAreaView);
