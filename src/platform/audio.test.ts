/*
 * Drives `WebAudioOutput` through fakes of the audio context, the file fetch, the gesture target
 * and the game's holds. A file's bytes are by default its own address, which the fake decoder
 * turns back into text, so a started source can be traced to the file it plays. Gestures and holds
 * act synchronously, while loading and resuming finish later; tests therefore call `settle` before
 * looking at what was started. Several cases depend on whether a sound is requested before or
 * after that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AudioContextLike, type BufferSourceLike, WebAudioOutput } from './audio';

/** A decoded effect, telling which file it came from. */
type FakeBuffer = AudioBuffer & { readonly url: string };

class FakeSource implements BufferSourceLike {
  buffer: AudioBuffer | null = null;
  /**
   * Nothing in the fake fires this; a test calls the handler itself to act out the end of
   * playback.
   */
  onended: ((this: never, event: Event) => unknown) | null = null;
  connectedTo: unknown[] = [];
  starts = 0;
  disconnects = 0;
  connect(destination: AudioNode): void {
    this.connectedTo.push(destination);
  }
  disconnect(): void {
    this.disconnects++;
  }
  start(): void {
    this.starts++;
  }
  get url(): string | undefined {
    return (this.buffer as FakeBuffer | null)?.url;
  }
}

class FakeContext implements AudioContextLike {
  state: string;
  readonly destination = { kind: 'destination' } as unknown as AudioNode;
  readonly sources: FakeSource[] = [];
  readonly decoded: string[] = [];
  /** The state a resume leaves behind: "suspended" when the browser did not count the event. */
  stateAfterResume = 'running';
  resumes = 0;
  suspends = 0;
  failDecode = false;
  failSource = false;

