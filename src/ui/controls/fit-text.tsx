// Text that shrinks to fit its box, between a minimum and a maximum size, never wrapping. The
// sizes are those of the default text size: both follow the browser's text size setting.

import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';

interface FitTextProps {
  children: ComponentChildren;
  /** Largest and smallest font size in px at the default text size (16 px to the rem). */
  max: number;
  min: number;
  class?: string;
}

const rem = (px: number) => `${px / 16}rem`;

export function FitText({ children, max, min, class: className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const shrink = useCallback(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    element.style.fontSize = rem(max);
    const available = box.clientWidth;
    const natural = element.scrollWidth;
    if (available > 0 && natural > available) {
      element.style.fontSize = rem(Math.max(min, Math.floor((max * available) / natural)));
    }
  }, [max, min]);
  // Fitted again at every redraw (a counting score redraws every few frames), but observed once.
  useLayoutEffect(shrink);
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return;
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(shrink);
    observer?.observe(box);
    // A web font that arrives later changes the text's width, not the box's.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', shrink);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', shrink);
    };
  }, [shrink]);
  return (
    <span
      ref={ref}
      class={className}
      style={{ fontSize: rem(max), whiteSpace: 'nowrap', display: 'inline-block' }}
    >
      {children}
    </span>
  );
}
