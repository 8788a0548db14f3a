// The dialog host: every view above the game screen is a dialog opened here. Dialogs stack;
// each is modal or closes on a tap outside it, and its close resolves the opener's promise.
// Only the top dialog can be reached: the page and the dialogs beneath it are inert, focus
// moves into a dialog when it opens and back to the control that opened it when it closes,
// and the platform's close request (Escape, the back gesture) goes to the top dialog.

import { signal } from '@preact/signals';
import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { watchCloseRequests } from '../platform/close-requests';
import './dialog-host.css';

/** Closes the dialog that received it, resolving its opener's promise with `result`. */
export type CloseDialog<T> = (result?: T) => void;

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (with no result). */
  dismissible: boolean;
  /**
   * Whether a close request closes it even without a close button or a tap outside (the
   * consent, which the system's back action may leave unanswered).
   */
  closesOnRequest?: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly dismissible: boolean;
  readonly closesOnRequest: boolean;
  readonly content: ComponentChildren;
  readonly close: (result?: unknown) => void;
  /** The control that had focus when the dialog opened; it gets it back at the close. */
  readonly opener: HTMLElement | undefined;
  /** What the dialog's close button does, while it shows one. */
  closeButton: (() => void) | undefined;
}

/** Marks an element as part of a dialog, so a tap on it is not a tap outside. */
export const DIALOG_SURFACE = 'data-dialog-surface';

/** Marks the control that takes the focus when its dialog opens (else the first one does). */
export const DIALOG_FOCUS = 'data-dialog-focus';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const dialogs = signal<readonly OpenDialog[]>([]);
let nextId = 1;

/** Opens a dialog on top of the others; resolves when it closes (undefined when dismissed). */
export function openDialog<T = void>(
  render: (close: CloseDialog<T>) => ComponentChildren,
  options: DialogOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result?: unknown) => {
      if (closed) return; // a second tap on a closing dialog must not resolve twice
      closed = true;
      dialogs.value = dialogs.value.filter((dialog) => dialog.id !== id);
      resolve(result as T | undefined);
    };
    const content = render(close as CloseDialog<T>);
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    const dialog: OpenDialog = {
      id,
      dismissible: options.dismissible,
      closesOnRequest: options.closesOnRequest ?? false,
      content,
      close,
      opener: focused instanceof HTMLElement && focused !== document.body ? focused : undefined,
      closeButton: undefined,
    };
    dialogs.value = [...dialogs.value, dialog];
  });
}

/** How many dialogs are open; the game screen ignores board taps while any is. */
export function openDialogCount(): number {
  return dialogs.value.length;
}

/** Closes every dialog (a new game from a nested dialog, tests). */
export function closeAllDialogs(): void {
  for (const dialog of [...dialogs.value].reverse()) dialog.close();
}

/** The close request of the platform, given to the top dialog: its close button's action. */
function requestClose(): void {
  const top = dialogs.value.at(-1);
  if (top === undefined) return;
  if (top.closeButton !== undefined) top.closeButton();
  else if (top.dismissible || top.closesOnRequest) top.close();
}

const LayerContext = createContext<OpenDialog | undefined>(undefined);

/** Lets a dialog's close button answer the close request too, while it is shown. */
export function useCloseButton(action: (() => void) | undefined): void {
  const layer = useContext(LayerContext);
  useLayoutEffect(() => {
    if (layer === undefined || action === undefined) return;
    layer.closeButton = action;
    return () => {
      if (layer.closeButton === action) layer.closeButton = undefined;
    };
  }, [layer, action]);
}

const isInert = (element: Element) => element.closest('[inert]') !== null;

/** The control a dialog starts with: the one marked for it, else the first in its card. */
function focusInto(layer: HTMLElement): void {
  const card = layer.querySelector<HTMLElement>('[role="dialog"]') ?? layer;
  const target =
    card.querySelector<HTMLElement>(`[${DIALOG_FOCUS}]`) ??
    card.querySelector<HTMLElement>(FOCUSABLE) ??
    card;
  target.focus({ preventScroll: true });
}

/**
 * Keeps Tab and Shift+Tab inside the top dialog: past its last control the focus comes round
 * to its first, instead of leaving for the browser's own controls.
 */
function trapTab(event: KeyboardEvent, layer: HTMLElement | undefined): void {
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

/** The page under the dialogs: inert while any dialog is open, so only the top one is reached. */
export function DialogPage({ children }: { children: ComponentChildren }) {
  return (
    <div class="dialog-page" inert={dialogs.value.length > 0}>
      {children}
    </div>
  );
}

export function DialogHost() {
  const stack = dialogs.value;
  const layers = useRef(new Map<number, HTMLElement>());
  const focusedTop = useRef<OpenDialog | undefined>(undefined);
  const anyOpen = stack.length > 0;

  useLayoutEffect(() => (anyOpen ? watchCloseRequests(requestClose) : undefined), [anyOpen]);
  useEffect(() => {
    if (!anyOpen) return;
    const onKey = (event: KeyboardEvent) => {
      const top = dialogs.value.at(-1);
      trapTab(event, top === undefined ? undefined : layers.current.get(top.id));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [anyOpen]);

  useLayoutEffect(() => {
    const top = stack.at(-1);
    const before = focusedTop.current;
    if (top === before) return;
    focusedTop.current = top;
    const closing = before !== undefined && !stack.includes(before);
    const opener = before?.opener;
    if (closing && opener?.isConnected && !isInert(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    const layer = top === undefined ? undefined : layers.current.get(top.id);
    // A dialog that opened, or one uncovered with its first control lost, takes the focus.
    if (layer !== undefined && (!closing || !layer.contains(document.activeElement))) {
      focusInto(layer);
    }
  }, [stack]);

  return (
    <>
      {stack.map((dialog, at) => (
        <div
          key={dialog.id}
          class="dialog-layer"
          role="presentation"
          inert={at < stack.length - 1}
          ref={(element) => {
            if (element) layers.current.set(dialog.id, element);
            else layers.current.delete(dialog.id);
          }}
          onPointerDown={(event) => {
            // A tap outside every surface of the dialog (its card, its header) dismisses it.
            const target = event.target as Element;
            if (dialog.dismissible && target.closest(`[${DIALOG_SURFACE}]`) === null)
              dialog.close();
          }}
        >
          <LayerContext.Provider value={dialog}>{dialog.content}</LayerContext.Provider>
        </div>
      ))}
    </>
  );
}
