// What a combo shows over the screen: the caption, then (when the combo paid gems) a praise
// word and the flight of the gems onto the counter. Each runs on its own timer; the playback
// only waits for the caption.

// Roboto is drawn only by these effects and the tutorial: its face comes with their code.
import '@fontsource/roboto/latin-700.css';
import { type ReadonlySignal, signal } from '@preact/signals';
import { afterNextFrame } from '../../platform/after-frame';
import { clock } from '../../platform/clock';
import { preloadFont } from '../../platform/fonts';
import { whenIdle } from '../../platform/idle';
import { nextInt } from '../../rules/random';
import type { ComboStep } from '../../rules/steps';
import { tr } from '../../services/localisation';
import { playSound } from '../../services/sound';
import type { SaveData } from '../../state/save-data';
import { motionMs } from '../../ui/motion';
import { type PreparedLayer, prepareOverlayLayer } from '../../ui/overlay';
import { animations, EASE_IN, EASE_OUT, windowHeight, windowWidth } from './animation';
import { type GemFlight, prepareGemFlight, warmUpGemFlight } from './gem-flight';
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

/**
 * An idle period this long at least for a piece of preparation: a few milliseconds of work
 * on a fast phone, several times that on a slow one.
 */
const PREPARE_NEED_MS = 15;
/** A caption prepared and not shown within this time leaves the page. */
const PREPARED_FOR_MS = 20_000;
/** For the warm-up, which comes once the page is drawn and has nothing else to do. */
const WARM_UP_NEED_MS = 30;

/**
 * The first effect of a page would compile its code and lay out text in its faces for the
 * first time, in the frames that show it: each effect is built once, hidden, in idle time
 * after the page is drawn, and taken off again. Nothing shows or sounds, and nothing is taken
 * from the random source.
 */
export function warmUpComboEffects(): void {
  const digits = '0123456789';
  const pieces = [
    // The window's size as well: its first reading lays the page out.
    () =>
      prepareOverlayLayer(
        <ComboBanner
          text={`${tr('combo')} x${digits}`}
          top={TOP_FRACTION * windowHeight()}
          rehearsal
        />,
      ),
    () =>
      prepareOverlayLayer(
        <PraiseBanner
          word={signal(PRAISE_KEYS.map((key) => tr(key)).join(' '))}
          centreY={0}
          rehearsal
        />,
      ),
    warmUpGemFlight,
  ];
  const next = () => {
    const piece = pieces.shift();
    if (piece === undefined) return;
    const layer = piece();
    whenIdle(() => {
      layer.remove();
      whenIdle(next, WARM_UP_NEED_MS);
    }, WARM_UP_NEED_MS);
  };
  whenIdle(next, WARM_UP_NEED_MS);
}

/** The captions prepared, or the combos already played (null), by their step. */
const captions = new WeakMap<ComboStep, PreparedLayer | null>();

function captionLayer(step: ComboStep, screenHeight: () => number): PreparedLayer {
  return prepareOverlayLayer(
    <ComboBanner text={`${tr('combo')} x${step.count}`} top={TOP_FRACTION * screenHeight()} />,
  );
}

/**
 * Builds the caption of a combo to come (known at the tap, played after the merges) in idle
 * time, hidden, so that when it comes the frame that shows it has only to draw it.
 */
export function prepareComboEffects(step: ComboStep, deps: ComboEffectsDeps): void {
  if (captions.has(step)) return;
  whenIdle(() => {
    if (captions.has(step)) return;
    const caption = captionLayer(step, deps.screenHeight ?? windowHeight);
    captions.set(step, caption);
    // A playback held up this long (by a dialog) builds its caption again when it comes.
    clock().setTimer(() => {
      if (captions.get(step) !== caption) return;
      captions.delete(step);
      caption.remove();
    }, PREPARED_FOR_MS);
  }, PREPARE_NEED_MS);
}

/** Starts the effects of `step` and returns at once; they end by themselves. */
export function playComboEffects(step: ComboStep, deps: ComboEffectsDeps): void {
  const screenWidth = deps.screenWidth ?? windowWidth;
  const screenHeight = deps.screenHeight ?? windowHeight;
  const caption = captions.get(step) ?? captionLayer(step, screenHeight);
  captions.set(step, null);
  caption.show();
  // The praise word and the gems are built while the caption runs, when the page has time;
  // the word itself is drawn when the caption ends, if the screen is still shown.
  let praise: PreparedLayer | undefined;
  const word = signal('');
  let captionEnded = false;
  let flight: GemFlight | undefined;
  const gemFlight = () => {
    flight ??= prepareGemFlight(step.gems, { saveData: deps.saveData, screenWidth, screenHeight });
    return flight;
  };
  const praiseLayer = () => {
    if (praise === undefined) {
      praise = prepareOverlayLayer(
        <PraiseBanner word={word} centreY={TOP_FRACTION * screenHeight()} />,
      );
    }
    return praise;
  };
  if (step.gems > 0) {
    whenIdle(() => {
      if (!captionEnded && deps.isScreenShown()) praiseLayer();
    }, PREPARE_NEED_MS);
  }
  clock().setTimer(() => {
    captionEnded = true;
    // Faded out by now, the caption leaves the page in idle time after the next frame: that
    // frame, which draws the praise word, has no change to draw besides.
    afterNextFrame(caption.release);
    if (step.gems <= 0) return;
    if (!deps.isScreenShown()) {
      praise?.remove();
      // Nothing will fly them home: the counter must not stay short of the balance.
      deps.saveData.consumePendingGems(step.gems);
      return;
    }
    // With the frame that draws the word: that frame waits for no sound to start.
    afterNextFrame(() => playSound('comboText'));
    const shownPraise = praiseLayer();
    word.value = tr(PRAISE_KEYS[nextInt(PRAISE_KEYS.length)] ?? PRAISE_KEYS[0]);
    shownPraise.show();
    whenIdle(gemFlight, PREPARE_NEED_MS);
    clock().setTimer(() => {
      // Faded out as well: it leaves after the frame that draws the gems' packet.
      afterNextFrame(shownPraise.release);
      gemFlight().start();
    }, motionMs(PRAISE_MS));
  }, motionMs(CAPTION_MS));
}

/** A rehearsal (the warm-up's) is not the effect: it has no test id. */
interface Rehearsable {
  readonly rehearsal?: boolean;
}

// Each element runs at most one animation of a property: a second one on the same property
// (a fade-out after a fade-in) would keep both off the compositor, drawn by the page at every
// frame. So the fade-out is the box's, and the slide and the fade-in are its text's.
function ComboBanner({ text, top, rehearsal }: { text: string; top: number } & Rehearsable) {
  return (
    <div
      class="combo-banner"
      data-testid={rehearsal ? undefined : 'combo-banner'}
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
function PraiseBanner({
  word,
  centreY,
  rehearsal,
}: { word: ReadonlySignal<string>; centreY: number } & Rehearsable) {
  return (
    <div
      class="praise-banner"
      data-testid={rehearsal ? undefined : 'praise-banner'}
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
