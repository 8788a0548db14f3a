// Gems, score and best score above the game and its dialogs. Shows stored values minus what
// the animations have not brought home yet, and counts up only as pending amounts are released.
// Each number is its own view over its own stored value, so a write that changes none of them
// redraws nothing; a step of the score's count-up writes the new digits into the score's text
// node alone, with no redraw, and lays out only the line around it.

import { useComputed } from '@preact/signals';
import { assetUrl } from '../../platform/asset-url';
import { compactNumber } from '../../rules/score';
import { Caps, tr } from '../../services/localisation';
import type { SaveData } from '../../state/save-data';
import { useStored, useStoredSignal } from '../../state/use-stored';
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

/** The stored best while it leads, else the counting score, so both labels count together. */
function bestShown(best: bigint, score: bigint, pending: bigint): bigint {
  return best > score ? best : score - pending;
}

/** Balances up to six digits as they are, longer ones in the compact form (1.234M). */
export function gemText(gems: number): string {
  return gems < 1_000_000 ? String(gems) : compactNumber(BigInt(gems));
}

/** A label that only screen readers read, before the number it names. */
const Hidden = ({ text }: { text: string }) => <span class="visually-hidden">{text}</span>;

// Built once: the icon is not drawn again with the count beside it.
const PLUS = <LineIcon strokes={PLUS_STROKES} size={14} strokeWidth={3} />;

/**
 * The score and the best as counting texts, each written into its text node as it steps; the
 * stored values are read once per write, the count-up's steps change only the pending score.
 */
function useScoreTexts(saveData: SaveData) {
  const score = useStoredSignal(saveData, () => saveData.getScore());
  const best = useStoredSignal(saveData, () => saveData.getHighscore());
  const scoreText = useComputed(() => compactNumber(score.value - saveData.pendingScore));
  const bestText = useComputed(() =>
    compactNumber(bestShown(best.value, score.value, saveData.pendingScore)),
  );
  return { scoreText, bestText };
}

export function HeaderBar({ saveData, opensShop }: HeaderBarProps) {
  const gems = useStored(saveData, () => gemText(shownGems(saveData)));
  const { scoreText, bestText } = useScoreTexts(saveData);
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
        <div class="counting-line">
          <FitText text={scoreText} testId="score" max={24} min={12} />
        </div>
      </div>
      <div class="pill best-score">
        <FrameImage src={assetUrl('assets/images/crown.webp')} width={20} height={20} alt="" />
        <div class="best-score-value text-body">
          <Hidden text={`${tr('bestScore', Caps.preserve)}: `} />
          <div class="counting-line">
            <FitText text={bestText} testId="best-score" max={16} min={10} />
          </div>
        </div>
      </div>
    </div>
  );
}
