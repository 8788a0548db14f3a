// The new-block-unlocked dialog: the reward already credited, a multiplier bar, and the choice
// between watching an ad to multiply the reward and taking it as it is. Either way the dialog
// closes only once the pending gems have flown to the counter, so no credited gem goes unseen.

import { type ReadonlySignal, signal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { assetUrl } from '../../platform/asset-url';
import type { BlockUnlockedStep } from '../../rules/steps';
import { Caps, fillPlaceholder, tr } from '../../services/localisation';
import { MultiplierBarController } from '../../services/reward-multiplier';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { openDialog } from '../../ui/dialog-host';
import { BlockRow } from './block-row';
import { DialogButton, DialogText, LinkButton, Space } from './dialog-controls';
import type { ResolvedDialogDeps, RewardedOffer } from './dialog-deps';
import { RewardMultiplierBar } from './reward-multiplier-bar';

type UnlockedDeps = Pick<
  ResolvedDialogDeps,
  'saveData' | 'flyGems' | 'createRewardedFlow' | 'contentWidth'
>;

/** The dialog's state from opening to closing; the game state itself is in SaveData. */
class UnlockedSession {
  /** The multiplier the bar last reported; 0 until its first tick. */
  readonly multiplier = signal(0);
  /** Set by the claim; from then on the dialog draws nothing. */
  readonly claiming = signal(false);
  readonly bar: MultiplierBarController;
  readonly offer: RewardedOffer;

  constructor(
    private readonly step: BlockUnlockedStep,
    private readonly deps: UnlockedDeps,
    private readonly close: () => void,
    readonly width: number,
  ) {
    this.bar = new MultiplierBarController({ width });
    // Installed before the bar's first frame, so its first report is not lost.
    this.bar.onMultiplierChanged = (multiplier) => {
      this.multiplier.value = multiplier;
    };
    this.offer = deps.createRewardedFlow({
      grant: () => this.granted(),
      keep: { saveData: deps.saveData, reward: () => ({ kind: 'gems', gems: this.extraGems() }) },
    });
  }

  /** The claim button: the multiplier is the one the bar stops on. */
  watch(): void {
    if (this.claiming.peek()) return;
    this.bar.stop();
    this.offer.watch();
  }

  /** A watched ad: the extra gems make the whole reward g × m. */
  private granted(): void {
    if (this.claiming.peek()) return;
    this.deps.saveData.addGems(this.extraGems());
    this.claim();
  }

  /** What the ad adds to the reward: g × (m − 1). */
  private extraGems(): number {
    const multiplier = this.multiplier.peek();
    return multiplier > 0 ? this.step.gems * (multiplier - 1) : 0;
  }

  /** Flies every pending gem home, then closes. Once only, whatever is tapped meanwhile. */
  claim(): void {
    if (this.claiming.peek()) return;
    this.claiming.value = true;
    const { saveData, flyGems } = this.deps;
    const finish = () => this.close();
    const amount = saveData.pendingGems;
    if (amount > 0) flyGems(amount, finish, { saveData });
    else finish();
  }
}

/** The claim button's label; only it redraws as the cursor crosses the segments. */
function ClaimLabel({ multiplier }: { multiplier: ReadonlySignal<number> }) {
  return (
    <span class="watch-label">
      <img src={assetUrl('assets/images/watchVideo.webp')} width={24} height={24} alt="" />
      <span class="text-title soft-shadow">
        {fillPlaceholder(tr('claimXn', Caps.preserve), multiplier.value)}
      </span>
    </span>
  );
}

function BlockUnlockedDialog({
  session,
  step,
  deps,
}: {
  session: UnlockedSession;
  step: BlockUnlockedStep;
  deps: UnlockedDeps;
}) {
  useEffect(() => {
    session.offer.open();
    return () => session.offer.close();
  }, [session]);
  if (session.claiming.value) return null;
  const text = (key: string) => tr(key, Caps.preserve);
  return (
    <DialogFrame
      title={text('newBlockUnlocked')}
      showHeader
      headerOpensShop
      saveData={deps.saveData}
    >
      <BlockRow value={step.value} nextLabel width={session.width} />
      <Space height={24} />
      <DialogText>{text('yourReward')}</DialogText>
      <Space height={8} />
      <div class="reward-row" data-testid="reward">
        <img src={assetUrl('assets/images/gem.webp')} width={26} height={26} alt="" />
        <span class="text-large-title">{`+${step.gems}`}</span>
      </div>
      <Space height={24} />
      <RewardMultiplierBar controller={session.bar} />
      <Space height={24} />
      {/* Stays enabled while an ad is awaited: a second tap asks again for the same multiplier. */}
      <DialogButton color="green" onTap={() => session.watch()}>
        <ClaimLabel multiplier={session.multiplier} />
      </DialogButton>
      <Space height={16} />
      <LinkButton text={text('noThanks')} onTap={() => session.claim()} />
    </DialogFrame>
  );
}

function SessionHost(props: { step: BlockUnlockedStep; deps: UnlockedDeps; close: () => void }) {
  const { step, deps, close } = props;
  const [session] = useState(() => new UnlockedSession(step, deps, close, deps.contentWidth()));
  return <BlockUnlockedDialog session={session} step={step} deps={deps} />;
}

export async function openBlockUnlockedDialog(
  step: BlockUnlockedStep,
  deps: UnlockedDeps,
): Promise<void> {
  await openDialog<void>((close) => <SessionHost step={step} deps={deps} close={close} />, {
    dismissible: false,
  });
}
