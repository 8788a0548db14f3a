// Text that shrinks to fit its box, between a minimum and a maximum size, never wrapping.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

interface FitTextProps {
  children: ComponentChildren;
  /** Largest and smallest font size in px. */
  max: number;
  min: number;
  class?: string;
}

export function FitText({ children, max, min, class: className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    const shrink = () => {
      element.style.fontSize = `${max}px`;
      const available = box.clientWidth;
      const natural = element.scrollWidth;
      if (available > 0 && natural > available) {
        element.style.fontSize = `${Math.max(min, Math.floor((max * available) / natural))}px`;
      }
    };
    shrink();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(shrink);
    observer?.observe(box);
    return () => observer?.disconnect();
  });
  return (
    <span ref={ref} class={className} style={{ fontSize: `${max}px`, whiteSpace: 'nowrap' }}>
      {children}
    </span>
  );
}
