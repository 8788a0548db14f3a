// Short sound effects over the Web Audio API. Each effect is fetched and decoded once into an
// AudioBuffer kept for the life of the page; every request starts its own buffer source, which
// starts at once and may overlap any number of others. Sound is decoration: every failure here
// ends in silence, never in an exception or an unhandled rejection.
//
// Nothing is made or fetched at start-up: the context and the files wait for the player's first
// gesture, since a context can only run from one anyway. The context is then kept running through
// interruptions (a call, another app's audio, a hidden tab): it is suspended while the game's
// time is held (the page hidden, a full-screen ad over it) and resumed when the hold ends and at
// any later gesture that finds it stopped.

import { clock, heldReasons, onHoldChange } from './clock';
import { GESTURE_EVENTS, GESTURE_LISTENING } from './user-gestures';

/** What the game needs of an audio output; the app injects a fake in tests. */
export interface AudioOutput {
  /** Names the effects to load as soon as audio can start, so their first play has no delay. */
  preload(names: readonly string[]): void;
  /** Plays the effect once, loading it first if it is not ready yet; returns at once. */
  play(name: string): void;
}

/** The part of a buffer source used here; an AudioBufferSourceNode is one. */
export interface BufferSourceLike {
  buffer: AudioBuffer | null;
  onended: ((this: never, event: Event) => unknown) | null;
  connect(destination: AudioNode): unknown;
  disconnect(): void;
  start(): void;
}

/** The part of an audio context used here; an AudioContext is one. */
export interface AudioContextLike {
  /** "suspended", "running", "closed", or "interrupted" on some phones. */
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): BufferSourceLike;
}

export interface WebAudioOutputOptions {
  /** Makes the one context, at the first request; a new AudioContext when not given. */
  createContext?: () => AudioContextLike;
  /** Reads a file's bytes; rejects when the file cannot be had. */
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
  /** Where the app is served from, ending in "/"; the build's base address when not given. */
  baseUrl?: string;
  /** Where user gestures are heard; the page's window when not given. */
  gestureTarget?: EventTarget | undefined;
  /** Whether the game is held, and news of each change; the app-wide holds when not given. */
  holds?: GameHolds;
}

/** The holds of the game's time (see clock.ts) as the audio follows them. */
export interface GameHolds {
  held(): boolean;
  onChange(listener: () => void): void;
}

const appHolds: GameHolds = {
  held: () => heldReasons().length > 0,
  onChange: (listener) => void onHoldChange(listener),
};

export const SOUNDS_FOLDER = 'assets/sounds/';

