import { readdirSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioOutput } from '../platform/audio';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { SaveData } from '../state/save-data';
import { configureSound, mergeSoundName, playSound, preloadSounds, SOUND_NAMES } from './sound';

function fakeAudio() {
  return { preload: vi.fn<AudioOutput['preload']>(), play: vi.fn<AudioOutput['play']>() };
}

let store: MemoryPreferencesStore;
let saveData: SaveData;
let audio: ReturnType<typeof fakeAudio>;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  saveData = new SaveData(store);
  audio = fakeAudio();
  configureSound(saveData, { audio });
});

describe('playSound', () => {
  it('reads the switch at every request', () => {
    playSound('placed');
    saveData.setSoundEnabled(false);
    playSound('merge0');
    playSound('combo');
    saveData.setSoundEnabled(true);
    playSound('gem');
    expect(audio.play.mock.calls).toEqual([['placed'], ['gem']]);
  });

  it.each<[string, () => void]>([
    [
      'the output throws',
      () =>
        audio.play.mockImplementation(() => {
          throw new Error('NotAllowedError');
        }),
    ],
    // The settings decode at each request too; a bad entry must not stop the move.
    ['the stored switch does not decode', () => store.setString('soundEnabled', 'yes')],
  ])('stays silent when %s', (_, breakIt) => {
    breakIt();
    expect(() => playSound('combo')).not.toThrow();
  });
});

describe('preloadSounds', () => {
  it('hands every effect to the output even with sound off, as it may be turned on', () => {
    saveData.setSoundEnabled(false);
    preloadSounds();
    expect(audio.preload.mock.calls).toEqual([[SOUND_NAMES]]);
    expect(audio.play).not.toHaveBeenCalled();
  });

  it('names exactly the effects supplied with the build', () => {
    const folder = new URL('../../public/assets/sounds/', import.meta.url);
    const files = readdirSync(folder).filter((file) => file.endsWith('.mp3'));
    expect([...SOUND_NAMES].sort()).toEqual(files.map((file) => file.slice(0, -4)).sort());
  });
});

describe('mergeSoundName', () => {
  it('climbs through the seven merge sounds and starts again', () => {
    const nineGroups = Array.from({ length: 9 }, (_, k) => mergeSoundName(k));
    expect(nineGroups).toEqual([
      'merge0',
      'merge1',
      'merge2',
      'merge3',
      'merge4',
      'merge5',
      'merge6',
      'merge0',
      'merge1',
    ]);
  });

  it('always names a supplied sound', () => {
    for (const k of [13, 700, 2 ** 40 + 3]) expect(SOUND_NAMES).toContain(mergeSoundName(k));
  });
});
