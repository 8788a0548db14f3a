// What the player sees of a purchase: a processing dialog while the payment is pending, then
// the purchase-complete dialog (gems to claim) or the ads-removed dialog, with confetti. The
// goods are already granted and stored when these open; the dialogs only show them.

import { assetUrl } from '../../platform/asset-url';
import { Caps, tr } from '../../services/localisation';
import { productPosition, REMOVE_ADS } from '../../services/purchases/product-ids';
import {
  listenForPurchases,
  type PurchaseDelivery,
} from '../../services/purchases/purchase-manager';
import { playSound } from '../../services/sound';
import type { SaveData } from '../../state/save-data';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { GameButton } from '../../ui/controls/game-button';
import { Spinner } from '../../ui/controls/spinner';
import { openDialog } from '../../ui/dialog-host';
import { Space } from '../dialogs/dialog-controls';
import type { FlyGems } from '../dialogs/dialog-deps';
import { flyGems } from '../effects/fly-gems';
import { Confetti, type ConfettiLoader } from './confetti';
import { GemBadge } from './shop-controls';
import './shop.css';

export interface PurchaseDialogDeps {
  flyGems?: FlyGems;
  /** Runs `action` at the next frame; the browser's animation frame by default. */
  nextFrame?: (action: () => void) => void;
  playSound?: typeof playSound;
  /** The confetti library, fetched lazily by default. */
  loadConfetti?: ConfettiLoader;
}

export function ProcessingPurchaseDialog() {
  const title = tr('processingPurchase', Caps.preserve);
  return (
    <DialogFrame title={title}>
      <div class="purchase-spinner-box">
        <Spinner label={title} />
      </div>
    </DialogFrame>
  );
}

/** The picture of a delivered pack: gems1 to gems6 by its position among the products. */
export function completeImage(delivery: PurchaseDelivery): string {
  return `assets/images/shop/gems${productPosition(delivery.productId)}.webp`;
}

interface PurchaseCompleteProps {
  saveData: SaveData;
  delivery: PurchaseDelivery;
  onClaim: () => void;
  loadConfetti?: ConfettiLoader | undefined;
}

export function PurchaseCompleteDialog(props: PurchaseCompleteProps) {
  const { saveData, delivery, onClaim } = props;
  return (
    <>
      <DialogFrame title={tr('great', Caps.all)} showHeader saveData={saveData}>
        <Space height={8} />
        <img class="shop-picture" src={assetUrl(completeImage(delivery))} height={96} alt="" />
        <Space height={40} />
        <GameButton color="green" onTap={onClaim} class="game-dialog-button">
          <span class="text-small-title soft-shadow">{tr('claim', Caps.preserve)}</span>
          <span class="text-small-title soft-shadow">{`+${delivery.gems}`}</span>
          <GemBadge />
        </GameButton>
      </DialogFrame>
      <Confetti load={props.loadConfetti} />
    </>
  );
}

interface AdsRemovedProps {
  onContinue: () => void;
  loadConfetti?: ConfettiLoader | undefined;
}

export function AdsRemovedDialog(props: AdsRemovedProps) {
  return (
    <>
      <DialogFrame title={tr('great', Caps.all)}>
        <Space height={8} />
        <img
          class="shop-picture"
          src={assetUrl('assets/images/shop/remove-ads.webp')}
          height={96}
          alt=""
        />
        <Space height={40} />
        <GameButton color="green" onTap={props.onContinue} class="game-dialog-button">
          <span class="text-small-title soft-shadow">{tr('continue', Caps.preserve)}</span>
        </GameButton>
      </DialogFrame>
      <Confetti load={props.loadConfetti} />
    </>
  );
}

/** Opens the purchase-complete dialog; its claim closes it and flies the pack's gems in. */
export async function openPurchaseCompleteDialog(
  saveData: SaveData,
  delivery: PurchaseDelivery,
  deps: PurchaseDialogDeps = {},
): Promise<void> {
  const fly = deps.flyGems ?? flyGems;
  let claimed = false;
  await openDialog<void>(
    (close) => (
      <PurchaseCompleteDialog
        saveData={saveData}
        delivery={delivery}
        onClaim={() => {
          if (claimed) return; // a second tap while the dialog closes flies nothing more
          claimed = true;
          close();
          fly(delivery.gems, () => {}, { saveData });
        }}
        loadConfetti={deps.loadConfetti}
      />
    ),
    // The gems are credited but still to be flown in: the dialog closes only by its claim.
    { dismissible: false },
  );
}

export async function openAdsRemovedDialog(deps: PurchaseDialogDeps = {}): Promise<void> {
  await openDialog<void>(
    (close) => <AdsRemovedDialog onContinue={() => close()} loadConfetti={deps.loadConfetti} />,
    { dismissible: false },
  );
}

/** The open processing dialog's close, while one is open. */
let closeProcessing: (() => void) | undefined;

/**
 * Opens the processing dialog unless it is open already. A tap outside closes it: a payment
 * can stay pending for days (cash at a shop), and the game must stay playable meanwhile.
 */
export function openProcessingPurchaseDialog(): void {
  if (closeProcessing !== undefined) return;
  let close: () => void = () => {};
  void openDialog<void>(
    (closeDialog) => {
      close = () => closeDialog();
      return <ProcessingPurchaseDialog />;
    },
    { dismissible: true },
  ).then(() => {
    if (closeProcessing === close) closeProcessing = undefined;
  });
  closeProcessing = close;
}

/** Whether the processing dialog is open. */
export function isProcessingPurchaseOpen(): boolean {
  return closeProcessing !== undefined;
}

function closeProcessingDialog(): void {
  const close = closeProcessing;
  closeProcessing = undefined;
  close?.();
}

const animationFrame = (action: () => void) => {
  requestAnimationFrame(() => action());
};

/**
 * The game screen's side of the purchases: from now until the returned function runs, every
 * delivery and pending payment is shown. The stored delivery redraws the screen by itself (the
 * banner space empties); the dialogs open at the next frame, the processing dialog closing
 * first.
 */
export function installPurchaseDialogs(saveData: SaveData, deps: PurchaseDialogDeps = {}) {
  const nextFrame = deps.nextFrame ?? animationFrame;
  const sound = deps.playSound ?? playSound;
  return listenForPurchases({
    onPurchaseDelivered: (delivery) => {
      nextFrame(() => {
        closeProcessingDialog();
        sound('blockUnlocked');
        if (delivery.productId === REMOVE_ADS) void openAdsRemovedDialog(deps);
        else void openPurchaseCompleteDialog(saveData, delivery, deps);
      });
    },
    onPurchasePending: () => nextFrame(openProcessingPurchaseDialog),
  });
}
