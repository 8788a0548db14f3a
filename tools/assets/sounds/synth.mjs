// Small additive synthesiser: sample buffers, tones, filtered noise, mastering and WAV I/O.
// Everything is deterministic so re-running the build yields the same files.

export const RATE = 44100;

/** Seeded PRNG (mulberry32), so noise bursts are identical on every run. */
export function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const silence = (seconds) => new Float64Array(Math.round(seconds * RATE));

export const noteHz = (midi) => 440 * 2 ** ((midi - 69) / 12);

// Phase in cycles; the triangle starts at zero and rises, like the sine, so both begin click-free.
const waves = {
  sine: (phase) => Math.sin(2 * Math.PI * phase),
  triangle: (phase) => 4 * Math.abs(((phase + 0.75) % 1) - 0.5) - 1,
};

/**
 * Adds one partial: a smooth (half-cosine) attack, then exponential decay towards `sustain`,
 * and a cosine release over the last `release` seconds of `length`.
 * `freq` is a number or a function of the time since the note began (for glides and vibrato).
 */
export function tone(buf, options) {
  const {
    at = 0,
    freq,
    amp = 1,
    attack = 0.002,
    decay = 0.1,
    sustain = 0,
    length = 1,
    release = 0.01,
    wave = 'sine',
  } = options;
  const shape = waves[wave];
  const hz = typeof freq === 'function' ? freq : () => freq;
  const start = Math.round(at * RATE);
  const count = Math.min(Math.round(length * RATE), buf.length - start);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    let env;
    if (t < attack) env = 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
    else env = sustain + (1 - sustain) * Math.exp(-(t - attack) / decay);
    const left = length - t;
    if (left < release) env *= 0.5 - 0.5 * Math.cos((Math.PI * left) / release);
    buf[start + i] += amp * env * shape(phase);
    phase += hz(t) / RATE;
    if (phase >= 1) phase -= 1;
  }
}

/**
 * Adds seeded white noise through `stages` state-variable filters in series (more stages give
 * steeper skirts, so a swept band is heard as a sweep rather than as a hiss).
 * `cutoff` is Hz or a function of progress 0..1; `envelope` maps progress 0..1 to gain.
 * `mode` picks the filter output: 'low', 'band' or 'high'.
 */
export function noise(buf, options) {
  const { at = 0, length, amp = 1, seed, cutoff, envelope } = options;
  // Default Q of 1/sqrt(2): the flattest (Butterworth) response.
  const { q = Math.SQRT1_2, mode = 'band', stages = 1 } = options;
  const next = random(seed);
  const hz = typeof cutoff === 'function' ? cutoff : () => cutoff;
  const start = Math.round(at * RATE);
  const count = Math.min(Math.round(length * RATE), buf.length - start);
  const k = 1 / q;
  // Trapezoidal SVF: stays stable while its cutoff is swept sample by sample.
  const ic1 = new Float64Array(stages);
  const ic2 = new Float64Array(stages);
  for (let i = 0; i < count; i++) {
    const x = i / count;
    const g = Math.tan((Math.PI * Math.min(hz(x), RATE * 0.45)) / RATE);
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    let v0 = next() * 2 - 1;
    for (let s = 0; s < stages; s++) {
      const v3 = v0 - ic2[s];
      const v1 = a1 * ic1[s] + a2 * v3;
      const v2 = ic2[s] + a2 * ic1[s] + a3 * v3;
      ic1[s] = 2 * v1 - ic1[s];
      ic2[s] = 2 * v2 - ic2[s];
      v0 = mode === 'low' ? v2 : mode === 'band' ? v1 : v0 - k * v1 - v2;
    }
    buf[start + i] += amp * envelope(x) * v0;
  }
}

/** Short raised-cosine fades at both ends so no effect starts or stops with a click. */
export function fadeEdges(buf, fadeIn = 0.001, fadeOut = 0.012) {
  const inCount = Math.round(fadeIn * RATE);
  const outCount = Math.round(fadeOut * RATE);
  for (let i = 0; i < inCount; i++) buf[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / inCount);
  for (let i = 0; i < outCount; i++) {
    buf[buf.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / outCount);
  }
}

export function peakOf(samples) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return peak;
}

export const toDb = (gain) => (gain > 0 ? 20 * Math.log10(gain) : Number.NEGATIVE_INFINITY);

export function normalise(buf, peakDb) {
  const gain = 10 ** (peakDb / 20) / peakOf(buf);
  for (let i = 0; i < buf.length; i++) buf[i] *= gain;
}

/** 16-bit mono PCM WAV. */
export function encodeWav(buf) {
  const data = buf.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < buf.length; i++) {
    const s = Math.max(-1, Math.min(1, buf[i]));
    out.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return out;
}

/** Reads a 16-bit PCM WAV (any channel count) as interleaved samples in -1..1. */
export function decodeWav(bytes) {
  let offset = 12;
  let channels = 1;
  let rate = RATE;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(body + 2);
      rate = bytes.readUInt32LE(body + 4);
    } else if (id === 'data') {
      // Some decoders leave the size unset when streaming; take what is there.
      const end = Math.min(body + size, bytes.length);
      const samples = new Float64Array(Math.floor((end - body) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(body + i * 2) / 32768;
      return { samples, channels, rate };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file has no data chunk');
}
