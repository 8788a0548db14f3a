// The dialog host: every view above the game screen is a dialog opened here. Dialogs stack;
// each is modal or closes on a tap outside it, and its close resolves the opener's promise.
// Only the top dialog can be reached: the page and the dialogs beneath it are inert, focus
// moves into a dialog when it opens and back to the control that opened it when it closes,
// and the platform's close request (Escape, the back gesture) goes to the top dialog.
// The page and the dialogs beneath the top one are made inert here; the rest of that
// behaviour is fetched after the first frame. A dialog that fails while drawn is closed, so
// that it cannot leave the page inert behind nothing.

import { signal } from '@preact/signals';
import { Component, type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect } from 'preact/hooks';
import { reportBackgroundFailure } from '../platform/background-failures';
import { StoredValueError } from '../platform/preferences-store';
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
  /** What closes each popup open inside the dialog (a list), the newest last. */
  readonly popups: (() => void)[];
}

/** Marks an element as part of a dialog, so a tap on it is not a tap outside. */
export const DIALOG_SURFACE = 'data-dialog-surface';

const dialogs = signal<readonly OpenDialog[]>([]);
let nextId = 1;

/** Focus and close requests, fetched once the page is drawn (see dialog-behaviour.ts). */
let behaviour: typeof import('./dialog-behaviour') | undefined;
/** The drawn layer of each open dialog. */
const layers = new Map<number, HTMLElement>();
const layerOf = (id: number) => layers.get(id);

/** Fetches the focus and close-request behaviour; resolves once it follows the dialogs. */
export async function loadDialogBehaviour(): Promise<void> {
  behaviour = await import('./dialog-behaviour');
  behaviour.follow(dialogs.value, layerOf);
}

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
      popups: [],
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

/**
 * While `close` is given, the close request (Escape, the back gesture) closes the popup it
 * belongs to (an open list) instead of the dialog around it: the innermost open thing first.
 */
export function usePopupClose(close: (() => void) | undefined): void {
  const layer = useContext(LayerContext);
  useLayoutEffect(() => {
    if (layer === undefined || close === undefined) return;
    layer.popups.push(close);
    return () => {
      const at = layer.popups.lastIndexOf(close);
      if (at >= 0) layer.popups.splice(at, 1);
    };
  }, [layer, close]);
}

/** The page under the dialogs: inert while any dialog is open, so only the top one is reached. */
export function DialogPage({ children }: { children: ComponentChildren }) {
  return (
    <div class="dialog-page" inert={dialogs.value.length > 0}>
      {children}
    </div>
  );
}

interface GuardProps {
  dialog: OpenDialog;
  children: ComponentChildren;
}

/**
 * A dialog that throws while drawn is closed with no result, as if dismissed, and its failure
 * is logged: the game and the dialogs beneath go on. A stored value that does not read goes on
 * up to the recovery screen instead.
 */
class DialogGuard extends Component<GuardProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    if (error instanceof StoredValueError) throw error;
    reportBackgroundFailure('a dialog that failed to draw', error);
    this.setState({ failed: true });
    this.props.dialog.close();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function DialogHost() {
  const stack = dialogs.value;
  useLayoutEffect(() => behaviour?.follow(stack, layerOf), [stack]);
  // Fetched after the first frame: no dialog opens before its own code has been fetched.
  useEffect(() => void loadDialogBehaviour(), []);

  return (
    <>
      {stack.map((dialog, at) => (
        <div
          key={dialog.id}
          class="dialog-layer"
          role="presentation"
          inert={at < stack.length - 1}
          ref={(element) => {
            if (element) layers.set(dialog.id, element);
            else layers.delete(dialog.id);
          }}
          onPointerDown={(event) => {
            // A tap outside every surface of the dialog (its card, its header) dismisses it.
            const target = event.target as Element;
            if (dialog.dismissible && target.closest(`[${DIALOG_SURFACE}]`) === null)
              dialog.close();
          }}
        >
          <LayerContext.Provider value={dialog}>
            <DialogGuard dialog={dialog}>{dialog.content}</DialogGuard>
          </LayerContext.Provider>
        </div>
      ))}
    </>
  );
}
