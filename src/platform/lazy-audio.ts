// The audio output as the first paint carries it: a few lines that wait for the player's first
// gesture, and only then fetch the Web Audio layer (audio.ts), make its context and load the
// effects. Effects asked for while it arrives are played once it is there; none before the
// gesture, since no context could run then anyway.

import { afterNextFrame } from './after-frame';
import type { AudioOutput, WebAudioOutput } from './audio';
import { GESTURE_EVENTS, GESTURE_LISTENING } from './user-gestures';

export interface LazyAudioOptions {
  /** Makes the real output; the Web Audio layer, fetched on demand, when not given. */
  load?: () => Promise<Pick<WebAudioOutput, 'preload' | 'play' | 'wake'>>;
  /** Where the first gesture is heard; the page's window when not given. */
  gestureTarget?: EventTarget | undefined;
}

const loadWebAudio = async () => new (await import('./audio')).WebAudioOutput();

export class LazyAudioOutput implements AudioOutput {
  private output: Pick<WebAudioOutput, 'preload' | 'play' | 'wake'> | undefined;
  private loading = false;
  private readonly preloads: string[] = [];
  private readonly waiting: string[] = [];

  constructor(options: LazyAudioOptions = {}) {
    const load = options.load ?? loadWebAudio;
    const target =
      'gestureTarget' in options ? options.gestureTarget : (globalThis.window ?? undefined);
    const start = () => {
      for (const type of GESTURE_EVENTS)
        target?.removeEventListener(type, start, GESTURE_LISTENING);
      if (this.loading) return;
      this.loading = true;
      // Fetched once the frame that answers the gesture is drawn: that frame waits for no part
      // of it. The gesture's activation outlasts the wait, and lets the context start.
      afterNextFrame(() =>
        load().then(
          (output) => {
            this.output = output;
            output.wake();
            output.preload(this.preloads);
            for (const name of this.waiting.splice(0)) output.play(name);
          },
          () => {
            this.waiting.length = 0; // offline before the layer was cached: no sound this run
          },
        ),
      );
    };
    for (const type of GESTURE_EVENTS) target?.addEventListener(type, start, GESTURE_LISTENING);
  }

  preload(names: readonly string[]): void {
    if (this.output !== undefined) this.output.preload(names);
    else this.preloads.push(...names);
  }

  play(name: string): void {
    if (this.output !== undefined) this.output.play(name);
    else if (this.loading) this.waiting.push(name);
  }
}
