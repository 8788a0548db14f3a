// Gems, score and best score above the game and its dialogs. Shows stored values minus what
// the animations have not brought home yet, and redraws when a pending amount is consumed.

import { Plus } from 'lucide-preact';
import { useEffect, useReducer } from 'preact/hooks';
import { assetUrl } from '../../platform/asset-url';
import { compactNumber } from '../../rules/score';
import type { SaveData } from '../../state/save-data';
import { DIALOG_SURFACE } from '../dialog-host';
import { openShop } from '../shop-opener';

interface HeaderBarProps {
  saveData: SaveData;
  /** Whether a tap on the gem counter opens the shop. */
  opensShop: boolean;
  /** Changes whenever the screen holding the bar redraws, so the bar redraws with it. */
  screenVersion?: number;
}

/** The gem count the player sees: never below 0 while a gain is still flying in. */
export function shownGems(saveData: SaveData): number {
  return Math.max(0, saveData.getGems() - saveData.pendingGems);
}

export function shownScore(saveData: SaveData): bigint {
  return saveData.getScore() - saveData.pendingScore;
}

/** The stored best while it leads, else the counting score, so both labels count together. */
export function shownBest(saveData: SaveData): bigint {
  const best = saveData.getHighscore();
  return best > saveData.getScore() ? best : shownScore(saveData);
}

export function HeaderBar({ saveData, opensShop }: HeaderBarProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => redraw(undefined);
    saveData.gemListeners.push(listener);
    saveData.scoreListeners.push(listener);
    return () => {
      for (const list of [saveData.gemListeners, saveData.scoreListeners]) {
        const at = list.indexOf(listener);
        if (at >= 0) list.splice(at, 1);
      }
    };
  }, [saveData]);
  return (
    <div class="header-bar" {...{ [DIALOG_SURFACE]: '' }}>
      <button
        type="button"
        class="pill gem-counter"
        data-testid="gem-counter"
        onClick={opensShop ? () => void openShop(saveData) : undefined}
        style={{ cursor: opensShop ? 'pointer' : 'default' }}
      >
        <img src={assetUrl('assets/images/gem.webp')} width={20} height={20} alt="" />
        <span class="gem-counter-value text-body">{shownGems(saveData)}</span>
        <span class="gem-counter-plus">
          <Plus size={14} color="#fff" strokeWidth={3} />
        </span>
      </button>
      <div class="score-box text-title" data-testid="score">
        {compactNumber(shownScore(saveData))}
      </div>
      <div class="pill best-score" data-testid="best-score">
        <img src={assetUrl('assets/images/crown.webp')} width={20} height={20} alt="" />
        <span class="best-score-value text-body">{compactNumber(shownBest(saveData))}</span>
      </div>
    </div>
  );
}
