// When part of the stored state does not read, the recovery screen says in plain words what will
// be repaired, and repairs it, one key at a time, when the player asks: the only time the game
// rewrites what it could not read. The stored state is checked before the game screen is first
// drawn, so that no screen or menu meets an unreadable value later.

import { signal } from '@preact/signals';
import { Component, type ComponentChildren } from 'preact';
import { StoredValueError } from '../platform/preferences-store';
import type { SaveData } from '../state/save-data';
import { unreadableKeys } from '../state/stored-state-check';
import { lazyComponent } from '../ui/lazy-component';
import type { RecoveryScreenProps } from './recovery-screen';

/** A stored value that failed to read while the game ran, if any. */
export const storedStateError = signal<StoredValueError | undefined>(undefined);

/** Shows the recovery screen for a stored value that does not read; other faults go on up. */
export function reportStoredStateError(error: unknown): void {
  if (!(error instanceof StoredValueError)) throw error;
  storedStateError.value = error;
}

const LazyRecoveryScreen = lazyComponent<RecoveryScreenProps>(async () => {
  return (await import('./recovery-screen')).RecoveryScreen;
});

interface GuardProps {
  saveData: SaveData;
  /** Told once the store has been repaired (purchases are asked for again). */
  onRepaired?: (() => void) | undefined;
  /**
   * The start-up has just found every stored value readable: the first draw takes its word
   * rather than reading them all again; every later draw checks.
   */
  readableAtStart?: boolean | undefined;
  children: ComponentChildren;
}

/** Shows its children, or the recovery screen while part of the stored state does not read. */
export class StoredStateGuard extends Component<GuardProps, { repairs: number }> {
  override state = { repairs: 0 };
  #drawn = false;

  override componentDidCatch(error: unknown): void {
    reportStoredStateError(error);
  }

  override render() {
    const failed = storedStateError.value;
    const { saveData, onRepaired, readableAtStart, children } = this.props;
    const checked = readableAtStart === true && !this.#drawn;
    this.#drawn = true;
    if (failed === undefined && (checked || unreadableKeys(saveData).length === 0)) return children;
    return (
      <LazyRecoveryScreen
        saveData={saveData}
        failedKey={failed?.key}
        onRepaired={() => {
          storedStateError.value = undefined;
          this.setState({ repairs: this.state.repairs + 1 });
          onRepaired?.();
        }}
      />
    );
  }
}
