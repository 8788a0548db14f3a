// Gems, score and best score above the game and its dialogs. Shows stored values minus what
// the animations have not brought home yet; it reads the stored state's revision, so it redraws
// at every change, and counts up only as pending amounts are released.

import { Plus } from 'lucide-preact';
import { assetUrl } from '../../platform/asset-url';
import { compactNumber } from '../../rules/score';
import type { SaveData } from '../../state/save-data';
import { DIALOG_SURFACE } from '../dialog-host';
import { openShop } from '../shop-opener';

interface HeaderBarProps {
  saveData: SaveData;
  /** Whether a tap on the gem counter opens the shop. */
  opensShop: boolean;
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
  void saveData.revision.value;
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
