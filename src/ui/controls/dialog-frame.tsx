// The frame of every dialog: an optional header bar pinned to the top, and a card in the middle
// with a close row, the title and the content.

import { X } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { Caps, tr } from '../../services/localisation';
import type { SaveData } from '../../state/save-data';
import { DIALOG_SURFACE, useCloseButton } from '../dialog-host';
import { HeaderBar } from './header-bar';

interface DialogFrameProps {
  children: ComponentChildren;
  title: string;
  showHeader?: boolean;
  /** Shows the close button; `onClose` is what it does. */
  showClose?: boolean;
  headerOpensShop?: boolean;
  saveData?: SaveData | undefined;
  onClose?: () => void;
  label?: string;
}

export function DialogFrame(props: DialogFrameProps) {
  const { children, title, showHeader = false, showClose = false, saveData } = props;
  // Escape and the back gesture do what the close button does.
  useCloseButton(showClose ? props.onClose : undefined);
  return (
    <div class="dialog-frame">
      {showHeader && saveData !== undefined && (
        <HeaderBar saveData={saveData} opensShop={props.headerOpensShop ?? false} />
      )}
      <div class="dialog-frame-middle">
        <div
          class="dialog-card"
          role="dialog"
          aria-modal="true"
          aria-label={props.label ?? title}
          tabIndex={-1}
          {...{ [DIALOG_SURFACE]: '' }}
        >
          <div class="dialog-close-row">
            {showClose && (
              <button
                type="button"
                class="dialog-close"
                aria-label={tr('close', Caps.preserve)}
                onClick={props.onClose}
              >
                <X size={24} aria-hidden="true" />
              </button>
            )}
          </div>
          <h2 class="dialog-title text-title">{title}</h2>
          {children}
        </div>
      </div>
    </div>
  );
}
