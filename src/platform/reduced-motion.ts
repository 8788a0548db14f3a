// The player's wish for less motion (the system's reduce-motion setting), read through the
// `prefers-reduced-motion` media query and followed when it changes.

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Whether less motion is wanted now; `onChange` hears every later change. Without media
 * queries (Node, old engines) motion stays full.
 */
export function watchReducedMotion(onChange: (reduced: boolean) => void): boolean {
  const list =
    typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(QUERY) : undefined;
  if (list === undefined) return false;
  list.addEventListener?.('change', (event) => onChange(event.matches));
  return list.matches;
}
