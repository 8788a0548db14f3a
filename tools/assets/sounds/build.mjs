// Synthesises the game's sound effects and encodes them to public/assets/sounds/*.mp3.
// Run with `npm run assets:sounds`; needs `lame` on PATH. The MP3s are committed, so only
// whoever changes a sound needs the encoder.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  decodeWav,
  encodeWav,
  fadeEdges,
  noise,
  normalise,
  noteHz,
  peakOf,
  RATE,
  random,
  silence,
  toDb,
  tone,
} from './synth.mjs';

const PEAK_DB = -3;
const LAME_ARGS = ['--quiet', '--noreplaygain', '-m', 'm', '-b', '96', '-q', '2'];
const MAX_FILE_BYTES = 30 * 1024;
const MAX_TOTAL_BYTES = 150 * 1024;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const outDir = join(root, 'public/assets/sounds');

// --- Voices ---------------------------------------------------------------------------

/**
 * A bell-like chime: harmonic partials for a clear pitch, plus a faint inharmonic partial
 * that dies within milliseconds to give the strike its "ting" without a lasting clash.
 */
function chime(buf, { at, freq, amp = 1, decay = 0.085, length }) {
  const partials = [
    [1, 1, 1],
    [2, 0.3, 0.55],
    [3, 0.1, 0.35],
    [4.2, 0.05, 0.12],
  ];
  for (const [ratio, gain, decayScale] of partials) {
    if (freq * ratio > 16000) continue;
    tone(buf, {
      at,
      freq: freq * ratio,
      amp: amp * gain,
      attack: 0.0015,
      decay: decay * decayScale,
      length,
      release: 0.03,
    });
  }
}

/**
 * A soft brass-like voice: band-limited harmonics whose upper partials enter a little later,
 * which is what makes a horn note swell rather than strike. Long notes get a gentle vibrato.
 */
function horn(buf, { at, freq, amp = 1, length }) {
  const vibrato = (t) => freq * (1 + (t > 0.15 ? 0.004 * Math.sin(2 * Math.PI * 5.5 * t) : 0));
  for (let n = 1; n <= 8; n++) {
    if (freq * n > 12000) break;
    tone(buf, {
      at,
      freq: length > 0.3 ? (t) => n * vibrato(t) : freq * n,
      amp: amp / n ** 1.4,
      attack: 0.012 + 0.005 * n,
      decay: 0.09,
      sustain: 0.7,
      length,
      release: Math.min(0.3, length * 0.4),
    });
  }
}

// --- Effects ----------------------------------------------------------------------------

/** Landing: a muted wooden tock, low and brief, so hundreds of drops never grate. */
function placed() {
  const buf = silence(0.08);
  const glide = (t) => 220 + 160 * Math.exp(-t / 0.012);
  tone(buf, { freq: glide, amp: 1, attack: 0.0015, decay: 0.022, length: 0.08, release: 0.02 });
  tone(buf, { freq: (t) => 2.3 * glide(t), amp: 0.22, attack: 0.001, decay: 0.009, length: 0.05 });
  tone(buf, { freq: 110, amp: 0.35, attack: 0.003, decay: 0.03, length: 0.08, release: 0.02 });
  noise(buf, {
    length: 0.025,
    amp: 0.5,
    seed: 11,
    mode: 'low',
    stages: 2,
    cutoff: (x) => 1800 - 1000 * x,
    envelope: (x) => Math.min(1, x * 25) * Math.exp(-x * 6),
  });
  return buf;
}

// C major pentatonic from C5: any two steps are consonant, so the wrap from the top back to
// the bottom of the ladder sounds as natural as a step up.
const MERGE_NOTES = [72, 74, 76, 79, 81, 84, 86];

function merge(index) {
  const buf = silence(0.26);
  chime(buf, { at: 0, freq: noteHz(MERGE_NOTES[index]), decay: 0.085, length: 0.26 });
  return buf;
}

/** Combo: a quick rising arpeggio in the same key as the merges, then a few seeded sparkles. */
function combo() {
  const buf = silence(0.55);
  const notes = [79, 84, 88, 91, 96];
  notes.forEach((note, i) => {
    const at = i * 0.045;
    const last = i === notes.length - 1;
    chime(buf, {
      at,
      freq: noteHz(note),
      amp: last ? 0.9 : 0.7,
      decay: last ? 0.16 : 0.07,
      length: 0.55 - at,
    });
  });
  const next = random(7);
  for (let i = 0; i < 6; i++) {
    const at = 0.2 + i * 0.045 + next() * 0.02;
    tone(buf, {
      at,
      freq: 2600 + next() * 2200,
      amp: 0.22 * (1 - i / 8),
      attack: 0.001,
      decay: 0.025,
      length: 0.1,
      release: 0.02,
    });
  }
  return buf;
}

