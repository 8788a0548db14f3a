// @vitest-environment happy-dom
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ComboStep } from '../../rules/steps';
import { playComboEffects, prepareComboEffects, warmUpComboEffects } from './combo-effects';
import {
  advance,
  cssVar,
  declaredAnimations,
  type EffectsProbe,
  hiddenLayers,
  loadEnglish,
  overlayLayers,
  runDueTimers,
  startProbe,
  stopProbe,
} from './test-support';

// The frame after a change comes in the fake clock's next turn, at the same time; a test that
// holds the frames draws them itself.
const frames = vi.hoisted(() => ({ held: undefined as (() => void)[] | undefined }));
// `vi.mock` is moved above the imports, so the factory can use only what `vi.hoisted` made and has
// to import the clock itself. The clock is asked for at each call, not once when the mock is
// built.
vi.mock('../../platform/after-frame', async () => {
  const { clock } = await import('../../platform/clock');
  return {
    afterNextFrame: (run: () => void) =>
      frames.held ? void frames.held.push(run) : void clock().setTimer(run, 0),
  };
});

/**
 * Each call makes a new object, and prepared captions are found by the identity of their step. A
 * test that prepares a caption must therefore play the same object, not an equal one.
 */
const combo = (count: number, gems: number): ComboStep => ({ kind: 'ComboStep', count, gems });

/**
 * Passed in place of the window's size, so the expected positions are fixed: 0.3 of the height is
 * 222 px.
 */
const WIDTH = 360;
const HEIGHT = 740;

let probe: EffectsProbe;
/**
 * The effects read this through a function, so a test can change it while they run.
 */
let screenShown: boolean;

/** Starts the effects as the playback does, after the combo's gems went into the balance. */
function play(step: ComboStep): void {
  // Raising the balance is what makes the gems pending. The effects only consume them, so without
  // this step there would be nothing for the counter to take over.
  probe.saveData.setGems(probe.saveData.getGems() + step.gems);
  act(() =>
    playComboEffects(step, {
      saveData: probe.saveData,
      isScreenShown: () => screenShown,
      screenWidth: () => WIDTH,
      screenHeight: () => HEIGHT,
    }),
  );
}

/** The effect drawn in each layer, bottom to top. */
const shown = () =>
  overlayLayers().map((layer) => layer.querySelector('[data-testid]')?.getAttribute('data-testid'));

beforeAll(loadEnglish);
afterEach(async () => {
  // Frames left held would keep the next test's faded layers on the page, since their release
  // would wait for a draw that does not come.
  frames.held = undefined;
  await stopProbe();
});

