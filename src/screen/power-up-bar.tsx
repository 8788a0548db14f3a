// The bar under the board: the video-for-gems button, the next-block preview and the menu
// button, then hammer, swap and undo with their prices; or, while hammer or swap is armed, the
// panel that explains it and disarms it on a tap.

import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { assetUrl } from '../platform/asset-url';
import { powerUpCost, rewardedAdGems } from '../services/gems';
import { Caps, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { useStored } from '../state/use-stored';
import { GemAmount } from '../ui/controls/gem-amount';
import { shownGems } from '../ui/controls/header-bar';
import { LineIcon, MENU_STROKES } from '../ui/controls/line-icon';
import { FrameImage } from '../ui/frame-image';
import { barButtonName } from './bar-button-names';
import type { ArmedPowerUp, GameIntent } from './game-controller';
import './power-up-bar.css';

interface BarButtonProps {
  children: ComponentChildren;
  onTap: () => void;
  disabled?: boolean;
  label?: string | undefined;
  testId?: string;
  name: string;
}

export function BarButton({
  children,
  onTap,
  disabled = false,
  label,
  testId,
  name,
}: BarButtonProps) {
  return (
    <div class="bar-button-column">
      <button
        type="button"
        class="bar-button"
        disabled={disabled}
        data-testid={testId}
        aria-label={barButtonName(name, label)}
        onClick={disabled ? undefined : onTap}
      >
        {children}
      </button>
      {label !== undefined && (
        <span class="bar-button-label">
          <GemAmount text={label} />
        </span>
      )}
    </div>
  );
}

const image = (name: string, size = 32) => (
  <FrameImage
    src={assetUrl(`assets/images/${name}.webp`)}
    width={size}
    height={size}
    alt=""
    draggable={false}
  />
);

export interface PowerUpBarProps {
  saveData: SaveData;
  selected: ArmedPowerUp;
  /** Where the bar's buttons go: the game controller. */
  send: (intent: GameIntent) => void;
  /** The next-block preview, placed between the video and menu buttons. */
  preview: ComponentChildren;
  /** Whether the screen waits for an ad (the video button is off meanwhile). */
  waitingForAd: boolean;
  /** While the tutorial asks for a column, only the preview's current block stays. */
  controlsHidden: boolean;
  /** The banner space under the bar, 50 high; it lays itself out. */
  banner: ComponentChildren;
}

function InformationPanel({ type, onTap }: { type: 'hammer' | 'swap'; onTap: () => void }) {
  return (
    <button type="button" class="power-up-panel" onClick={onTap} data-testid="power-up-panel">
      {image(type, 80)}
      <span class="power-up-panel-texts">
        <span class="text-large-title power-up-panel-title">
          {tr(`${type}Title`, Caps.preserve)}
        </span>
        <span class="text-large-body">{tr(`${type}Description`, Caps.preserve)}</span>
      </span>
    </button>
  );
}

// Built once: the icon is not drawn again with the bar.
const MENU = <LineIcon strokes={MENU_STROKES} size={32} />;

/** The power-ups the shown balance pays for at today's prices, as letters: "hsu" for all three. */
function affordable(saveData: SaveData): string {
  const highest = saveData.getHighestValue();
  const available = shownGems(saveData);
  const pays = (type: 'hammer' | 'swap' | 'undo') => available >= powerUpCost(type, highest);
  return `${pays('hammer') ? 'h' : ''}${pays('swap') ? 's' : ''}${pays('undo') ? 'u' : ''}`;
}

export function PowerUpBar(props: PowerUpBarProps) {
  const { saveData, selected, send, controlsHidden } = props;
  // Prices and the undo copy are stored; of the balance only what it affords is drawn, so a
  // counting balance redraws the bar only when a button turns on or off.
  const highest = useStored(saveData, () => saveData.getHighestValue());
  const prices = {
    hammer: powerUpCost('hammer', highest),
    swap: powerUpCost('swap', highest),
    undo: powerUpCost('undo', highest),
  };
  const affords = useStored(saveData, () => affordable(saveData));
  // Whether an undo copy is stored, read again only when it is written (reading it decodes a
  // whole board); every drop writes it, but the bar redraws only when it comes or goes.
  const undoRead = useRef({ at: '', stored: false });
  const undoStored = useStored(saveData, () => {
    const at = `${saveData.writtenAt('prevBoard')},${saveData.writtenAt('prevNextBlocks')}`;
    if (at !== undoRead.current.at) {
      const stored =
        saveData.getPrevBoard() !== undefined && saveData.getPrevNextBlocks() !== undefined;
      undoRead.current = { at, stored };
    }
    return undoRead.current.stored;
  });
  const armed = selected === 'none' ? undefined : selected;
  return (
    <div class="power-up-bar">
      <div class="power-up-bar-content">
        {armed ? (
          <InformationPanel type={armed} onTap={() => send({ kind: 'disarm' })} />
        ) : (
          <>
            <div class="power-up-bar-top">
              {controlsHidden ? (
                <span class="bar-button-space" />
              ) : (
                <BarButton
                  name="video"
                  testId="video-button"
                  onTap={() => send({ kind: 'watchVideo' })}
                  disabled={props.waitingForAd}
                  label={`+${rewardedAdGems(highest)}`}
                >
                  {image('clapperboard')}
                </BarButton>
              )}
              <div class="power-up-bar-preview">{props.preview}</div>
              {controlsHidden ? (
                <span class="bar-button-space" />
              ) : (
                <BarButton
                  name="menu"
                  testId="menu-button"
                  onTap={() => send({ kind: 'openMenu' })}
                >
                  {MENU}
                </BarButton>
              )}
            </div>
            {!controlsHidden && (
              <div class="power-up-bar-row">
                <BarButton
                  name="hammer"
                  testId="hammer-button"
                  onTap={() => send({ kind: 'arm', powerUp: 'hammer' })}
                  disabled={!affords.includes('h')}
                  label={String(prices.hammer)}
                >
                  {image('hammer')}
                </BarButton>
                <BarButton
                  name="swap"
                  testId="swap-button"
                  onTap={() => send({ kind: 'arm', powerUp: 'swap' })}
                  disabled={!affords.includes('s')}
                  label={String(prices.swap)}
                >
                  {image('swap')}
                </BarButton>
                <BarButton
                  name="undo"
                  testId="undo-button"
                  onTap={() => send({ kind: 'undo' })}
                  disabled={!undoStored || !affords.includes('u')}
                  label={String(prices.undo)}
                >
                  {image('undo', 26)}
                </BarButton>
              </div>
            )}
          </>
        )}
      </div>
      {props.banner}
    </div>
  );
}
