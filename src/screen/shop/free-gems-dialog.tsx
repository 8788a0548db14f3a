// Gems for a rewarded ad instead of money. When the ad closes with its reward, the dialog
// credits the gems, sends them flying to the counter and closes itself.

import { useEffect, useState } from 'preact/hooks';
import { assetUrl } from '../../platform/asset-url';
import { rewardedAdGems } from '../../services/gems';
import { Caps, fillPlaceholder, tr } from '../../services/localisation';
import type { SaveData } from '../../state/save-data';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { GameButton } from '../../ui/controls/game-button';
import { openDialog } from '../../ui/dialog-host';
import { RewardedFlow, type RewardedFlowOptions } from '../ads/rewarded-flow';
import { DialogText, Space } from '../dialogs/dialog-controls';
import type { FlyGems, RewardedOffer } from '../dialogs/dialog-deps';
import { flyGems } from '../effects/fly-gems';
import { GemBadge } from './shop-controls';
import './shop.css';

/** The dialog's rewarded-ad offer, which also says while an ad is awaited. */
export interface FreeGemsDeps {
  flyGems?: FlyGems;
  createRewardedFlow?: (options: RewardedFlowOptions) => RewardedOffer;
}

interface FreeGemsDialogProps {
  saveData: SaveData;
  offer: RewardedOffer;
  onClose: () => void;
}

export function FreeGemsDialog({ saveData, offer, onClose }: FreeGemsDialogProps) {
  const gems = rewardedAdGems(saveData.getHighestValue());
  useEffect(() => {
    offer.open();
    return () => offer.close();
  }, [offer]);
  return (
    <DialogFrame
      title={tr('getFreeGems', Caps.words)}
      showHeader
      showClose
      onClose={onClose}
      saveData={saveData}
    >
      <img
        class="shop-picture"
        src={assetUrl('assets/images/shop/gems1.webp')}
        height={96}
        alt=""
      />
      <Space height={24} />
      <DialogText>{tr('watchAnAdToEarnGems', Caps.preserve)}</DialogText>
      <Space height={24} />
      <GameButton
        color="green"
        onTap={() => offer.watch()}
        disabled={offer.waitingForAd.value}
        class="game-dialog-button"
        label={fillPlaceholder(tr('watchVideoForGems', Caps.preserve), gems)}
      >
        <span class="watch-label">
          <img src={assetUrl('assets/images/watchVideo.webp')} width={24} height={24} alt="" />
          <span class="text-small-title soft-shadow">{`+${gems}`}</span>
          <GemBadge />
        </span>
      </GameButton>
    </DialogFrame>
  );
}

function FreeGemsHost(props: { saveData: SaveData; deps: FreeGemsDeps; close: () => void }) {
  const { saveData, deps, close } = props;
  const [offer] = useState(() => {
    const create = deps.createRewardedFlow ?? ((options) => new RewardedFlow(options));
    return create({
      grant: () => {
        const amount = rewardedAdGems(saveData.getHighestValue());
        saveData.addGems(amount);
        (deps.flyGems ?? flyGems)(amount, () => {}, { saveData });
        close();
      },
      keep: {
        saveData,
        reward: () => ({ kind: 'gems', gems: rewardedAdGems(saveData.getHighestValue()) }),
      },
    });
  });
  return <FreeGemsDialog saveData={saveData} offer={offer} onClose={close} />;
}

/** Opens the free-gems dialog over whatever is open; resolves when it closes. */
export async function openFreeGemsDialog(saveData: SaveData, deps: FreeGemsDeps = {}) {
  await openDialog<void>(
    (close) => <FreeGemsHost saveData={saveData} deps={deps} close={() => close()} />,
    { dismissible: true },
  );
}