describe('playComboEffects', () => {
  // With no gems the caption's timer stops after releasing the caption: no sound, no random draw
  // and no later timer. The 5000 ms at the end go well past the 3400 ms that a paying combo takes.
  it('shows only the caption, for 800 ms, when the combo paid no gems', async () => {
    probe = startProbe();
    screenShown = true;
    play(combo(3, 0));
    expect(shown()).toEqual(['combo-banner']);
    expect(screen.getByTestId('combo-banner').textContent).toBe('Combo x3');
    await advance(799);
    expect(shown()).toEqual(['combo-banner']);
    await advance(1);
    expect(shown()).toEqual([]);
    await advance(5000);
    expect(shown()).toEqual([]);
    expect(probe.log).toEqual([]);
    expect(probe.draws()).toBe(0);
  });

  // The steps add up: the caption lasts 800 ms, the praise word 1000 and the flight 1600, so the
  // gems land at 3400 ms. Each boundary is checked one millisecond before and exactly on it.
  it('follows the caption with a praise word and a gem flight that pays only on landing', async () => {
    probe = startProbe([0.5]);
    screenShown = true;
    play(combo(7, 12));
    expect(probe.saveData.pendingGems).toBe(12);
    await advance(799);
    expect(shown()).toEqual(['combo-banner']);
    await advance(1);
    expect(shown()).toEqual(['praise-banner']);
    // The word appears twice because the outline and the fill are two copies laid over each other.
    expect(screen.getByTestId('praise-banner').textContent).toBe('Brilliant!Brilliant!');
    await advance(999);
    expect(shown()).toEqual(['praise-banner']);
    await advance(1);
    expect(shown()).toEqual(['gem-flight']);
    expect(screen.getByTestId('gem-flight').textContent).toBe('+12');
    await advance(1599);
    expect(probe.saveData.pendingGems).toBe(12);
    await advance(1);
    expect(shown()).toEqual([]);
    // Each entry starts with the time in milliseconds at which it happened. The counter takes the
    // gems before the landing's sound and vibration.
    expect(probe.log).toEqual([
      '800 sound comboText',
      '3400 pending gems 0',
      '3400 sound gem',
      '3400 vibrate light',
    ]);
  });

  it('leaves a faded effect alone in the frame that draws the next one, and takes it off after', async () => {
    probe = startProbe([0.5]);
    screenShown = true;
    play(combo(7, 12));
    // From here on the callbacks meant for the next frame pile up until `drawFrame` runs them,
    // which opens the gap between showing one effect and removing the one before.
    frames.held = [];
    const drawFrame = () =>
      act(() => {
        // The list is emptied before its callbacks run, so one that asks for another frame waits
        // for the next `drawFrame` instead of running in this one.
        for (const run of frames.held?.splice(0) ?? []) run();
      });
    await advance(800);
    expect(shown()).toEqual(['combo-banner', 'praise-banner']);
    drawFrame();
    // The release has been called but takes the layer off in a later turn, so the frame that draws
    // the praise word has no removal to draw as well.
    expect(shown()).toEqual(['combo-banner', 'praise-banner']);
    await advance(0);
    expect(shown()).toEqual(['praise-banner']);
    await advance(1000);
    expect(shown()).toEqual(['praise-banner', 'gem-flight']);
    drawFrame();
    await advance(0);
    expect(shown()).toEqual(['gem-flight']);
    await advance(1600);
    drawFrame();
    expect(shown()).toEqual([]);
  });

  // The index is the draw times the six words, rounded down: 0.34 gives 2.04 and so the third
  // word, 0.999 gives 5.994 and so the last. Most draws lie just above the start of their word's
  // range.
  it.each<[draw: number, word: string]>([
    [0, 'Excellent!'],
    [0.2, 'Fantastic!'],
    [0.34, 'Amazing!'],
    [0.5, 'Brilliant!'],
    [0.67, 'Awesome!'],
    [0.999, 'Wonderful!'],
  ])('praises with one draw taken when the word appears: %d → %s', async (draw, word) => {
    probe = startProbe([draw]);
    screenShown = true;
    play(combo(4, 4));
    await advance(799);
    // A random number taken while the word is still being prepared would be spent even if the
    // screen went away before the caption ended.
    expect(probe.draws()).toBe(0);
    await advance(1);
    expect(probe.draws()).toBe(1);
    // Only the filled copy is read, as the banner's whole text holds the word twice.
    expect(
      screen.getByTestId('praise-banner').querySelector('.praise-banner-fill')?.textContent,
    ).toBe(word);
  });

  // In the second case the screen is away while the caption runs, so the praise word is not
  // prepared in idle time. It has to be built on the spot when the caption ends.
  it.each<[atStart: boolean, atCaptionEnd: boolean, praised: boolean]>([
    [true, false, false],
    [false, true, true],
  ])(
    'reads whether the screen is shown when the caption ends (start %s, end %s)',
    async (atStart, atCaptionEnd, praised) => {
      probe = startProbe();
      screenShown = atStart;
      play(combo(5, 5));
      await advance(799);
      screenShown = atCaptionEnd;
      await advance(1);
      expect(shown()).toEqual(praised ? ['praise-banner'] : []);
      // The screen is not asked about again after the caption: once the praise word has been
      // shown, the flight follows it.
      await advance(1000);
      expect(shown()).toEqual(praised ? ['gem-flight'] : []);
      expect(probe.draws()).toBe(praised ? 1 : 0);
      expect(probe.log.some((e) => e.endsWith('sound comboText'))).toBe(praised);
    },
  );

  // The balance already holds the 5 gems, so a counter still waiting for a flight would stay 5
  // short. The single log entry shows that they are handed over once and that no landing follows
  // later.
  it('hands the gems of a skipped flight to the counter at once, without sound', async () => {
    probe = startProbe();
    screenShown = true;
    play(combo(5, 5));
    screenShown = false;
    await advance(800);
    expect(probe.saveData.pendingGems).toBe(0);
    await advance(5000);
    expect(probe.log).toEqual(['800 pending gems 0']);
  });

  it('draws each effect in its own layer, above those started before', async () => {
    probe = startProbe();
    screenShown = true;
    play(combo(3, 0));
    // The second caption starts halfway through the first. Each has its own timer, so the first
    // leaves at 800 ms while the second stays until 1200.
    await advance(400);
    play(combo(4, 0));
    expect(shown()).toEqual(['combo-banner', 'combo-banner']);
    expect(overlayLayers().map((layer) => layer.textContent)).toEqual(['Combo x3', 'Combo x4']);
    await advance(400);
    expect(overlayLayers().map((layer) => layer.textContent)).toEqual(['Combo x4']);
  });
});