/** The build's base address; Node tools have no `import.meta.env`. */
function buildBaseUrl(): string {
  const env = (import.meta as { env?: { BASE_URL?: string } }).env;
  return env?.BASE_URL ?? './';
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  // An error page would only fail later, in the decoder, with a vaguer reason.
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** How long after a resume is asked for the effects of that moment still start. */
const RESUME_GRACE_MS = 1000;

/** States in which a context makes no sound until it is resumed ("interrupted" on iOS). */
const STOPPED_STATES = new Set(['suspended', 'interrupted']);

export class WebAudioOutput implements AudioOutput {
  private readonly createContext: () => AudioContextLike;
  private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;
  private readonly baseUrl: string;
  private context: AudioContextLike | undefined;
  /** False once making a context has failed: this browser has no Web Audio. */
  private available = true;
  private readonly preloadNames = new Set<string>();
  /** One load per effect, shared by the preload and every request that comes before its end. */
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  /** When the last resume was asked for (clock().elapsed()), e.g. 1234.5. */
  private resumeAskedAt = Number.NEGATIVE_INFINITY;
  private readonly holds: GameHolds;

  constructor(options: WebAudioOutputOptions = {}) {
    this.createContext = options.createContext ?? (() => new AudioContext());
    this.fetchBytes = options.fetchBytes ?? fetchBytes;
    const base = options.baseUrl ?? buildBaseUrl();
    this.baseUrl = base.endsWith('/') ? base : `${base}/`;
    const gestureTarget =
      'gestureTarget' in options ? options.gestureTarget : (globalThis.window ?? undefined);
    this.holds = options.holds ?? appHolds;
    // Kept for the whole session: any later gesture may have to bring an interrupted context
    // back.
    for (const type of GESTURE_EVENTS) {
      gestureTarget?.addEventListener(type, () => this.wake(), GESTURE_LISTENING);
    }
    this.holds.onChange(() => this.onHoldChange());
  }

  preload(names: readonly string[]): void {
    for (const name of names) this.preloadNames.add(name);
    const context = this.context;
    if (context !== undefined) this.loadAll(context, names);
  }

  play(name: string): void {
    try {
      // Before the first gesture no context could run: the effect is not heard.
      const context = this.context;
      if (context === undefined) return;
      this.load(context, name)
        .then((buffer) => this.start(context, buffer))
        .catch(ignore);
    } catch {
      // A sound that cannot play gives no feedback.
    }
  }

  /**
   * What a gesture does: makes the context at the first, and resumes it whenever it is stopped
   * and the game is not held. Called from a gesture, or just after one (sticky activation).
   */
  wake(): void {
    const context = this.ensureContext();
    if (context === undefined || this.holds.held()) return;
    if (STOPPED_STATES.has(context.state)) this.resume(context);
  }

  private onHoldChange(): void {
    const context = this.context;
    if (context === undefined) return;
    if (this.holds.held()) {
      // Silent under an ad, and nothing plays to a hidden page (where a running context would
      // keep the device's audio awake).
      if (context.state === 'running') context.suspend().catch(ignore);
      return;
    }
    // Some browsers let a context resume without a gesture here; where they do not, the next
    // gesture does it.
    if (STOPPED_STATES.has(context.state)) this.resume(context);
  }

  /** The one context, made at the first gesture; undefined where Web Audio is missing. */
  private ensureContext(): AudioContextLike | undefined {
    if (this.context !== undefined || !this.available) return this.context;
    try {
      this.context = this.createContext();
    } catch {
      this.available = false;
      return undefined;
    }
    this.loadAll(this.context, [...this.preloadNames]);
    return this.context;
  }

  private resume(context: AudioContextLike): void {
    let resumed: Promise<void>;
    try {
      resumed = context.resume();
    } catch {
      return;
    }
    this.resumeAskedAt = clock().elapsed();
    // An event that is no activation on this browser leaves the context stopped (its promise
    // may never settle); the next gesture tries again.
    resumed.catch(ignore);
  }

  private loadAll(context: AudioContextLike, names: Iterable<string>): void {
    for (const name of names) {
      try {
        this.load(context, name).catch(ignore);
      } catch {
        // Preloading is only a head start; a request loads what is missing.
      }
    }
  }

  private load(context: AudioContextLike, name: string): Promise<AudioBuffer> {
    const known = this.buffers.get(name);
    if (known !== undefined) return known;
    const loading = this.fetchBytes(`${this.baseUrl}${SOUNDS_FOLDER}${name}.mp3`).then((bytes) =>
      context.decodeAudioData(bytes),
    );
    this.buffers.set(name, loading);
    // A failed load is forgotten, so that a later request tries again (the network may be back).
    loading.catch(() => {
      if (this.buffers.get(name) === loading) this.buffers.delete(name);
    });
    return loading;
  }

  private start(context: AudioContextLike, buffer: AudioBuffer): void {
    // A source started in a stopped context would wait and sound, together with every other
    // one, when it resumes: effects of a moment long past. Only those of the gesture that is
    // resuming it (a tap that drops a block) are kept.
    const resuming = clock().elapsed() - this.resumeAskedAt < RESUME_GRACE_MS;
    if (context.state !== 'running' && !resuming) return;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => source.disconnect();
    source.start();
  }
}

function ignore(): void {}
