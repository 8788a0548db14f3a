// The dialog host: every view above the game screen is a dialog opened here. Dialogs stack;
// each is modal or closes on a tap outside it, and its close resolves the opener's promise.

import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import './dialog-host.css';

/** Closes the dialog that received it, resolving its opener's promise with `result`. */
export type CloseDialog<T> = (result?: T) => void;

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (with no result). */
  dismissible: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly dismissible: boolean;
  readonly content: ComponentChildren;
  readonly close: (result?: unknown) => void;
}

/** Marks an element as part of a dialog, so a tap on it is not a tap outside. */
export const DIALOG_SURFACE = 'data-dialog-surface';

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
    dialogs.value = [...dialogs.value, { id, dismissible: options.dismissible, content, close }];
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

export function DialogHost() {
  const stack = dialogs.value;
  useEffect(() => {
    // The system back action (Escape on a keyboard) dismisses the top dialog when allowed.
    const onKey = (event: KeyboardEvent) => {
      const top = dialogs.value.at(-1);
      if (event.key === 'Escape' && top?.dismissible) top.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {stack.map((dialog) => (
        <div
          key={dialog.id}
          class="dialog-layer"
          role="presentation"
          onPointerDown={(event) => {
            // A tap outside every surface of the dialog (its card, its header) dismisses it.
            const target = event.target as Element;
            if (dialog.dismissible && target.closest(`[${DIALOG_SURFACE}]`) === null)
              dialog.close();
          }}
        >
          {dialog.content}
        </div>
      ))}
    </>
  );
}