describe('prepared ahead', () => {
  const hidden = () =>
    hiddenLayers().map((layer) =>
      layer.querySelector('[data-testid]')?.getAttribute('data-testid'),
    );
  // Built on demand because `probe` is only set once a test has started.
  const deps = () => ({
    saveData: probe.saveData,
    isScreenShown: () => screenShown,
    screenWidth: () => WIDTH,
    screenHeight: () => HEIGHT,
  });

  it('builds the caption hidden before its step, and shows that very element', async () => {
    probe = startProbe([0.5]);
    screenShown = true;
    const step = combo(6, 6);
    prepareComboEffects(step, deps());
    await advance(0);
    expect([shown(), hidden()]).toEqual([[], ['combo-banner']]);
    const caption = screen.getByTestId('combo-banner');
    play(step);
    // The identical element, not merely an equal one: playing must reuse the prepared layer, or
    // the work done ahead would be wasted and a second caption would be left hidden.
    expect(screen.getByTestId('combo-banner')).toBe(caption);
    // The praise word waits, hidden and not yet drawn at random, while the caption runs.
    await advance(0);
    expect([shown(), hidden()]).toEqual([['combo-banner'], ['praise-banner']]);
    expect(probe.draws()).toBe(0);
    await advance(800);
    expect(shown()).toEqual(['praise-banner']);
    expect(screen.getByTestId('praise-banner').textContent).toBe('Brilliant!Brilliant!');
    expect(probe.log).toEqual(['800 sound comboText']);
  });

  // The 20,000 ms count from the moment the caption is built. Dropping it also forgets its step,
  // so playing the step later finds nothing prepared and builds a new caption in the same call.
  it('drops a caption that waited too long, and builds it again when its step comes', async () => {
    probe = startProbe();
    screenShown = true;
    const step = combo(3, 0);
    prepareComboEffects(step, deps());
    await advance(19_999);
    expect(hidden()).toEqual(['combo-banner']);
    await advance(1);
    expect(hiddenLayers()).toEqual([]);
    play(step);
    expect(shown()).toEqual(['combo-banner']);
    expect(screen.getByTestId('combo-banner').textContent).toBe('Combo x3');
  });

  it('takes the landed packet off the page at once, as the counter takes the gems', async () => {
    probe = startProbe();
    screenShown = true;
    play(combo(4, 4));
    await advance(3399);
    expect(shown()).toEqual(['gem-flight']);
    await runDueTimers();
    expect(probe.saveData.pendingGems).toBe(0);
    // The caption and the praise word leave only after another frame, but the packet must be gone
    // in the same turn that pays the gems, or they would show both in flight and on the counter.
    expect([shown(), hidden()]).toEqual([[], []]);
  });

  it('drops the hidden praise word when the screen has gone by the caption’s end', async () => {
    probe = startProbe();
    screenShown = true;
    play(combo(5, 5));
    await advance(0);
    // The word was prepared because the screen was still shown when the idle time came, so there
    // is a hidden layer that the caption's end has to remove.
    expect(hidden()).toEqual(['praise-banner']);
    screenShown = false;
    await advance(800);
    // One more turn lets the caption's own release run. The praise layer, which was not shown, is
    // removed directly.
    await advance(0);
    expect([shown(), hidden()]).toEqual([[], []]);
    expect(probe.draws()).toBe(0);
    expect(probe.saveData.pendingGems).toBe(0);
  });

  it('warms each effect up once, hidden, drawing nothing and leaving nothing', async () => {
    probe = startProbe();
    warmUpComboEffects();
    const seen: number[] = [];
    // Building a piece and taking it off each wait for their own idle period, so the three pieces
    // need several turns. Twelve leave room for the chain to finish.
    for (let turn = 0; turn < 12; turn++) {
      await runDueTimers();
      expect(shown()).toEqual([]);
      seen.push(hiddenLayers().length);
    }
    // One piece at a time, none of them the effects themselves.
    expect(Math.max(...seen)).toBe(1);
    // At least three turns with a hidden layer, one for each piece: the caption, the praise word
    // and the gem flight.
    expect(seen.filter((count) => count === 1).length).toBeGreaterThanOrEqual(3);
    expect(seen.at(-1)).toBe(0);
    // Rehearsal pieces carry no test id, so finding one here would mean that a real effect had
    // been built.
    expect(document.querySelector('[data-testid]')).toBeNull();
    expect([probe.log, probe.draws()]).toEqual([[], 0]);
    expect(hiddenLayers()).toEqual([]);
  });
});

