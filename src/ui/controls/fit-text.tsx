// Text that shrinks to fit its box, between a minimum and a maximum size, never wrapping. The
// sizes are those of the default text size: both follow the browser's text size setting.
// Measuring forces a layout, so a redraw measures only when its text might not fit at the size
// it has: a counting score redraws every few frames, and its new digits, estimated from the
// width table against the text last measured, nearly always still fit at the largest size.

import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';
import { widthAt100 } from '../text-width';

interface FitTextProps {
  children: ComponentChildren;
  /** Largest and smallest font size in px at the default text size (16 px to the rem). */
  max: number;
  min: number;
  class?: string;
}

/** The last measure: the text, its width at the largest size and the box's, px; its size. */
export interface Fit {
  readonly text: string;
  /** The text's width in the table, e.g. 201.6 for "1,280". */
  readonly tableWidth: number;
  readonly natural: number;
  readonly available: number;
  readonly size: number;
}

/** An estimate within this share of the box fits whatever the font's own digit widths. */
const SURE_FIT = 0.9;

/** Whether `text` fits at the largest size without a measure, judged from the last one. */
export function fitsUnmeasured(last: Fit | undefined, text: string, max: number): boolean {
  if (last === undefined) return false;
  if (text === last.text) return true;
  if (last.size !== max || last.available <= 0 || last.natural <= 0) return false;
  const estimate = (last.natural * widthAt100(text)) / last.tableWidth;
  return estimate <= SURE_FIT * last.available;
}

const rem = (px: number) => `${px / 16}rem`;

export function FitText({ children, max, min, class: className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const last = useRef<Fit | undefined>(undefined);
  const measure = useCallback(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    // Read at the largest size; text already drawn at it is read without a write first, so a
    // measure after a layout (a resize, a font arriving) forces none.
    if (last.current !== undefined && last.current.size !== max) {
      element.style.fontSize = rem(max);
    }
    const available = box.clientWidth;
    const natural = element.scrollWidth;
    const size =
      available > 0 && natural > available
        ? Math.max(min, Math.floor((max * available) / natural))
        : max;
    if (size !== max) element.style.fontSize = rem(size);
    const text = element.textContent ?? '';
    last.current = { text, tableWidth: widthAt100(text), natural, available, size };
  }, [max, min]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && !fitsUnmeasured(last.current, element.textContent ?? '', max)) measure();
  });
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return;
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(box);
    // A web font that arrives later changes the text's width, not the box's.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', measure);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', measure);
    };
  }, [measure]);
  return (
    <span
      ref={ref}
      class={className}
      // A fitted size is the measure's: the redraws leave an unchanged style as it is.
      style={{ fontSize: rem(max), whiteSpace: 'nowrap', display: 'inline-block' }}
    >
      {children}
    </span>
  );
}
