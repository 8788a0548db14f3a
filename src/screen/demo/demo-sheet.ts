// The demo sheets open as dialogs of the dialog host: the page and the dialogs beneath are out
// of reach while one is up, it takes the focus and gives it back, and a screen reader finds it
// by its name. They answer no close request: each closes by its own buttons, as the real ones.

import type { ComponentChildren } from 'preact';
import { openDialog } from '../../ui/dialog-host';

/**
 * Shows `content` above the page and its dialogs; the returned function takes it away. When
 * something else closes it (every dialog closed at once), `onClosedElsewhere` runs instead, so
 * the sheet ends as its own close button would end it.
 */
export function showDemoSheet(
  content: ComponentChildren,
  onClosedElsewhere: () => void,
): () => void {
  let close = () => {};
  let removed = false;
  void openDialog(
    (closeDialog) => {
      close = () => closeDialog();
      return content;
    },
    { dismissible: false },
  ).then(() => {
    if (!removed) onClosedElsewhere();
  });
  return () => {
    removed = true;
    close();
  };
}
