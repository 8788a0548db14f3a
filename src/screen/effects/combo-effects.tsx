// What a combo shows over the screen: the caption, then (when the combo paid gems) a praise
// word and the flight of the gems onto the counter. Each runs on its own timer; the playback
// only waits for the caption.

// Roboto is drawn only by these effects and the tutorial: its face comes with their code.
import '@fontsource/roboto/latin-700.css';
import { afterNextFrame } from '../../platform/after-frame';
import { clock } from '../../platform/clock';
import { preloadFont } from '../../platform/fonts';
import { nextInt } from '../../rules/random';
import type { ComboStep } from '../../rules/steps';
import { tr } from '../../services/localisation';
import { playSound } from '../../services/sound';
import type { SaveData } from '../../state/save-data';
import { motionMs } from '../../ui/motion';
import { insertOverlayLayer } from '../../ui/overlay';
import { animations, EASE_IN, EASE_OUT, windowHeight, windowWidth } from './animation';
import { startGemFlight } from './gem-flight';
import './combo-effects.css';
import './effects.css';

export const PRAISE_KEYS = [
  'excellent',
  'fantastic',
  'amazing',
  'brilliant',
  'awesome',
  'wonderful',
] as const;

// The caption's face is fetched with this code, after the first frame: fetched at the first
// combo, it would lay the caption out again as it arrived, in the middle of its animation.
void preloadFont('900 32px Roboto');

export const CAPTION_MS = 800;
const CAPTION_SLIDE_PX = 32;
const CAPTION_FADE_OUT_AT_MS = 600;
export const PRAISE_MS = 1000;
const PRAISE_GROW_MS = 800;
const PRAISE_HEIGHT_PX = 50;
const PRAISE_FADE_OUT_AT_MS = 800;
const FADE_MS = 200;
/** Caption and praise word stand at this fraction of the screen height from its top. */
const TOP_FRACTION = 0.3;

export interface ComboEffectsDeps {
  readonly saveData: Pick<SaveData, 'consumePendingGems'>;
  /** Read when the caption ends: the praise word and the gems only follow on the game screen. */
  readonly isScreenShown: () => boolean;
  /** Whole-screen sizes in CSS pixels; the window's by default. */
  readonly screenWidth?: () => number;
  readonly screenHeight?: () => number;
}

/** Starts the effects of `step` and returns at once; they end by themselves. */
export function playComboEffects(step: ComboStep, deps: ComboEffectsDeps): void {
  const screenWidth = deps.screenWidth ?? windowWidth;
  const screenHeight = deps.screenHeight ?? windowHeight;
  const removeCaption = insertOverlayLayer(
    <ComboBanner text={`${tr('combo')} x${step.count}`} top={TOP_FRACTION * screenHeight()} />,
  );
  clock().setTimer(() => {
    // Faded out by now, the caption leaves once the next frame is drawn: that frame, which
    // draws the praise word, has no removal to draw besides.
    afterNextFrame(removeCaption);
    if (step.gems <= 0) return;
    if (!deps.isScreenShown()) {
      // Nothing will fly them home: the counter must not stay short of the balance.
      deps.saveData.consumePendingGems(step.gems);
      return;
    }
    // With the frame that draws the word: that frame waits for no sound to start.
    afterNextFrame(() => playSound('comboText'));
    const word = tr(PRAISE_KEYS[nextInt(PRAISE_KEYS.length)] ?? PRAISE_KEYS[0]);
    const removePraise = insertOverlayLayer(
      <PraiseBanner word={word} centreY={TOP_FRACTION * screenHeight()} />,
    );
    clock().setTimer(() => {
      // Faded out as well: it leaves after the frame that draws the gems' packet.
      afterNextFrame(removePraise);
      startGemFlight(step.gems, { saveData: deps.saveData, screenWidth, screenHeight });
    }, motionMs(PRAISE_MS));
  }, motionMs(CAPTION_MS));
}

// Each element runs at most one animation of a property: a second one on the same property
// (a fade-out after a fade-in) would keep both off the compositor, drawn by the page at every
// frame. So the fade-out is the box's, and the slide and the fade-in are its text's.
function ComboBanner({ text, top }: { text: string; top: number }) {
  return (
    <div
      class="combo-banner"
      data-testid="combo-banner"
      style={{
        top: `${top}px`,
        animation: animations({
          name: 'effects-fade-out',
          durationMs: FADE_MS,
          curve: EASE_IN,
          delayMs: CAPTION_FADE_OUT_AT_MS,
        }),
      }}
    >
      <div
        class="combo-banner-text"
        style={{
          '--slide': `${CAPTION_SLIDE_PX}px`,
          animation: animations(
            { name: 'combo-banner-slide', durationMs: CAPTION_MS, curve: EASE_OUT },
            { name: 'effects-fade-in', durationMs: FADE_MS, curve: EASE_IN },
          ),
        }}
      >
        {text}
      </div>
    </div>
  );
}

// The word is drawn at its full height and scaled, so its box grows from 0 to 50 pixels
// through a transform; the outline copy lies under the filled one. As for the caption, the
// box fades out and the word inside it grows and fades in.
function PraiseBanner({ word, centreY }: { word: string; centreY: number }) {
  return (
    <div
      class="praise-banner"
      data-testid="praise-banner"
      style={{
        top: `${centreY - PRAISE_HEIGHT_PX / 2}px`,
        '--praise-height': `${PRAISE_HEIGHT_PX}px`,
        animation: animations({
          name: 'effects-fade-out',
          durationMs: FADE_MS,
          curve: EASE_IN,
          delayMs: PRAISE_FADE_OUT_AT_MS,
        }),
      }}
    >
      <div
        class="praise-banner-word"
        style={{
          animation: animations(
            { name: 'praise-banner-grow', durationMs: PRAISE_GROW_MS, curve: EASE_OUT },
            { name: 'effects-fade-in', durationMs: FADE_MS, curve: EASE_IN },
          ),
        }}
      >
        <span class="praise-banner-outline">{word}</span>
        <span class="praise-banner-fill">{word}</span>
      </div>
    </div>
  );
}
