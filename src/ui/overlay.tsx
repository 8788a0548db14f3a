// The top overlay above the page and its dialogs: effects insert a layer each and remove it
// when done, one by one, without redrawing the others.

import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import './overlay.css';

interface Layer {
  readonly id: number;
  readonly content: ComponentChildren;
}

const layers = signal<readonly Layer[]>([]);
let nextId = 1;

/** Inserts a layer on top; the returned function removes it (again is harmless). */
export function insertOverlayLayer(content: ComponentChildren): () => void {
  const id = nextId++;
  layers.value = [...layers.value, { id, content }];
  return () => {
    layers.value = layers.value.filter((layer) => layer.id !== id);
  };
}

export function TopOverlay() {
  return (
    <div class="top-overlay" aria-hidden="true">
      {layers.value.map((layer) => (
        <div key={layer.id} class="overlay-layer">
          {layer.content}
        </div>
      ))}
    </div>
  );
}
