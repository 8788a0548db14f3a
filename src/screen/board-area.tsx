// The board area: column lanes, the blocks of the board player, and the tap targets above them.
// Their sizes come from the style sheet (the cell side from the area's own size, in container
// units), so the first render draws the board whole: no measure before it, and no second render
// once the area is known. The area is measured only for what places itself in page pixels (the
// effects that fly to a cell, the tutorial's and the keyboard's layers), when the browser lays
// it out anyway.

import { type ReadonlySignal, useSignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { afterFirstFrame } from '../platform/first-frame';
import { BOARD_COLUMNS, BOARD_ROWS } from '../rules/board';
import { memo } from '../ui/memo';
import { BlockViewLayer } from './block-view-layer';
import { type BoardGeometry, boardGeometry, UNMEASURED_BOARD } from './board-geometry';
import type { BoardPlayer } from './board-player';
import './board.css';

interface BoardAreaProps {
  player: BoardPlayer | undefined;
  /** A tap on the cell of row r, column c: index r × columns + c. */
  onCellTap: (index: number) => void;
  /** Layers drawn over the tap targets (the tutorial's), once the board has been measured. */
  layers?: ((geometry: BoardGeometry) => ComponentChildren) | undefined;
  /** The board's geometry, once measured and whenever it changes. */
  onGeometry?: (geometry: BoardGeometry) => void;
}

const rows = BOARD_ROWS;
const columns = BOARD_COLUMNS;
const columnIndices = Array.from({ length: columns }, (_, c) => c);

/**
 * The tap targets, one per cell in cell order, as one piece of fixed markup: the browser builds
 * the 35 nodes from it in one go, where rendering them one by one was a large part of the first
 * screen's work. One listener on the layer serves them all.
 */
const TAP_TARGETS = Array.from(
  { length: rows * columns },
  (_, index) => `<div class="tap-target" data-index="${index}"></div>`,
).join('');

/** The index of the tap target an event landed on, if any. */
function tappedIndex(target: EventTarget | null): number | undefined {
  const index = (target as Element | null)?.closest?.('.tap-target')?.getAttribute('data-index');
  return index === null || index === undefined ? undefined : Number(index);
}

/** The tap targets; redrawn only when the tap handler changes. */
const TapLayer = memo(function TapLayer({ onCellTap }: { onCellTap: (index: number) => void }) {
  return (
    // For pointers only: keyboards and assistive input have the board controls above.
    <div
      class="cell-tap-layer"
      aria-hidden="true"
      // Pointer-down, not click: the block should move the moment the finger lands.
      onPointerDown={(event) => {
        const index = tappedIndex(event.target);
        if (event.isPrimary && index !== undefined) onCellTap(index);
      }}
      // Fixed markup made above: nothing from outside goes into it.
      dangerouslySetInnerHTML={{ __html: TAP_TARGETS }}
    />
  );
});

/** A block redraws when its own look changes, not when a block is added or taken off. */
const Block = memo(BlockViewLayer);

const Blocks = memo(function Blocks(props: {
  player: BoardPlayer;
  measured: ReadonlySignal<BoardGeometry>;
}) {
  const { player, measured } = props;
  return (
    // The blocks are told in cell order by the column controls' names instead.
    <div class="board-blocks" aria-hidden="true">
      {player.blockViews.value.map((view) => (
        <Block key={view.id} view={view} measured={measured} />
      ))}
    </div>
  );
});

/** The layers that place themselves in pixels: drawn once the board has been measured. */
function MeasuredLayers(props: {
  layers: (geometry: BoardGeometry) => ComponentChildren;
  measured: ReadonlySignal<BoardGeometry>;
}) {
  const geometry = props.measured.value;
  return geometry.cellSize > 0 ? props.layers(geometry) : null;
}

const sameGeometry = (a: BoardGeometry, b: BoardGeometry) =>
  a.width === b.width && a.height === b.height && a.top === b.top;

function BoardAreaView({ player, onCellTap, onGeometry, layers }: BoardAreaProps) {
  const ref = useRef<HTMLDivElement>(null);
  const measured = useSignal(UNMEASURED_BOARD);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The observer's first call comes once the browser has laid the page out for its first
    // frame: reading the sizes then forces no layout of its own.
    const observer = new ResizeObserver(() => {
      // Unrounded, as the style sheet's container units are.
      const box = element.getBoundingClientRect();
      const next = boardGeometry(box.width, box.height, box.top);
      if (!sameGeometry(measured.peek(), next)) measured.value = next;
      onGeometry?.(next);
    });
    // Nothing in the first frame places itself in pixels: the measure waits for that frame.
    let open = true;
    void afterFirstFrame().then(() => open && observer.observe(element));
    return () => {
      open = false;
      observer.disconnect();
    };
  }, [onGeometry, measured]);
  return (
    <div
      class="board-area"
      ref={ref}
      data-testid="board"
      style={{ '--rows': rows, '--columns': columns }}
    >
      <div class="board-box">
        <div class="column-lanes">
          {columnIndices.map((c) => (
            <div key={c} class="column-lane" />
          ))}
        </div>
        {player && <Blocks player={player} measured={measured} />}
        <TapLayer onCellTap={onCellTap} />
        {layers && <MeasuredLayers layers={layers} measured={measured} />}
      </div>
    </div>
  );
}

/** The board area; a redraw of the screen around it leaves it alone unless its inputs change. */
export const BoardArea = memo(BoardAreaView);
