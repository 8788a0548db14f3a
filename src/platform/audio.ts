// Short sound effects over the Web Audio API. Each effect is fetched and decoded once into an
// AudioBuffer kept for the life of the page; every request starts its own buffer source, which
// starts at once and may overlap any number of others. Sound is decoration: every failure here
// ends in silence, never in an exception or an unhandled rejection.

/** What the game needs of an audio output; the app injects a fake in tests. */
export interface AudioOutput {
  /** Starts loading the effects so that their first request plays without delay; not awaited. */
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
  /** Where the first user gesture is awaited; the page's window when not given. */
  gestureTarget?: EventTarget | undefined;
}

// Events that count as a user activation on some browser: a touch's pointerdown does not in
// Chromium, its touchend does; a mouse's pointerdown and a keydown do everywhere.
const GESTURE_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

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

export class WebAudioOutput implements AudioOutput {
  private readonly createContext: () => AudioContextLike;
  private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;
  private readonly baseUrl: string;
  private readonly gestureTarget: EventTarget | undefined;
  private context: AudioContextLike | undefined;
  /** One load per effect, shared by the preload and every request that comes before its end. */
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  /** Set from a gesture until the context runs: sources started meanwhile play once it does. */
  private resuming = false;

  constructor(options: WebAudioOutputOptions = {}) {
    this.createContext = options.createContext ?? (() => new AudioContext());
    this.fetchBytes = options.fetchBytes ?? fetchBytes;
    const base = options.baseUrl ?? buildBaseUrl();
    this.baseUrl = base.endsWith('/') ? base : `${base}/`;
    this.gestureTarget =
      'gestureTarget' in options ? options.gestureTarget : (globalThis.window ?? undefined);
  }

  preload(names: readonly string[]): void {
    try {
      const context = this.audioContext();
      if (context === undefined) return;
      for (const name of names) this.load(context, name).catch(ignore);
    } catch {
      // Preloading is only a head start; a request loads what is missing.
    }
  }

  play(name: string): void {
    try {
      const context = this.audioContext();
      if (context === undefined) return;
      this.load(context, name)
        .then((buffer) => this.start(context, buffer))
        .catch(ignore);
    } catch {
      // A sound that cannot play gives no feedback.
    }
  }

  /** The one context, made at the first request; undefined where Web Audio is missing. */
  private audioContext(): AudioContextLike | undefined {
    if (this.context === undefined) {
      try {
        this.context = this.createContext();
      } catch {
        return undefined;
      }
      this.listenForGesture(this.context);
    }
    return this.context;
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
    // Before the player's first gesture a source would wait in the suspended context and
    // sound, together with every other one, at the first tap.
    if (context.state !== 'running' && !this.resuming) return;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => source.disconnect();
    source.start();
  }

  /**
   * Mobile browsers make a context suspended and let it run only when resumed inside a user
   * gesture. Capture phase, so that a control that stops the event still counts.
   */
  private listenForGesture(context: AudioContextLike): void {
    const target = this.gestureTarget;
    if (target === undefined) return;
    const options = { capture: true, passive: true } as const;
    const stop = () => {
      for (const type of GESTURE_EVENTS) target.removeEventListener(type, onGesture, options);
    };
    const onGesture = () => {
      if (context.state === 'running' || context.state === 'closed') {
        stop();
        return;
      }
      let resumed: Promise<void>;
      try {
        resumed = context.resume();
      } catch {
        return;
      }
      this.resuming = true;
      resumed.then(
        () => {
          this.resuming = false;
          // An event that is no activation on this browser leaves it suspended: wait on.
          if (context.state === 'running') stop();
        },
        () => {
          this.resuming = false;
        },
      );
    };
    for (const type of GESTURE_EVENTS) target.addEventListener(type, onGesture, options);
  }
}

function ignore(): void {}
