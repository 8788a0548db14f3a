// The recovery screen: what will be repaired, in plain words, and the button that repairs it.
// Fetched only when part of the stored state does not read.

import { useEffect, useRef } from 'preact/hooks';
import { Caps, fillPlaceholder, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { planRepairs, type Repair, type RepairKind } from '../state/stored-state-repair';
import { DialogFrame } from '../ui/controls/dialog-frame';
import { TextButton } from '../ui/controls/game-button';
import { closeAllDialogs } from '../ui/dialog-host';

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

export interface RecoveryScreenProps {
  saveData: SaveData;
  /** A key whose read failed while the game ran, repaired with the others. */
  failedKey?: string | undefined;
  /** Told once the store has been repaired. */
  onRepaired: () => void;
}

export function RecoveryScreen({ saveData, failedKey, onRepaired }: RecoveryScreenProps) {
  const plan = planRepairs(saveData, failedKey === undefined ? [] : [failedKey]);
  const screen = useRef<HTMLDivElement>(null);
  // The one thing to do here: a keyboard or screen-reader user starts on it.
  useEffect(() => screen.current?.querySelector('button')?.focus(), []);
  const repair = () => {
    closeAllDialogs();
    plan.apply();
    onRepaired();
  };
  return (
    <div class="recovery-screen" role="alert" ref={screen}>
      <DialogFrame title={tr('savedGameErrorTitle', Caps.preserve)}>
        <p class="dialog-text text-large-body">{tr('savedGameRepairText', Caps.preserve)}</p>
        <ul class="recovery-list text-small-body" data-testid="repairs">
          {plan.repairs.map((repair) => (
            <li key={repair.kind}>{repairText(repair)}</li>
          ))}
        </ul>
        <TextButton
          color="green"
          class="full-width"
          text={tr('repair', Caps.preserve)}
          onTap={repair}
        />
      </DialogFrame>
    </div>
  );
}
