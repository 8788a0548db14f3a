// What the tutorial draws over the board: shades over the columns it does not ask for, a pointer
// over the one it does, and its title and subtitle.

import '@fontsource/roboto/latin-700.css';
import { Pointer } from 'lucide-preact';
import type { BoardGeometry } from './board-geometry';
import type { Tutorial } from './tutorial';
import './tutorial.css';

interface TutorialLayersProps {
  tutorial: Tutorial;
  geometry: BoardGeometry;
}

export function TutorialLayers({ tutorial, geometry }: TutorialLayersProps) {
  const { columns, cellStep: a, height: h } = geometry;
  if (tutorial.step.value < 0 || tutorial.busy.value) return null;
  const column = tutorial.column.value;
  const gap = (4 * columns) / (columns - 1);
  const title = tutorial.title.value;
  const subtitle = tutorial.subtitle.value;
  return (
    <>
      {column >= 0 && column < columns && (
        <div class="column-spotlight" data-testid="column-spotlight" data-column={column}>
          <div
            class="spotlight-shade"
            style={{ left: 0, width: `${Math.max(0, a * column - gap)}px`, height: `${h}px` }}
          />
          <div
            class="spotlight-shade"
            style={{
              left: `${a * (column + 1)}px`,
              // Cut off at the board's right edge.
              width: `${Math.max(0, Math.min(a * (columns - 1), a * columns - gap - a * (column + 1)))}px`,
              height: `${h}px`,
            }}
          />
          <div
            class="spotlight-pointer"
            style={{ left: `${a * column + a / 2 - 30}px`, top: `${h - 120 - 30}px` }}
            aria-hidden="true"
          >
            <Pointer size={60} color="#fff" />
          </div>
        </div>
      )}
      {title !== undefined && (
        <div
          key={`t${title}`}
          class="tutorial-text text-title"
          style={{ top: `${0.3 * h}px` }}
          data-testid="tutorial-title"
        >
          {title}
        </div>
      )}
      {subtitle !== undefined && (
        <div
          key={`s${subtitle}`}
          class="tutorial-text text-small-title"
          style={{ top: `${0.3 * h + 40}px` }}
          data-testid="tutorial-subtitle"
        >
          {subtitle}
        </div>
      )}
    </>
  );
}
