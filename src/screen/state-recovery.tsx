// When part of the stored state does not read, the page says in plain words what will be
// repaired, and repairs it, one key at a time, when the player asks: the only time the game
// rewrites what it could not read. The stored state is checked before the game screen is first
// drawn, so that no screen or menu meets an unreadable value later.

import { signal } from '@preact/signals';
import { Component, type ComponentChildren } from 'preact';
import { StoredValueError } from '../platform/preferences-store';
import { Caps, fillPlaceholder, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { planRepairs, type Repair, type RepairKind } from '../state/stored-state-repair';
import { DialogFrame } from '../ui/controls/dialog-frame';
import { TextButton } from '../ui/controls/game-button';
import { closeAllDialogs } from '../ui/dialog-host';

/** A stored value that failed to read while the game ran, if any. */
export const storedStateError = signal<StoredValueError | undefined>(undefined);

/** Shows the recovery screen for a stored value that does not read; other faults go on up. */
export function reportStoredStateError(error: unknown): void {
  if (!(error instanceof StoredValueError)) throw error;
  storedStateError.value = error;
}

const lineKeys: Readonly<Record<RepairKind, string>> = {
  newGame: 'repairNewGame',
  undo: 'repairUndo',
  highestValue: 'repairHighestValue',
  bestScore: 'repairBestScore',
  gems: 'repairGems',
  dailyReward: 'repairDailyReward',
  sound: 'repairSound',
  vibration: 'repairVibration',
  language: 'repairLanguage',
  tutorial: 'repairTutorial',
  adsRemoved: 'repairAdsRemoved',
  consent: 'repairConsent',
  purchases: 'repairPurchases',
  adReward: 'repairAdReward',
  other: 'repairOther',
};

/** What a repair does, in the player's language, e.g. "Your gem balance is set to 5." */
export function repairText(repair: Repair): string {
  const text = tr(lineKeys[repair.kind], Caps.preserve);
  return repair.value === undefined ? text : fillPlaceholder(text, repair.value);
}

function RecoveryScreen({
  repairs,
  onRepair,
}: {
  repairs: readonly Repair[];
  onRepair: () => void;
}) {
  return (
    <div class="recovery-screen" role="alert">
      <DialogFrame title={tr('savedGameErrorTitle', Caps.preserve)}>
        <p class="dialog-text text-large-body">{tr('savedGameRepairText', Caps.preserve)}</p>
        <ul class="recovery-list text-small-body" data-testid="repairs">
          {repairs.map((repair) => (
            <li key={repair.kind}>{repairText(repair)}</li>
          ))}
        </ul>
        <TextButton
          color="green"
          class="full-width"
          text={tr('repair', Caps.preserve)}
          onTap={onRepair}
        />
      </DialogFrame>
    </div>
  );
}

interface GuardProps {
  saveData: SaveData;
  /** Told once the store has been repaired (purchases are asked for again). */
  onRepaired?: (() => void) | undefined;
  children: ComponentChildren;
}

/** Shows its children, or the recovery screen while part of the stored state does not read. */
export class StoredStateGuard extends Component<GuardProps, { repairs: number }> {
  override state = { repairs: 0 };

  override componentDidCatch(error: unknown): void {
    reportStoredStateError(error);
  }

  override render() {
    const failed = storedStateError.value;
    const plan = planRepairs(this.props.saveData, failed === undefined ? [] : [failed.key]);
    if (plan.repairs.length === 0) return this.props.children;
    const repair = () => {
      closeAllDialogs();
      plan.apply();
      storedStateError.value = undefined;
      this.setState({ repairs: this.state.repairs + 1 });
      this.props.onRepaired?.();
    };
    return <RecoveryScreen repairs={plan.repairs} onRepair={repair} />;
  }
}
