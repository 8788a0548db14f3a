// Sound effects of the game. A request starts its effect and returns: nothing waits for a sound,
// sounds overlap, and one that cannot play is simply not heard. The switch is read from
// SaveData at every request, so turning it off silences the very next effect.

import type { AudioOutput } from '../platform/audio';
import { LazyAudioOutput } from '../platform/lazy-audio';
import type { SaveData } from '../state/save-data';

/** Every effect supplied with the build, as the asset names them. */
export const SOUND_NAMES = [
  'blockUnlocked',
  'combo',
  'comboText',
  'gem',
  'merge0',
  'merge1',
  'merge2',
  'merge3',
  'merge4',
  'merge5',
  'merge6',
  'placed',
] as const;

export type SoundName = (typeof SOUND_NAMES)[number];

const MERGE_SOUND_COUNT = 7;

/** The sound of the k-th merge group of a move (from 0): a long chain climbs and starts again. */
export function mergeSoundName(k: number): SoundName {
  const index = ((k % MERGE_SOUND_COUNT) + MERGE_SOUND_COUNT) % MERGE_SOUND_COUNT;
  return `merge${index}` as SoundName;
}

interface SoundSetup {
  readonly saveData: SaveData;
  readonly audio: AudioOutput;
}

// Unset until start-up configures it; requests before that play nothing.
let setup: SoundSetup | undefined;

export interface SoundOptions {
  /** The audio output; Web Audio, fetched at the first gesture, when not given. */
  audio?: AudioOutput;
}

/** Called once by start-up; tests call it again with a fake output. */
export function configureSound(saveData: SaveData, options: SoundOptions = {}): void {
  setup = { saveData, audio: options.audio ?? new LazyAudioOutput() };
}

/** Plays the effect once unless sound is switched off; never throws, never waits. */
export function playSound(name: SoundName): void {
  try {
    if (setup === undefined || !setup.saveData.isSoundEnabled()) return;
    setup.audio.play(name);
  } catch {
    // No feedback is the whole of a sound failure.
  }
}

/**
 * Names every effect for loading once audio can start, whatever the switch says: it may be
 * turned on during play.
 */
export function preloadSounds(): void {
  try {
    setup?.audio.preload(SOUND_NAMES);
  } catch {
    // A request loads what the preload could not.
  }
}
