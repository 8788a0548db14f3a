// When the stored state does not decode, the page says so and offers a new game, the only
// action that may then rewrite the store.

import { signal } from '@preact/signals';
import { Component, type ComponentChildren } from 'preact';
import { StoredValueError } from '../platform/preferences-store';
import { Caps, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { DialogFrame } from '../ui/controls/dialog-frame';
import { TextButton } from '../ui/controls/game-button';
import { closeAllDialogs } from '../ui/dialog-host';

/** The decoding failure in front of the player, if any. */
export const storedStateError = signal<Error | undefined>(undefined);

/** Shows the recovery screen for a stored value that does not read; other faults go on up. */
export function reportStoredStateError(error: unknown): void {
  if (!(error instanceof StoredValueError)) throw error;
  storedStateError.value = error;
}

function RecoveryScreen({ saveData, error }: { saveData: SaveData; error: Error }) {
  return (
    <div class="recovery-screen" role="alert">
      <DialogFrame title={tr('savedGameErrorTitle', Caps.preserve)}>
        <p class="dialog-text text-large-body">{tr('savedGameErrorText', Caps.preserve)}</p>
        <p class="recovery-detail text-small-body">{error.message}</p>
        <TextButton
          color="green"
          class="full-width"
          text={tr('restart', Caps.preserve)}
          onTap={() => {
            closeAllDialogs();
            saveData.recoverWithNewGame();
            storedStateError.value = undefined;
          }}
        />
      </DialogFrame>
    </div>
  );
}

/** Shows its children, or the recovery screen once drawing them failed on the stored state. */
export class StoredStateGuard extends Component<{
  saveData: SaveData;
  children: ComponentChildren;
}> {
  override componentDidCatch(error: unknown): void {
    reportStoredStateError(error);
  }

  override render() {
    const error = storedStateError.value;
    if (error !== undefined) return <RecoveryScreen saveData={this.props.saveData} error={error} />;
    return this.props.children;
  }
}
