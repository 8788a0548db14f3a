// The top overlay above the page and its dialogs: effects insert a layer each and remove it
// when done, one by one, without redrawing the others. An effect known ahead (a combo's, at
// the tap) can be prepared: its layer is built and laid out while hidden, with its animations
// held, so that showing it draws it and starts them, and no more.

import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { whenIdle } from '../platform/idle';
import './overlay.css';

interface Layer {
  readonly id: number;
  readonly content: ComponentChildren;
  /** Bound to the element's class: showing a layer redraws no other. */
  readonly className: Signal<string>;
  element?: HTMLElement | null;
}

const SHOWN = 'overlay-layer';
/** Prepared: laid out but not drawn, its animations held at their start. */
const HIDDEN = 'overlay-layer overlay-layer-hidden';

const layers = signal<readonly Layer[]>([]);
let nextId = 1;

export interface PreparedLayer {
  /** Shows the layer: its animations start with the frame that draws it. Again is harmless. */
  show(): void;
  /**
   * Takes the layer off the page at once (taking it off costs the frame less than hiding it
   * would). Again is harmless.
   */
  remove(): void;
  /**
   * For a layer whose content has faded out and stays so: it leaves the page in idle time,
   * with nothing for a frame to draw before then. Again, or after `remove`, is harmless.
   */
  release(): void;
}

function addLayer(content: ComponentChildren, className: string): Layer {
  const layer: Layer = { id: nextId++, content, className: signal(className) };
  layers.value = [...layers.value, layer];
  return layer;
}

function dropLayer(layer: Layer): void {
  layers.value = layers.value.filter((other) => other !== layer);
}

/** Inserts a layer on top; the returned function removes it (again is harmless). */
export function insertOverlayLayer(content: ComponentChildren): () => void {
  const layer = addLayer(content, SHOWN);
  return () => dropLayer(layer);
}

/**
 * Inserts a hidden layer on top, its animations held until it is shown. Its style and layout
 * are worked out in this task, once the overlay has drawn it: a task in idle time, rather than
 * the frame that shows it.
 */
export function prepareOverlayLayer(content: ComponentChildren): PreparedLayer {
  const layer = addLayer(content, HIDDEN);
  let state: 'prepared' | 'shown' | 'removed' = 'prepared';
  // After the overlay's redraw, which the change above has queued as a microtask of its own.
  void Promise.resolve().then(() => layer.element?.getBoundingClientRect());
  return {
    show() {
      if (state !== 'prepared') return;
      state = 'shown';
      layer.className.value = SHOWN;
    },
    remove() {
      if (state === 'removed') return;
      state = 'removed';
      dropLayer(layer);
    },
    release() {
      if (state === 'removed') return;
      state = 'removed';
      whenIdle(() => dropLayer(layer));
    },
  };
}

export function TopOverlay() {
  return (
    <div class="top-overlay" aria-hidden="true">
      {layers.value.map((layer) => (
        <div
          key={layer.id}
          class={layer.className}
          ref={(element) => {
            layer.element = element;
          }}
        >
          {layer.content}
        </div>
      ))}
    </div>
  );
}
