// The first screen's two icons, the plus of the gem counter and the menu's bars, drawn as plain
// strokes on the icon set's 24-unit grid: its runtime would otherwise come into the first paint
// for them alone. Every other icon is drawn by the icon set, in the parts fetched later.

import './line-icon.css';

/** Strokes on a 24 × 24 grid, e.g. 'M5 12h14M12 5v14'. */
export const PLUS_STROKES = 'M5 12h14M12 5v14';
export const MENU_STROKES = 'M4 5h16M4 12h16M4 19h16';

interface LineIconProps {
  strokes: string;
  /** Side in CSS pixels, e.g. 32. */
  size: number;
  strokeWidth?: number;
}

/**
 * Decoration only: the control it stands in is named by its own label. Fixed markup from the
 * strokes above, parsed by the browser in one go: built node by node and attribute by
 * attribute, the two icons were a noticeable part of the first screen's work. The span around
 * it draws no box of its own.
 */
export function LineIcon({ strokes, size, strokeWidth = 2 }: LineIconProps) {
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="#fff" stroke-width="${strokeWidth}" stroke-linecap="round" ` +
    `stroke-linejoin="round" aria-hidden="true"><path d="${strokes}"/></svg>`;
  return <span class="line-icon" dangerouslySetInnerHTML={{ __html: markup }} />;
}