describe('their timelines', () => {
  // The curves are written out instead of imported, so a change to the constants in the effects'
  // code fails here.
  const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
  const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
  const flightCurve = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

  // The fade-out starts at 600 ms and takes 200, so it ends exactly when the 800 ms caption is
  // released. A later start would cut the fade off.
  it('slides the caption 32 px down from 0.3 of the height while it fades in and out', () => {
    probe = startProbe();
    screenShown = true;
    play(combo(3, 0));
    const banner = screen.getByTestId('combo-banner');
    const text = banner.firstElementChild;
    expect(banner.style.top).toBe(`${0.3 * HEIGHT}px`);
    expect(cssVar(text, '--slide')).toBe('32px');
    // The box fades out; the text inside it slides and fades in.
    expect([declaredAnimations(banner), declaredAnimations(text)]).toEqual([
      [{ name: 'effects-fade-out', durationMs: 200, curve: easeIn, delayMs: 600 }],
      [
        { name: 'combo-banner-slide', durationMs: 800, curve: easeOut, delayMs: 0 },
        { name: 'effects-fade-in', durationMs: 200, curve: easeIn, delayMs: 0 },
      ],
    ]);
  });

  // Half of the 50 px height is taken from the centre line, so the box starts at 222 - 25 = 197
  // px. Its fade runs from 800 to 1000 ms and ends as the flight begins.
  it('grows the praise word to 50 px, centred on 0.3 of the height, and fades it at 800 ms', async () => {
    probe = startProbe();
    screenShown = true;
    play(combo(4, 4));
    await advance(800);
    const banner = screen.getByTestId('praise-banner');
    expect(banner.style.top).toBe(`${0.3 * HEIGHT - 25}px`);
    expect(cssVar(banner, '--praise-height')).toBe('50px');
    expect([declaredAnimations(banner), declaredAnimations(banner.firstElementChild)]).toEqual([
      [{ name: 'effects-fade-out', durationMs: 200, curve: easeIn, delayMs: 800 }],
      [
        { name: 'praise-banner-grow', durationMs: 800, curve: easeOut, delayMs: 0 },
        { name: 'effects-fade-in', durationMs: 200, curve: easeIn, delayMs: 0 },
      ],
    ]);
  });

  it('grows the gem packet in at the middle, then flies it onto the counter at 20 px high', async () => {
    probe = startProbe();
    screenShown = true;
    play(combo(4, 4));
    // The caption's 800 ms and the praise word's 1000 ms come first.
    await advance(1800);
    const flight = screen.getByTestId('gem-flight');
    const landing = flight.firstElementChild;
    const packet = landing?.firstElementChild ?? null;
    expect(flight.parentElement?.className).toBe('effects-safe-area');
    expect(['--from-x', '--from-y', '--to-x', '--to-y'].map((v) => cssVar(flight, v))).toEqual([
      `${0.5 * WIDTH}px`,
      `${0.3 * HEIGHT}px`,
      '10px',
      '15px',
    ]);
    // The move waits out the 800 ms in which the packet grows, then takes 800 itself: together the
    // 1600 ms after which the gems are paid.
    expect(declaredAnimations(flight)).toEqual([
      { name: 'gem-flight-move', durationMs: 800, curve: flightCurve, delayMs: 800 },
    ]);
    expect(Number(cssVar(packet, '--shown-height').replace('px', ''))).toBe(35);
    // The packet is drawn 35 px high and scaled down to 20, a factor of about 0.571. That fraction
    // has no exact decimal form, hence the comparison by closeness.
    expect(Number(cssVar(landing, '--landed-scale')) * 35).toBeCloseTo(20, 9);
    // The packet grows in and fades in; the box around it shrinks it as it lands.
    expect([declaredAnimations(packet), declaredAnimations(landing)]).toEqual([
      [
        { name: 'gem-flight-grow', durationMs: 800, curve: flightCurve, delayMs: 0 },
        { name: 'effects-fade-in', durationMs: 400, curve: 'linear', delayMs: 0 },
      ],
      [{ name: 'gem-flight-shrink', durationMs: 800, curve: flightCurve, delayMs: 800 }],
    ]);
    expect(packet?.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/gem\.webp$/);
  });
});
