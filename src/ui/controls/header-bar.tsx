// Gems, score and best score above the game and its dialogs. Shows stored values minus what
// the animations have not brought home yet, and counts up only as pending amounts are released.
// Each number is its own view over its own stored value, so a step of the score's count-up
// redraws the score text alone, and a write that changes none of them redraws nothing.

import { assetUrl } from '../../platform/asset-url';
import { compactNumber } from '../../rules/score';
import { Caps, tr } from '../../services/localisation';
import type { SaveData } from '../../state/save-data';
import { useStored } from '../../state/use-stored';
import { DIALOG_SURFACE } from '../dialog-host';
import { FrameImage } from '../frame-image';
import { openShop } from '../shop-opener';
import { FitText } from './fit-text';
import { LineIcon, PLUS_STROKES } from './line-icon';
import './header-bar.css';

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

/** Balances up to six digits as they are, longer ones in the compact form (1.234M). */
export function gemText(gems: number): string {
  return gems < 1_000_000 ? String(gems) : compactNumber(BigInt(gems));
}

/** A label that only screen readers read, before the number it names. */
const Hidden = ({ text }: { text: string }) => <span class="visually-hidden">{text}</span>;

// Built once: the icon is not drawn again with the count beside it.
const PLUS = <LineIcon strokes={PLUS_STROKES} size={14} strokeWidth={3} />;

interface NumberTextProps {
  saveData: SaveData;
  read: (saveData: SaveData) => bigint;
  testId: string;
  max: number;
  min: number;
}

/** A counting number as a view of its own, so its steps redraw it and nothing around it. */
function NumberText({ saveData, read, testId, max, min }: NumberTextProps) {
  const text = useStored(saveData, () => compactNumber(read(saveData)));
  return (
    <FitText max={max} min={min} testId={testId}>
      {text}
    </FitText>
  );
}

export function HeaderBar({ saveData, opensShop }: HeaderBarProps) {
  const gems = useStored(saveData, () => gemText(shownGems(saveData)));
  const pill = (
    <span class="pill gem-counter" data-testid="gem-counter">
      <FrameImage src={assetUrl('assets/images/gem.webp')} width={20} height={20} alt="" />
      <span class="gem-counter-value text-body">
        <FitText max={16} min={10}>
          {gems}
        </FitText>
      </span>
      <span class="gem-counter-plus">{PLUS}</span>
    </span>
  );
  return (
    <div class="header-bar" {...{ [DIALOG_SURFACE]: '' }}>
      {opensShop ? (
        // The pill is the visual; the button around it is a full-size touch target.
        <button
          type="button"
          class="gem-counter-hit"
          aria-label={`${tr('gems', Caps.preserve)}: ${gems}. ${tr('getMoreGems', Caps.preserve)}`}
          onClick={() => void openShop(saveData)}
        >
          {pill}
        </button>
      ) : (
        <div class="gem-counter-hit">
          <Hidden text={`${tr('gems', Caps.preserve)}: `} />
          {pill}
        </div>
      )}
      <div class="score-box text-title">
        <Hidden text={`${tr('score', Caps.preserve)}: `} />
        <NumberText saveData={saveData} read={shownScore} testId="score" max={24} min={12} />
      </div>
      <div class="pill best-score">
        <FrameImage src={assetUrl('assets/images/crown.webp')} width={20} height={20} alt="" />
        <span class="best-score-value text-body">
          <Hidden text={`${tr('bestScore', Caps.preserve)}: `} />
          <NumberText saveData={saveData} read={shownBest} testId="best-score" max={16} min={10} />
        </span>
      </div>
    </div>
  );
}