/** Caption leaving: a noise swoosh whose band rises, swelling then fading like a passing breath. */
function comboText() {
  const buf = silence(0.3);
  const swell = (x) =>
    x < 0.35
      ? 0.5 - 0.5 * Math.cos((Math.PI * x) / 0.35)
      : (0.5 + 0.5 * Math.cos((Math.PI * (x - 0.35)) / 0.65)) ** 1.5;
  const sweep = (x) => 500 * 6 ** x;
  noise(buf, { length: 0.3, amp: 1, seed: 23, q: 2, stages: 2, cutoff: sweep, envelope: swell });
  noise(buf, {
    length: 0.3,
    amp: 0.35,
    seed: 29,
    q: 2.5,
    stages: 2,
    cutoff: (x) => 2.3 * sweep(x),
    envelope: swell,
  });
  return buf;
}

/** Gem landing: one tiny, high ting with a hint of downward flick, short enough to stack. */
function gem() {
  const buf = silence(0.14);
  const f = noteHz(100);
  const flick = (t) => f * (1 + 0.02 * Math.exp(-t / 0.006));
  tone(buf, { freq: flick, amp: 1, attack: 0.001, decay: 0.035, length: 0.14, release: 0.03 });
  tone(buf, { freq: (t) => 2 * flick(t), amp: 0.18, attack: 0.001, decay: 0.018, length: 0.08 });
  tone(buf, { freq: 2.76 * f, amp: 0.08, attack: 0.001, decay: 0.008, length: 0.04 });
  return buf;
}

/** New highest block: three rising horn calls landing on a held C major chord with chimes. */
function blockUnlocked() {
  const buf = silence(1.1);
  [67, 72, 76].forEach((note, i) => {
    horn(buf, { at: i * 0.11, freq: noteHz(note), amp: 0.8, length: 0.14 });
  });
  const chordAt = 0.33;
  for (const note of [60, 72, 76, 79, 84]) {
    horn(buf, {
      at: chordAt,
      freq: noteHz(note),
      amp: note === 60 ? 0.5 : 0.55,
      length: 1.1 - chordAt,
    });
  }
  [84, 88, 91, 96].forEach((note, i) => {
    const at = chordAt + i * 0.06;
    chime(buf, { at, freq: noteHz(note), amp: 0.35, decay: 0.12, length: 1.1 - at });
  });
  return buf;
}

const EFFECTS = {
  placed,
  ...Object.fromEntries(MERGE_NOTES.map((_, i) => [`merge${i}`, () => merge(i)])),
  combo,
  comboText,
  blockUnlocked,
  gem,
};

// --- Build ------------------------------------------------------------------------------

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}`);
  }
  return result.stdout;
}

function requireLame() {
  const result = spawnSync('lame', ['--version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    console.error(
      'assets:sounds needs the `lame` MP3 encoder on PATH.\n' +
        'Install it (Debian/Ubuntu: `apt-get install -y lame`; macOS: `brew install lame`) and re-run.',
    );
    process.exit(1);
  }
}

function main() {
  requireLame();
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'zentile-sounds-'));
  const rows = [];
  let failed = false;
  try {
    for (const [name, make] of Object.entries(EFFECTS)) {
      const buf = make();
      fadeEdges(buf);
      normalise(buf, PEAK_DB);
      const wav = join(work, `${name}.wav`);
      const mp3 = join(outDir, `${name}.mp3`);
      writeFileSync(wav, encodeWav(buf));
      run('lame', [...LAME_ARGS, wav, mp3]);

      // Check what players will actually hear: decode the MP3 back and measure it.
      const decodedPath = join(work, `${name}.decoded.wav`);
      run('lame', ['--quiet', '--decode', mp3, decodedPath]);
      const decoded = decodeWav(readFileSync(decodedPath));
      const seconds = decoded.samples.length / decoded.channels / decoded.rate;
      const peakDb = toDb(peakOf(decoded.samples));
      const bytes = statSync(mp3).size;
      const problems = [];
      if (bytes > MAX_FILE_BYTES) problems.push('too large');
      if (peakDb > -0.1) problems.push('clips');
      if (problems.length > 0) failed = true;
      rows.push({ name, source: buf.length / RATE, seconds, peakDb, bytes, problems });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const total = rows.reduce((sum, row) => sum + row.bytes, 0);
  console.log('name           synth s  mp3 s  peak dB   bytes');
  for (const row of rows) {
    console.log(
      [
        row.name.padEnd(14),
        row.source.toFixed(3).padStart(7),
        row.seconds.toFixed(3).padStart(6),
        row.peakDb.toFixed(2).padStart(8),
        String(row.bytes).padStart(7),
        row.problems.join(', '),
      ].join(' '),
    );
  }
  console.log(`${'total'.padEnd(45)}${String(total).padStart(7)}`);
  if (total > MAX_TOTAL_BYTES) {
    console.error(`Sounds total ${total} bytes, over the ${MAX_TOTAL_BYTES} byte budget.`);
    failed = true;
  }
  if (failed) process.exit(1);
}

main();
