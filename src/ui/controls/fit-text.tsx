// Text that shrinks to fit its box, between a minimum and a maximum size, never wrapping. The
// sizes are those of the default text size: both follow the browser's text size setting.
// Measuring outside the browser's own layout forces one, so the first measure waits for the
// box's first observation, which comes once the first frame is laid out (the text is drawn
// fitted in that frame, and the render before it reads nothing), and a new text measures only
// when it might not fit at the size it has: a counting score changes nearly every frame, and its
// new digits, estimated from the width table against the text last measured, nearly always
// still fit at the largest size. A text given as a signal is written straight into its text node
// as it changes, with no redraw of the component.

import { effect, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';
import { widthAt100 } from '../text-width';
import './fit-text.css';

interface FitTextProps {
  /** The text: children, or a signal whose changes are written into the text node. */
  children?: ComponentChildren;
  text?: ReadonlySignal<string>;
  /** Largest and smallest font size in px at the default text size (16 px to the rem). */
  max: number;
  min: number;
  class?: string;
  testId?: string;
}

/** An estimate within this share of the box fits whatever the font's own digit widths. */
const SURE_FIT = 0.9;

const rem = (px: number) => `${px / 16}rem`;

export function FitText({ children, text, max, min, class: className, testId }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // The last measure: its text, the text's width in the table, its width at the largest size
  // and the box's, px, and the size it was given.
  const last = useRef<[string, number, number, number, number]>(undefined);
  const measure = useCallback(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    // Read at the largest size; text already drawn at it is read without a write first, so a
    // measure after a layout (a resize, a font arriving) forces none.
    if (last.current && last.current[4] !== max) element.style.fontSize = rem(max);
    const available = box.clientWidth;
    const natural = element.scrollWidth;
    const size =
      available > 0 && natural > available
        ? Math.max(min, Math.floor((max * available) / natural))
        : max;
    if (size !== max) element.style.fontSize = rem(size);
    const text = element.textContent ?? '';
    last.current = [text, widthAt100(text), natural, available, size];
  }, [max, min]);
  // Until the box's first observation: the first measure is the observer's. Set up first, so
  // the measure below knows of it at the first render.
  const observing = useRef(false);
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return;
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(box);
    observing.current = observer !== undefined;
    // A web font that arrives later changes the text's width, not the box's.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', measure);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', measure);
    };
  }, [measure]);
  const refit = useCallback(() => {
    if (observing.current && last.current === undefined) return;
    const shown = ref.current?.textContent ?? '';
    const [was, width, natural, available, size] = last.current ?? ['', 0, 0, 0, 0];
    // The same text, or a new one that surely fits at the largest size, estimated from the
    // table against the text last measured: no measure.
    const sure =
      size === max && natural > 0 && natural * widthAt100(shown) <= SURE_FIT * available * width;
    if (shown !== was && !sure) measure();
  }, [max, measure]);
  useLayoutEffect(refit);
  useLayoutEffect(() => {
    if (text === undefined) return;
    return effect(() => {
      const value = text.value;
      const node = ref.current?.firstChild;
      if (node instanceof Text) {
        if (node.data === value) return;
        node.data = value;
      } else if (ref.current) ref.current.textContent = value;
      refit();
    });
  }, [text, refit]);
  return (
    <span
      ref={ref}
      class={className === undefined ? 'fit-text' : `fit-text ${className}`}
      data-testid={testId}
      // A fitted size is the measure's: the redraws leave an unchanged style as it is.
      style={{ fontSize: rem(max) }}
    >
      {text === undefined ? children : text.peek()}
    </span>
  );
}
