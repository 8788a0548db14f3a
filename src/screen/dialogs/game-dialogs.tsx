// The dialogs that the board's playback opens for dialog steps. Each is modal and resolves
// when it has closed; the playback waits for it.

import { openShop } from '../../ui/shop-opener';
import { RewardedFlow } from '../ads/rewarded-flow';
import type { PlaybackDialogs } from '../board-player';
import { flyGems } from '../effects/fly-gems';
import { openBlockUnlockedDialog } from './block-unlocked-dialog';
import { openCreatedAgainDialog } from './created-again-dialog';
import type { GameDialogDeps, ResolvedDialogDeps } from './dialog-deps';
import { openOutOfMovesDialog } from './out-of-moves-dialog';
import { openBlockAddedDialog, openBlockEliminatedDialog } from './range-dialogs';

export type { GameDialogDeps } from './dialog-deps';

/** The playback's dialogs that this module draws; the rating prompt has its own. */
export type GameDialogs = Omit<PlaybackDialogs, 'ratingPrompt'>;

/** The width of a dialog card's content: the page less the card's margins and insets. */
function pageContentWidth(): number {
  return Math.max(0, document.documentElement.clientWidth - 2 * (16 + 16));
}

export function createGameDialogs(deps: GameDialogDeps): GameDialogs {
  const resolved: ResolvedDialogDeps = {
    saveData: deps.saveData,
    engine: deps.engine,
    playScript: deps.playScript,
    openShop: deps.openShop ?? openShop,
    flyGems: deps.flyGems ?? flyGems,
    createRewardedFlow: deps.createRewardedFlow ?? ((options) => new RewardedFlow(options)),
    contentWidth: deps.contentWidth ?? pageContentWidth,
  };
  return {
    blockUnlocked: (step) => openBlockUnlockedDialog(step, resolved),
    blockAdded: (step) => openBlockAddedDialog(step, resolved),
    blockEliminated: (step) => openBlockEliminatedDialog(step, resolved),
    createdAgain: (step) => openCreatedAgainDialog(step, resolved),
    outOfMoves: () => openOutOfMovesDialog(resolved),
  };
}