  constructor(state = 'running') {
    this.state = state;
  }
  resume(): Promise<void> {
    this.resumes++;
    // A real context takes a while to start, well after the gesture's task.
    return new Promise((resolve) =>
      setTimeout(() => {
        // The state changes in a timer, after the promise callbacks of the current task. A sound
        // requested along with the gesture therefore finishes loading while the context still
        // reads as stopped.
        this.state = this.stateAfterResume;
        resolve();
      }, 0),
    );
  }
  suspend(): Promise<void> {
    this.suspends++;
    // Unlike a resume, this takes effect at once, so a test may check the state straight after
    // setting a hold.
    this.state = 'suspended';
    return Promise.resolve();
  }
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer> {
    if (this.failDecode) return Promise.reject(new Error('EncodingError'));
    const url = new TextDecoder().decode(data);
    this.decoded.push(url);
    return Promise.resolve({ url } as FakeBuffer);
  }
  createBufferSource(): BufferSourceLike {
    // Thrown synchronously, but the output makes its sources inside a promise callback, so it
    // surfaces there as a rejection and not as an exception from `play`.
    if (this.failSource) throw new Error('InvalidStateError');
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  get started(): (string | undefined)[] {
    // Lists sources in the order they were created, leaving out those never started.
    return this.sources.filter((s) => s.starts > 0).map((s) => s.url);
  }
}

/** Files answer with their own address as bytes, so each decoded buffer names its file. */
const fileBytes = (url: string) => Promise.resolve(new TextEncoder().encode(url).buffer);

/**
 * One timer turn lets the pending promise chains run to their end. A fake resume requested earlier
 * has also finished, since its timer has the same delay and was queued first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Holds of the game's time, as the page lifecycle and the ads take them. */
class FakeHolds {
  private isHeld = false;
  private readonly listeners: (() => void)[] = [];
  held = () => this.isHeld;
  onChange = (listener: () => void) => void this.listeners.push(listener);
  set(held: boolean): void {
    // Set before the listeners run, because the output's listener asks `held()` again to learn
    // which way the change went.
    this.isHeld = held;
    for (const listener of this.listeners) listener();
  }
}

function setUp(options: { state?: string; fetchBytes?: (url: string) => Promise<ArrayBuffer> }) {
  const context = new FakeContext(options.state);
  const fetchBytes = vi.fn(options.fetchBytes ?? fileBytes);
  // A target of its own for each setup keeps the listeners, which the output never removes, from
  // reacting to another test's gestures.
  const gestures = new EventTarget();
  const holds = new FakeHolds();
  const createContext = vi.fn(() => context);
  const output = new WebAudioOutput({
    createContext,
    fetchBytes,
    baseUrl: './',
    gestureTarget: gestures,
    holds,
  });
  // Dispatching runs the listeners synchronously: the context is made, and its resume requested,
  // before the test's next statement.
  const gesture = (type = 'pointerdown') => gestures.dispatchEvent(new Event(type));
  return { output, context, fetchBytes, gesture, holds, createContext };
}

/** Set up past the player's first gesture, with a running context. */
function started(options: Parameters<typeof setUp>[0] = {}) {
  const parts = setUp(options);
  // With the default state of 'running' this gesture makes the context but requests no resume, so
  // `resumes` is still 0 and no grace period has begun.
  parts.gesture();
  return parts;
}
let unhandled: unknown[] = [];
/**
 * The output must end its failures in silence. A rejected promise it left without a handler would
 * be collected here and fail the tests that expect an empty list.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('web audio output', () => {
  it('decodes each effect once however often it plays, with a new source per play', async () => {
    const { output, context, fetchBytes, createContext } = started();
    output.preload(['gem', 'merge0']);
    await settle();
    for (const name of ['gem', 'gem', 'merge0', 'gem']) output.play(name);
    await settle();
    expect(fetchBytes.mock.calls.map(([url]) => url)).toEqual([
      './assets/sounds/gem.mp3',
      './assets/sounds/merge0.mp3',
    ]);
    expect(context.decoded).toHaveLength(2);
    expect(createContext).toHaveBeenCalledTimes(1);
    // Overlapping plays: four sources, each started once and none stopped.
    expect(context.started).toEqual([
      './assets/sounds/gem.mp3',
      './assets/sounds/gem.mp3',
      './assets/sounds/merge0.mp3',
      './assets/sounds/gem.mp3',
    ]);
    // A real buffer source can be started only once, so playing the same effect again needs a new
    // one; the decoded buffer is what gets shared.
    expect(new Set(context.sources).size).toBe(4);
    expect(context.sources.every((s) => s.starts === 1)).toBe(true);
    expect(context.sources.every((s) => s.connectedTo[0] === context.destination)).toBe(true);
  });

  it('lets a source go when it has played', async () => {
    const { output, context } = started();
    output.play('placed');
    await settle();
    const [source] = context.sources;
    expect(source?.disconnects).toBe(0);
    source?.onended?.call(undefined as never, new Event('ended'));
    expect(source?.disconnects).toBe(1);
  });

  it('plays a sound requested before its preload has finished, loading it once', async () => {
    let deliver: (bytes: ArrayBuffer) => void = () => {};
    const { output, context, fetchBytes } = started({
      // The fetch stays pending until the test calls `deliver`, which the promise's executor
      // replaces with its own `resolve`.
      fetchBytes: () => new Promise((resolve) => (deliver = resolve)),
    });
    output.preload(['combo']);
    // Joins the load that the preload has just begun, so there is one fetch, and the source starts
    // when that load ends.
    output.play('combo');
    await settle();
    expect(context.sources).toEqual([]);
    deliver(new TextEncoder().encode('combo').buffer);
    await settle();
    expect(fetchBytes).toHaveBeenCalledTimes(1);
    expect(context.started).toEqual(['combo']);
  });

  it('loads on demand a sound that was never preloaded', async () => {
    const { output, context } = started();
    output.play('blockUnlocked');
    await settle();
    expect(context.started).toEqual(['./assets/sounds/blockUnlocked.mp3']);
  });

  it.each<[string, string, string]>([
    ['./', 'gem', './assets/sounds/gem.mp3'],
    ['/', 'gem', '/assets/sounds/gem.mp3'],
    ['/games/zentile', 'merge6', '/games/zentile/assets/sounds/merge6.mp3'],
  ])('under the base %s fetches %s from %s', async (baseUrl, name, url) => {
    const fetchBytes = vi.fn(fileBytes);
    const gestures = new EventTarget();
    const output = new WebAudioOutput({
      createContext: () => new FakeContext(),
      fetchBytes,
      baseUrl,
      gestureTarget: gestures,
    });
    // Without a first gesture there is no context, and `play` would return before fetching
    // anything.
    gestures.dispatchEvent(new Event('keydown'));
    output.play(name);
    await settle();
    expect(fetchBytes).toHaveBeenCalledWith(url);
  });

  it.each<[string, (fake: FakeContext) => void, () => Promise<ArrayBuffer>]>([
    ['the file cannot be fetched', () => {}, () => Promise.reject(new TypeError('offline'))],
    ['the file does not decode', (fake) => (fake.failDecode = true), () => fileBytes('x')],
    ['no source can be made', (fake) => (fake.failSource = true), () => fileBytes('x')],
  ])('stays silent when %s, and a later request tries again', async (_, breakIt, failingFetch) => {
    // Only the first fetch is replaced. After a failed fetch or decode the load is forgotten and
    // the second request fetches again; when just the source fails, the decoded buffer stays
    // cached and is used again. The number of fetches thus differs between the cases and is not
    // checked here.
    const fetchBytes = vi.fn(fileBytes).mockImplementationOnce(failingFetch);
    const { output, context } = started({ fetchBytes });
    breakIt(context);
    expect(() => output.play('gem')).not.toThrow();
    await settle();
    expect(context.started).toEqual([]);
    context.failDecode = false;
    context.failSource = false;
    output.play('gem');
    await settle();
    expect(context.started).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });

  it('forgets a failed preload, so that the first request loads the file again', async () => {
    const fetchBytes = vi.fn(fileBytes).mockRejectedValueOnce(new TypeError('offline'));
    const { output, context } = started({ fetchBytes });
    output.preload(['gem']);
    await settle();
    output.play('gem');
    await settle();
    // One fetch is the preload that failed, the other comes from `play`. Had the rejected promise
    // stayed in the cache, `play` would have received the old failure.
    expect(fetchBytes).toHaveBeenCalledTimes(2);
    expect(context.started).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });

  it('does nothing, and fetches nothing, where no audio context can be made', async () => {
    const fetchBytes = vi.fn(fileBytes);
    const gestures = new EventTarget();
    const createContext = vi.fn((): FakeContext => {
      // The same kind of error that `new AudioContext()` raises where the name does not exist.
      throw new ReferenceError('AudioContext is not defined');
    });
    const output = new WebAudioOutput({ createContext, fetchBytes, gestureTarget: gestures });
    expect(() => {
      output.preload(['gem']);
      gestures.dispatchEvent(new Event('pointerdown'));
      gestures.dispatchEvent(new Event('pointerdown'));
      output.play('gem');
    }).not.toThrow();
    await settle();
    expect(fetchBytes).not.toHaveBeenCalled();
    expect(createContext).toHaveBeenCalledTimes(1); // not tried again at every tap
    expect(unhandled).toEqual([]);
  });
});

describe('web audio output at the first gesture', () => {
  it('makes no context and fetches nothing before it, then loads what was preloaded', async () => {
    const { output, context, fetchBytes, createContext, gesture } = setUp({});
    // With no context yet, the names are merely remembered; the gesture below loads them in the
    // order they were given.
    output.preload(['gem', 'placed']);
    output.play('gem');
    await settle();
    expect(createContext).not.toHaveBeenCalled();
    expect(fetchBytes).not.toHaveBeenCalled();
    gesture('touchend');
    await settle();
    expect(createContext).toHaveBeenCalledTimes(1);
    expect(context.decoded).toEqual(['./assets/sounds/gem.mp3', './assets/sounds/placed.mp3']);
    // The request made before the gesture was not kept to sound late.
    expect(context.started).toEqual([]);
  });

  it.each(['pointerdown', 'keydown', 'touchend'])('resumes the context on a %s', async (type) => {
    const { context, gesture } = setUp({ state: 'suspended' });
    gesture(type);
    await settle();
    expect([context.resumes, context.state]).toEqual([1, 'running']);
    // Once running, gestures leave it alone.
    gesture(type);
    gesture('pointerdown');
    // No need to settle first: a gesture that wanted a resume would have requested it, and raised
    // the count, before returning.
    expect(context.resumes).toBe(1);
  });

  it('tries again at the next gesture when the browser did not count the first', async () => {
    const { context, gesture } = setUp({ state: 'suspended' });
    // The resume's promise still resolves, but the context stays stopped. The output goes by the
    // state it finds at the next gesture, not by that promise.
    context.stateAfterResume = 'suspended';
    gesture('pointerdown');
    await settle();
    context.stateAfterResume = 'running';
    gesture('touchend');
    await settle();
    expect([context.resumes, context.state]).toEqual([2, 'running']);
  });

  it('plays a sound that the first gesture itself asks for', async () => {
    const { output, context, gesture } = setUp({ state: 'suspended' });
    output.preload(['placed']);
    // The tap resumes the context and, in the same task, drops a block that lands with a sound.
    gesture('pointerdown');
    // The order matters: the gesture notes the time of the resume, and the sound is ready while
    // the state is still 'suspended'. It starts because it falls within the 1000 ms allowed after
    // a resume is requested.
    output.play('placed');
    await settle();
    expect(context.started).toEqual(['./assets/sounds/placed.mp3']);
  });
});

describe('web audio output after an interruption', () => {
  it.each(['suspended', 'interrupted'])(
    "brings a %s context back at the next gesture, with that gesture's sound",
    async (state) => {
      const { output, context, gesture } = started();
      output.play('gem');
      await settle();
      context.state = state; // a phone call, or another app took the audio
      // This sound is dropped. No resume was ever requested, so the time since the last one counts
      // as infinite, which is not below 1000 ms, and no source is made.
      output.play('gem');
      await settle();
      expect(context.started).toHaveLength(1);
      gesture();
      output.play('placed');
      await settle();
      expect(context.resumes).toBe(1);
      expect(context.state).toBe('running');
      // 'gem' is listed once, for the play before the interruption; the one requested while
      // stopped does not sound late.
      expect(context.started).toEqual(['./assets/sounds/gem.mp3', './assets/sounds/placed.mp3']);
      // And it stays: later effects play as before.
      output.play('combo');
      await settle();
      expect(context.started).toHaveLength(3);
    },
  );

  it('is silent while the game is held (hidden, or under an ad) and resumes after', async () => {
    const { output, context, gesture, holds } = started();
    await settle();
    holds.set(true);
    expect([context.suspends, context.state]).toEqual([1, 'suspended']);
    gesture('keydown'); // a tap on a demo ad, or a key reaching a hidden page, wakes nothing
    output.play('gem');
    // The held sound has to finish loading, and be dropped, before the hold ends. Still loading at
    // that point, it would fall within the grace period of the resume below and start after all.
    await settle();
    expect(context.resumes).toBe(0);
    // Ending the hold requests the resume by itself, with no gesture in between.
    holds.set(false);
    await settle();
    expect([context.resumes, context.state]).toEqual([1, 'running']);
    output.play('gem');
    await settle();
    expect(context.started).toEqual(['./assets/sounds/gem.mp3']);
  });

  it('leaves a context that was never made alone when the game is held', async () => {
    // No gesture is sent, so there is no context, and a change of hold must not be what creates
    // one.
    const { createContext, holds } = setUp({});
    holds.set(true);
    holds.set(false);
    await settle();
    expect(createContext).not.toHaveBeenCalled();
  });
});
