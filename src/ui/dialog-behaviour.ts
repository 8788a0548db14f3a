// How the open dialogs treat focus and close requests: a dialog takes the focus when it opens
// and gives it back to the control that opened it when it closes; Tab stays inside the top
// dialog; the platform's close request (Escape, the back gesture) goes to the top dialog, which
// closes its newest open popup first, else answers it as its close button would, or as a tap
// outside would, or not at all.

import { watchCloseRequests } from '../platform/close-requests';

/** Marks the control that takes the focus when its dialog opens (else the first one does). */
export const DIALOG_FOCUS = 'data-dialog-focus';

/** What this needs of an open dialog of the host. */
export interface FollowedDialog {
  readonly id: number;
  readonly dismissible: boolean;
  readonly closesOnRequest: boolean;
  readonly close: () => void;
  /** The control that had focus when the dialog opened. */
  readonly opener: HTMLElement | undefined;
  /** What the dialog's close button does, while it shows one. */
  readonly closeButton: (() => void) | undefined;
  /** What closes each popup open inside the dialog, the newest last. */
  readonly popups: readonly (() => void)[];
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

type LayerOf = (id: number) => HTMLElement | undefined;

let stack: readonly FollowedDialog[] = [];
let layerOf: LayerOf = () => undefined;
let focusedTop: FollowedDialog | undefined;
let stopWatching: (() => void) | undefined;

const isInert = (element: Element) => element.closest('[inert]') !== null;

/**
 * Where a dialog starts: the control it marks for it, else its card, so that a screen reader
 * reads its name first and Tab leads on to its first control (no focus ring is drawn on a
 * touch player's screen); a layer without a card starts on its first control.
 */
function focusInto(layer: HTMLElement): void {
  const card = layer.querySelector<HTMLElement>('[role="dialog"][tabindex]');
  const target =
    layer.querySelector<HTMLElement>(`[${DIALOG_FOCUS}]`) ??
    card ??
    layer.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus({ preventScroll: true });
}

/** The close request, given to the newest popup of the top dialog, else to the dialog. */
function requestClose(): void {
  const top = stack.at(-1);
  if (top === undefined) return;
  const popup = top.popups.at(-1);
  if (popup !== undefined) popup();
  else if (top.closeButton !== undefined) top.closeButton();
  else if (top.dismissible || top.closesOnRequest) top.close();
}

/**
 * Keeps Tab and Shift+Tab inside the top dialog: past its last control the focus comes round
 * to its first, instead of leaving for the browser's own controls.
 */
function trapTab(event: KeyboardEvent): void {
  const top = stack.at(-1);
  const layer = top === undefined ? undefined : layerOf(top.id);
  if (event.key !== 'Tab' || layer === undefined) return;
  const controls = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  const active = document.activeElement;
  const wrap = (to: HTMLElement | undefined) => {
    event.preventDefault();
    to?.focus();
  };
  if (first === undefined || last === undefined || active === null) wrap(undefined);
  else if (!layer.contains(active)) wrap(event.shiftKey ? last : first);
  else if (!event.shiftKey && active === last) wrap(first);
  else if (event.shiftKey && (active === first || active.contains(first))) wrap(last);
}

function watch(open: boolean): void {
  if (open && stopWatching === undefined) {
    const stopRequests = watchCloseRequests(requestClose);
    document.addEventListener('keydown', trapTab);
    stopWatching = () => {
      stopRequests();
      document.removeEventListener('keydown', trapTab);
    };
  } else if (!open && stopWatching !== undefined) {
    stopWatching();
    stopWatching = undefined;
  }
}

/** Follows the stack after each change, once its layers are in the page. */
export function follow(next: readonly FollowedDialog[], layers: LayerOf): void {
  const previous = stack;
  stack = next;
  layerOf = layers;
  watch(next.length > 0);
  const top = next.at(-1);
  const before = focusedTop;
  if (top === before) return;
  focusedTop = top;
  const closing = before !== undefined && !next.includes(before);
  if (closing) {
    // The top dialog's opener; when that went with it (a dialog opened from one that closed at
    // the same time), the opener of the next one gone, and so on down.
    const gone = [before, ...previous.filter((dialog) => !next.includes(dialog)).reverse()];
    const opener = gone
      .map((dialog) => dialog.opener)
      .find((control) => control?.isConnected && !isInert(control));
    if (opener !== undefined) {
      opener.focus({ preventScroll: true });
      return;
    }
  }
  const layer = top === undefined ? undefined : layers(top.id);
  // A dialog that opened, or one uncovered whose focus was lost, takes the focus.
  if (layer !== undefined && (!closing || !layer.contains(document.activeElement))) {
    focusInto(layer);
  }
}
