// The daily-reward dialog: the five days of the streak as tiles, and the choice between taking
// today's reward and watching an ad to double it. The claim happens only on one of the two;
// the close button leaves it due, so the dialog comes again at the next launch.

import { signal } from '@preact/signals';
import { Check, Video } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { assetUrl } from '../../platform/asset-url';
import { claimDailyReward, effectiveStreak } from '../../services/daily-reward';
import { dailyRewardGems } from '../../services/gems';
import { Caps, tr } from '../../services/localisation';
import type { SaveData } from '../../state/save-data';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { GameButton } from '../../ui/controls/game-button';
import { openDialog } from '../../ui/dialog-host';
import { RewardedFlow, type RewardedFlowOptions } from '../ads/rewarded-flow';
import { flyGems as flyGemsToCounter } from '../effects/fly-gems';
import { LinkButton, Space } from './dialog-controls';
import type { FlyGems, RewardedOffer } from './dialog-deps';
import './daily-reward-dialog.css';

/** The rewarded offer, with the flag that turns the watch button off while an ad is awaited. */
/** What the dialog uses besides SaveData; tests replace each. */
export interface DailyRewardDialogDeps {
  flyGems?: FlyGems;
  createRewardedFlow?: (options: RewardedFlowOptions) => RewardedOffer;
}

export const STREAK_DAYS = [1, 2, 3, 4, 5] as const;
const LAST_DAY = 5;

/** How the tile of `day` looks at effective streak `streak`. */
export function dayTileState(day: number, streak: number): { claimed: boolean; next: boolean } {
  return {
    // The last tile stands for every day from the fifth on, so it is never done.
    claimed: streak >= day && day !== LAST_DAY,
    next: day === streak + 1 || (day === LAST_DAY && streak >= LAST_DAY - 1),
  };
}

/** The dialog's state from opening to closing; the claim itself is in SaveData. */
class DailySession {
  /** Set by the claim; from then on only the dimmed backdrop stays while the gems fly. */
  readonly claiming = signal(false);
  readonly offer: RewardedOffer;

  constructor(
    private readonly saveData: SaveData,
    private readonly deps: Required<DailyRewardDialogDeps>,
    private readonly close: () => void,
  ) {
    this.offer = deps.createRewardedFlow({
      grant: () => this.claim(true),
      keep: { saveData, reward: () => ({ kind: 'dailyDoubled' }) },
    });
  }

  watch(): void {
    if (this.claiming.peek() || this.offer.waitingForAd.peek()) return;
    this.offer.watch();
  }

  /** The plain claim; ignored while an ad is awaited, whose reward would double it. */
  claimPlain(): void {
    if (this.offer.waitingForAd.peek()) return;
    this.claim(false);
  }

  /** Once only, whatever is tapped meanwhile; the dialog closes when the gems have landed. */
  private claim(doubled: boolean): void {
    if (this.claiming.peek()) return;
    this.claiming.value = true;
    const { saveData, deps } = this;
    claimDailyReward(saveData, doubled);
    const finish = () => this.close();
    const amount = saveData.pendingGems;
    if (amount > 0) deps.flyGems(amount, finish, { saveData });
    else finish();
  }
}

function DayTile({ day, streak }: { day: number; streak: number }) {
  const { claimed, next } = dayTileState(day, streak);
  const last = day === LAST_DAY;
  const gemImage = last ? 'assets/images/shop/gems2.webp' : 'assets/images/gem.webp';
  return (
    <div
      class={`daily-tile${last ? ' daily-tile-last' : ''}`}
      data-testid="daily-tile"
      data-day={day}
      data-claimed={String(claimed)}
      data-next={String(next)}
    >
      <div class={`daily-tile-box${claimed ? ' daily-tile-claimed' : ''}`}>
        <div class="daily-tile-header text-body">
          {`${tr('day', Caps.preserve)} ${day}${last ? ' +' : ''}`}
        </div>
        <div class="daily-tile-body">
          {claimed ? (
            <Check class="daily-tile-check" size={40} strokeWidth={3} aria-hidden="true" />
          ) : (
            <>
              <img
                class={`daily-tile-gems${last ? '' : ' daily-tile-gem'}`}
                src={assetUrl(gemImage)}
                alt=""
              />
              <span class="daily-tile-amount" data-testid="daily-tile-amount">
                {dailyRewardGems(day, false)}
              </span>
            </>
          )}
        </div>
      </div>
      {next && (
        <svg class="daily-tile-outline" data-testid="daily-tile-outline" aria-hidden="true">
          <rect x="0.5" y="0.5" width="100%" height="100%" rx="18" />
        </svg>
      )}
    </div>
  );
}

function DailyRewardDialog(props: {
  session: DailySession;
  saveData: SaveData;
  close: () => void;
}) {
  const { session, saveData, close } = props;
  useEffect(() => {
    session.offer.open();
    return () => session.offer.close();
  }, [session]);
  if (session.claiming.value) return null;
  const streak = effectiveStreak(saveData);
  return (
    <DialogFrame
      title={tr('dailyReward', Caps.words)}
      showHeader
      showClose
      headerOpensShop
      saveData={saveData}
      onClose={close}
    >
      <div class="daily-tiles">
        {STREAK_DAYS.map((day) => (
          <DayTile key={day} day={day} streak={streak} />
        ))}
      </div>
      <Space height={24} />
      <GameButton
        color="green"
        class="game-dialog-button"
        disabled={session.offer.waitingForAd.value}
        onTap={() => session.watch()}
      >
        <span class="daily-watch-label text-title soft-shadow">
          <Video size={24} color="#fff" aria-hidden="true" />
          <span>{tr('reward', Caps.words)}</span>
          <span>x2</span>
        </span>
      </GameButton>
      <Space height={12} />
      <LinkButton text={tr('claim', Caps.words)} onTap={() => session.claimPlain()} />
      <Space height={12} />
    </DialogFrame>
  );
}

function SessionHost(props: {
  saveData: SaveData;
  deps: Required<DailyRewardDialogDeps>;
  close: () => void;
}) {
  const { saveData, deps, close } = props;
  const [session] = useState(() => new DailySession(saveData, deps, close));
  return <DailyRewardDialog session={session} saveData={saveData} close={close} />;
}

/**
 * Offers today's reward; resolves when the dialog has closed, after the claimed gems have
 * landed, or at once on the close button with the claim still due. Only a button closes it.
 */
export async function showDailyRewardDialog(
  saveData: SaveData,
  deps: DailyRewardDialogDeps = {},
): Promise<void> {
  const resolved: Required<DailyRewardDialogDeps> = {
    flyGems: deps.flyGems ?? flyGemsToCounter,
    createRewardedFlow: deps.createRewardedFlow ?? ((options) => new RewardedFlow(options)),
  };
  await openDialog<void>(
    (close) => <SessionHost saveData={saveData} deps={resolved} close={() => close()} />,
    { dismissible: false },
  );
}
