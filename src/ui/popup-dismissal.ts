// How an open popup (a drop-down list inside a dialog) goes away, as a native picker does: a
// close request (Escape, the back gesture) closes it before the dialog around it; a press
// anywhere outside it closes it and does nothing else, so a tap meant to close the list never
// flips a switch by the way; and the focus leaving it for another control closes it too.

import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { usePopupClose } from './dialog-host';

/** Why the popup closes: `refocus` when its owner should take the focus back. */
export type PopupClose = (refocus: boolean) => void;

const CAPTURE = { capture: true } as const;

/**
 * Eats the click that ends a press already spent on closing a popup. A press that ends without
 * a click (a drag, a scroll) leaves it armed only until the next press or key.
 */
function swallowNextClick(): void {
  const stop = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
    disarm();
  };
  const disarm = () => {
    window.removeEventListener('click', stop, CAPTURE);
    window.removeEventListener('pointerdown', disarm, CAPTURE);
    window.removeEventListener('keydown', disarm, CAPTURE);
  };
  window.addEventListener('click', stop, CAPTURE);
  window.addEventListener('pointerdown', disarm, CAPTURE);
  window.addEventListener('keydown', disarm, CAPTURE);
}

/**
 * While `close` is given (the popup is open), closes the popup drawn inside `root` at a close
 * request, at a press outside `root` and when the focus moves to a control outside it.
 */
export function usePopupDismissal(
  root: RefObject<HTMLElement | null>,
  close: PopupClose | undefined,
): void {
  const onRequest = useMemo(() => (close === undefined ? undefined : () => close(true)), [close]);
  usePopupClose(onRequest);
  // Before the next paint: a press that comes at once must already find the list listening.
  useLayoutEffect(() => {
    const element = root.current;
    if (close === undefined || element === null) return;
    const onPress = (event: PointerEvent) => {
      if (event.target instanceof Node && element.contains(event.target)) return;
      // Nothing beneath the finger hears of this press: not the control, nor the dialog's own
      // tap-outside dismissal.
      event.stopPropagation();
      event.preventDefault();
      swallowNextClick();
      close(true);
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !element.contains(next)) close(false);
    };
    document.addEventListener('pointerdown', onPress, CAPTURE);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      document.removeEventListener('pointerdown', onPress, CAPTURE);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, [root, close]);
}
