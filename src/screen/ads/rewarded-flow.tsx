// The ad flows that screens run: the rewarded flow behind each watch-ad button, with its
// loading dialog, and the interstitial around the block-added dialog.

import { type ReadonlySignal, signal } from '@preact/signals';
import { interstitialAdSlot, rewardedAdSlot } from '../../services/ads/ad-slots';
import { Caps, tr } from '../../services/localisation';
import {
  clearOwedAdReward,
  type OwedAdReward,
  recordOwedAdReward,
} from '../../state/owed-ad-reward';
import type { SaveData } from '../../state/save-data';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { Spinner } from '../../ui/controls/spinner';
import { openDialog } from '../../ui/dialog-host';

export interface RewardedFlowOptions {
  /** Grants the screen's reward, once per watched ad. */
  grant: () => void;
  /**
   * What the reward is worth, kept on the device from the moment the ad reports it earned
   * until it is granted, so that the next start grants it if the page goes away first.
   */
  keep?: { saveData: Pick<SaveData, 'store' | 'commit'>; reward: () => OwedAdReward } | undefined;
}

interface LoadingDialog {
  close: () => void;
}

/**
 * One screen's side of the rewarded slot. The screen calls `open` when it appears and `close`
 * when it goes; between the two, and while no screen above it is open, it receives the slot's
 * events.
 */
export class RewardedFlow {
  private readonly waiting = signal(false);
  /** Set from the watch-ad tap until the ad is dismissed; the watch-ad buttons are off then. */
  readonly waitingForAd: ReadonlySignal<boolean> = this.waiting;
  private rewardEarned = false;
  private loadingDialog: LoadingDialog | undefined;
  private isOpen = false;

  constructor(private readonly options: RewardedFlowOptions) {}

  open(): void {
    this.listen('push');
  }

  /**
   * Opens it as the screen beneath all others (the game screen), wherever the screens opened
   * meanwhile are: its code may arrive after a dialog above it has opened its own flow.
   */
  openBeneath(): void {
    this.listen('pushBeneath');
  }

  private listen(place: 'push' | 'pushBeneath'): void {
    if (this.isOpen) return;
    this.isOpen = true;
    const slot = rewardedAdSlot();
    slot.rewardListeners[place](this.onReward);
    slot.loadedListeners[place](this.onLoaded);
    slot.dismissedListeners[place](this.onDismissed);
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    const slot = rewardedAdSlot();
    slot.rewardListeners.remove(this.onReward);
    slot.loadedListeners.remove(this.onLoaded);
    slot.dismissedListeners.remove(this.onDismissed);
    this.loadingDialog = undefined;
    this.waiting.value = false;
    // The dismissal would now reach another screen: a reward already earned is granted here.
    if (this.rewardEarned) {
      this.rewardEarned = false;
      this.grant();
    }
  }

  /** The watch-ad button: the ad at once when one is loaded, else the loading dialog. */
  watch(): void {
    this.waiting.value = true;
    if (rewardedAdSlot().show()) return;
    if (this.loadingDialog === undefined) this.openLoadingDialog();
  }

  private readonly onLoaded = () => {
    if (this.waiting.peek()) rewardedAdSlot().show();
  };

  private readonly onReward = () => {
    this.rewardEarned = true;
    const keep = this.options.keep;
    if (keep !== undefined) recordOwedAdReward(keep.saveData, keep.reward());
  };

  /** The grant and the end of the kept record, in one task, so they reach the device together. */
  private grant(): void {
    this.options.grant();
    const keep = this.options.keep;
    if (keep !== undefined) clearOwedAdReward(keep.saveData);
  }

  private readonly onDismissed = () => {
    const earned = this.rewardEarned;
    this.rewardEarned = false;
    this.waiting.value = false;
    const dialog = this.loadingDialog;
    this.loadingDialog = undefined;
    dialog?.close();
    if (earned) this.grant();
  };

  private openLoadingDialog(): void {
    const dialog: LoadingDialog = { close: () => {} };
    this.loadingDialog = dialog;
    // Closed by the player (or by anything but this flow): stop waiting and forget it, so that
    // no ad starts by surprise and a later dismissal closes no other dialog.
    const closedByHand = () => {
      if (this.loadingDialog !== dialog) return;
      this.loadingDialog = undefined;
      this.waiting.value = false;
    };
    void openDialog<void>(
      (close) => {
        dialog.close = close;
        return (
          <LoadingAdDialog
            onClose={() => {
              closedByHand();
              close();
            }}
          />
        );
      },
      { dismissible: false },
    ).then(closedByHand);
  }
}

function LoadingAdDialog({ onClose }: { onClose: () => void }) {
  const title = tr('loadingAd', Caps.words);
  return (
    <DialogFrame title={title} showClose onClose={onClose}>
      <div style={{ padding: '24px', display: 'flex', justifyContent: 'center' }}>
        <Spinner label={title} />
      </div>
    </DialogFrame>
  );
}

/**
 * The interstitial around the block-added dialog: a load starts first when the slot is empty,
 * and once the player has closed the dialog the ad is shown if one is ready and ads have not
 * been removed.
 */
export async function interstitialAfterBlockAdded(
  saveData: Pick<SaveData, 'isAdsRemoved'>,
  showDialog: () => Promise<void>,
): Promise<void> {
  const slot = interstitialAdSlot();
  if (!slot.isLoaded) slot.load();
  await showDialog();
  if (slot.isLoaded && !saveData.isAdsRemoved()) slot.show();
}
