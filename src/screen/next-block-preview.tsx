// The current block and the one after it. When the queue changes both pictures are replaced;
// the next one grows in from nothing, anchored at its frame's bottom-right corner.

import { useState } from 'preact/hooks';
import type { SaveData } from '../state/save-data';
import { useStored } from '../state/use-stored';
import { BlockPicture } from './block-picture';
import { cellSize } from './board-geometry';
import './next-block-preview.css';

interface NextBlockPreviewProps {
  saveData: SaveData;
  /** Width and height of the whole page, against which the block size is taken. */
  pageWidth: number;
  pageHeight: number;
  /** Only the current block, while the tutorial hides the bar's controls. */
  currentOnly: boolean;
}

export function NextBlockPreview({
  saveData,
  pageWidth,
  pageHeight,
  currentOnly,
}: NextBlockPreviewProps) {
  // Each store of the queue gives a new identity, so the pictures are new elements that do not
  // animate from the old ones, and the next one replays its grow-in. Before the first store of
  // this view's life nothing grows in.
  // The queue is drawn again only when it is written: other writes (the score, the board)
  // leave the preview as it is.
  const written = useStored(saveData, () => saveData.writtenAt('nextBlocks'));
  const [first] = useState(written);
  const identity = written === first ? 0 : written;
  const [current, next] = saveData.getNextBlocks();
  const s = cellSize(pageWidth, pageHeight);
  const c = 1.14 * s + 0.05 * s;
  const q = 0.6 * c;
  if (current === undefined || next === undefined || s === 0) return null;
  // Wrapped only to grow in: the first screen's has no wrapper to build.
  const nextPicture = (
    <BlockPicture
      value={next.value}
      scale={0.6}
      faded={false}
      width={pageWidth}
      height={pageHeight}
    />
  );
  // Styles as declaration texts, read by the browser in one go rather than property by property:
  // the preview is part of the first screen.
  return (
    <div
      class="next-preview"
      style={`width:${c + 2 * (q + 10)}px;height:${c}px`}
      data-testid="next-preview"
    >
      {/* Centred between the video and menu buttons: the room of the next block on its left. */}
      <span
        class="next-frame"
        style={`margin-left:${q + 10}px;width:${c}px;height:${c}px;border-width:${0.025 * s}px;border-radius:${0.16 * c}px`}
      >
        <span class="next-frame-inside">
          <BlockPicture
            key={`c${identity}`}
            value={current.value}
            scale={1}
            faded={false}
            width={pageWidth}
            height={pageHeight}
          />
        </span>
      </span>
      {!currentOnly && (
        <span
          class="next-frame next-frame-small"
          style={`margin-left:10px;width:${q}px;height:${q}px;border-width:${0.6 * 0.025 * s}px;border-radius:${0.16 * q}px`}
        >
          <span class="next-frame-inside">
            {identity > 0 ? (
              <span key={`n${identity}`} class="next-grow-in">
                {nextPicture}
              </span>
            ) : (
              nextPicture
            )}
          </span>
        </span>
      )}
    </div>
  );
}
