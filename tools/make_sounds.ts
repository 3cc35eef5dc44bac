/**
 * Synthesises the application's sound effects and music into assets/sounds/.
 *
 *   npx tsx tools/make_sounds.ts
 *
 * Every sound is computed here (no samples); sox encodes the .wav and .mp3 files and ffmpeg the
 * one .m4a. Needs Debian's sox with libsox-fmt-mp3, and ffmpeg. A seeded random source keeps the
 * output the same from run to run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Samples per second, shared by the generators, the filters and the WAV header. A sampled tone can
 * only carry frequencies below half of this, 11025 Hz.
 */
const RATE = 22050;
/**
 * Resolved against the working directory, so the script has to be started from the project root.
 * Nothing here creates the folder.
 */
const OUT = path.resolve('assets/sounds');

// --- building blocks -------------------------------------------------------------------------

let seed = 0x5eed;
/**
 * Linear congruential generator with one shared state: each draw depends on the number of draws
 * before it. Adding, removing or reordering a sound that uses noise therefore changes the noise in
 * the sounds made after it.
 */
function random(): number {
  // The product stays below 2 ** 53 (2 ** 32 times 1664525 is about 7.1e15), so it is exact in a
  // double; a much larger multiplier would lose low bits. `>>> 0` keeps the result modulo 2 ** 32.
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}
/**
 * Spreads the draw from [0, 1) to [-1, 1), centred on silence.
 */
const noise = () => random() * 2 - 1;

/**
 * Mono samples, nominally -1 to 1, though sums may exceed that until normalise runs. The alias
 * hides Node's global Buffer in this module.
 */
type Buffer = Float32Array;
const buffer = (seconds: number): Buffer => new Float32Array(Math.ceil(seconds * RATE));
const TAU = Math.PI * 2;

/** Adds `src` into `dst` at `at` seconds; in a loop the overhang wraps round to the start. */
function mix(dst: Buffer, src: Buffer, at: number, gain = 1, wrap = false): void {
  // Rounded to the nearest sample, so a start is off by at most half a sample.
  const start = Math.round(at * RATE);
  for (let i = 0; i < src.length; i++) {
    let j = start + i;
    if (j >= dst.length) {
      if (!wrap) break;
      // The modulo also copes with a source that passes the end more than once. With 100 samples
      // in `dst`, index 103 lands on 3, which lets a loop's last notes ring on under its
      // beginning.
      j %= dst.length;
    }
    dst[j] += src[i] * gain;
  }
}

/** Attack and exponential decay, in seconds. */
function envelope(b: Buffer, attack: number, decay: number): Buffer {
  // Works in place and returns the same buffer, so callers may chain it or ignore the result. The
  // attack is a straight ramp; the decay runs from time zero, not from the end of the attack, and
  // leaves 37 % at t = decay.
  for (let i = 0; i < b.length; i++) {
    const t = i / RATE;
    // The floor under `attack` avoids 0 / 0 at the first sample, which would put NaN in the
    // buffer. `decay` has no such floor and must be above zero.
    b[i] *= Math.min(1, t / Math.max(attack, 1e-4)) * Math.exp(-t / decay);
  }
  // A short fade at the end so that nothing clicks.
  const tail = Math.min(b.length, Math.round(0.005 * RATE));
  // At this rate the fade is 110 samples, counted from the end backwards: the last sample is
  // multiplied by 0, the one before by 1/110.
  for (let i = 0; i < tail; i++) b[b.length - 1 - i] *= i / tail;
  return b;
}

/**
 * Builds a wave by adding up phase, counted in cycles, rather than computing sin(f * t). With a
 * frequency that changes over time the wave then stays continuous; multiplying the current
 * frequency by t would give wrong pitches in a glide.
 */
function tone(freq: number | ((t: number) => number), seconds: number, shape: 'sine' | 'square' | 'saw' | 'triangle' = 'sine'): Buffer {
  const b = buffer(seconds);
  let phase = 0;
  for (let i = 0; i < b.length; i++) {
    const f = typeof freq === 'number' ? freq : freq(i / RATE);
    phase += f / RATE;
    const p = phase % 1;
    // All shapes run from -1 to 1 over one cycle p in [0, 1). The triangle, for example, gives -1
    // at p = 0, 0 at 0.25 and 1 at 0.5.
    b[i] = shape === 'sine' ? Math.sin(TAU * p) : shape === 'square' ? (p < 0.5 ? 1 : -1) : shape === 'saw' ? 2 * p - 1 : 1 - 4 * Math.abs(p - 0.5);
  }
  return b;
}

function noiseBurst(seconds: number): Buffer {
  const b = buffer(seconds);
  for (let i = 0; i < b.length; i++) b[i] = noise();
  return b;
}

/** One-pole low-pass; `cutoff` may change with time. */
function lowPass(b: Buffer, cutoff: number | ((t: number) => number)): Buffer {
  let y = 0;
  for (let i = 0; i < b.length; i++) {
    const f = typeof cutoff === 'number' ? cutoff : cutoff(i / RATE);
    // Share of the distance to the input covered in one sample. A cutoff of 1200 Hz gives about
    // 0.29; a higher cutoff moves it towards 1, which lets more of the input through.
    const a = 1 - Math.exp((-TAU * f) / RATE);
    y += a * (b[i] - y);
    // Overwrites the input, so a caller that still needs the original has to pass a copy.
    b[i] = y;
  }
  return b;
}

function highPass(b: Buffer, cutoff: number): Buffer {
  // The low part is taken from a copy because lowPass works in place; filtering `b` itself would
  // leave nothing to subtract from. What remains after the subtraction is the high part.
  const low = lowPass(Float32Array.from(b), cutoff);
  for (let i = 0; i < b.length; i++) b[i] -= low[i];
  return b;
}

/** Band-pass as a resonant two-pole filter. */
function bandPass(b: Buffer, centre: number | ((t: number) => number), q = 4): Buffer {
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < b.length; i++) {
    const f = typeof centre === 'number' ? centre : centre(i / RATE);
    // Pole radius: the nearer to 1, the narrower the band and the longer it rings. Centre 1800
    // with q = 3 gives about 0.914. It has to stay below 1 in size, or the feedback grows without
    // end.
    const r = 1 - (Math.PI * f) / (RATE * q);
    const c = 2 * r * Math.cos((TAU * f) / RATE);
    // The factor (1 - r) turns the input down as the resonance gets sharper. The two earlier
    // outputs carry the ringing, so y2 must be taken from y1 before y1 is replaced.
    const y = (1 - r) * b[i] + c * y1 - r * r * y2;
    y2 = y1;
    y1 = y;
    b[i] = y;
  }
  return b;
}

/** A plucked string (Karplus-Strong), close to a koto. */
function pluck(freq: number, seconds: number, brightness = 0.5): Buffer {
  const b = buffer(seconds);
  // The delay line holds a whole number of samples, so the pitch is rounded: 440 Hz needs 50.11
  // samples, gets 50 and sounds at 441 Hz. The minimum of 2 keeps the line usable for very high
  // notes.
  const period = Math.max(2, Math.round(RATE / freq));
  const line = new Float32Array(period);
  // The pluck itself is one period of noise; the loop below turns it into a tone by repeating and
  // smoothing it.
  for (let i = 0; i < period; i++) line[i] = noise();
  let prev = 0;
  for (let i = 0; i < b.length; i++) {
    const k = i % period;
    const v = line[k];
    // Each pass stores a mix of the sample and its neighbour, so high partials die first, as on a
    // string. At brightness 0.5 both weigh the same; at 1 nothing is smoothed. The factor 0.996 is
    // the loss per pass.
    line[k] = 0.996 * (brightness * v + (1 - brightness) * prev);
    // Keeps the value as it was before smoothing, so the neighbour comes from the same pass.
    prev = v;
    b[i] = v;
  }
  return envelope(b, 0.002, seconds / 2);
}

function bell(freq: number, seconds: number): Buffer {
  const b = buffer(seconds);
  // The upper partials are not whole multiples of the pitch, which gives the metallic sound. They
  // are summed first and then share one envelope.
  for (const [ratio, gain] of [
    [1, 1],
    [2.76, 0.4],
    [5.4, 0.2],
  ])
    mix(b, tone(freq * ratio, seconds), 0, gain);
  return envelope(b, 0.003, seconds / 4);
}

function taiko(seconds = 0.5, pitch = 90): Buffer {
  // The pitch drops quickly to its resting value, like a struck skin: with pitch 90 it starts at
  // 225 Hz and is within 1 % of 90 after about 0.1 s.
  const body = tone((t) => pitch * (1 + 1.5 * Math.exp(-t / 0.02)), seconds);
  envelope(body, 0.001, 0.12);
  const skin = lowPass(envelope(noiseBurst(seconds), 0.001, 0.02), 1200);
  // Mixed in after the body has had its envelope, so the noise of the stroke keeps its own, much
  // shorter decay.
  mix(body, skin, 0, 0.6);
  return body;
}

function snare(seconds = 0.15): Buffer {
  // The noise is shaped before it is filtered. The triangle added next gives the drum a pitch
  // below the filter's 1500 Hz, so it must not go through the high-pass.
  const b = highPass(envelope(noiseBurst(seconds), 0.001, 0.04), 1500);
  mix(b, envelope(tone(190, seconds, 'triangle'), 0.001, 0.03), 0, 0.5);
  return b;
}

function hat(seconds = 0.05): Buffer {
  return highPass(envelope(noiseBurst(seconds), 0.001, 0.012), 6000);
}

function pad(freqs: number[], seconds: number, cutoff = 1400): Buffer {
  const b = buffer(seconds);
  // Two saws per note, 0.3 % below and above, beat slowly against each other; around 440 Hz that
  // is about 2.6 beats a second. The gain of 0.5 / n over 2n saws keeps the sum within 1 for a
  // chord of any size.
  for (const f of freqs) for (const detune of [0.997, 1.003]) mix(b, tone(f * detune, seconds, 'saw'), 0, 0.5 / freqs.length);
  lowPass(b, cutoff);
  const fade = 0.25 * seconds;
  for (let i = 0; i < b.length; i++) {
    const t = i / RATE;
    // Fades in over the first quarter and out over the last; the smallest of the three terms
    // decides, so the middle half stays at 1.
    b[i] *= Math.min(1, t / fade, (seconds - t) / fade);
  }
  return b;
}

function normalise(b: Buffer, peak = 0.89): Buffer {
  let max = 0;
  for (const v of b) max = Math.max(max, Math.abs(v));
  // Raises quiet buffers as well as lowering loud ones. A silent or empty buffer has max 0 and is
  // left as it is, since dividing by it would give NaN.
  if (max > 0) for (let i = 0; i < b.length; i++) b[i] *= peak / max;
  return b;
}

/**
 * Semitones from the A of the same octave. Octave numbers change at C, so C to G lie below that A
 * and only B above it.
 */
const NOTE: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
/** "A4", "C#5", "Bb3" to a frequency. */
function hz(note: string): number {
  const m = /^([A-G])([#b]?)(\d)$/.exec(note);
  if (!m) throw new Error(`bad note ${note}`);
  // "Bb3" gives 2 - 1 - 12 = -11 semitones from A4, about 233 Hz. The pattern allows one digit for
  // the octave and one accidental at most.
  const semis = NOTE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}

// --- music -------------------------------------------------------------------------------------

interface Song {
  /**
   * Beats per minute; song() takes each bar as four beats.
   */
  bpm: number;
  /** One chord per bar (notes of the pad), and the bass note of the bar. */
  bars: { chord: string[]; bass: string }[];
  /** Melody as "note:beats" or "-:beats" for a rest, over all bars. */
  melody: string;
  lead: 'pluck' | 'bell' | 'square';
  /**
   * Receives the beat number modulo 16, so a pattern can span four bars at most, and returns all
   * the drums struck on that beat.
   */
  drums: (beat: number) => ('taiko' | 'snare' | 'hat')[];
  /** Notes per beat of the arpeggio over the chord, 0 for none. */
  arpeggio?: number;
}

/**
 * Renders one seamless loop. The buffer is exactly as long as the bars, and each layer is mixed
 * with wrapping, so tails that pass the end sound at the beginning. At 120 bpm a bar lasts 2 s and
 * eight bars 16 s.
 */
function song(s: Song): Buffer {
  const beat = 60 / s.bpm;
  const bar = 4 * beat;
  const out = buffer(s.bars.length * bar);
  s.bars.forEach(({ chord, bass }, i) => {
    // A tenth longer than the bar, so that the fade-out of one chord overlaps the fade-in of the
    // next; the last chord overlaps the first through the wrap.
    mix(out, pad(chord.map(hz), bar * 1.1), i * bar, 0.35, true);
    // Two bass notes a bar, on its first and third beat.
    for (let b = 0; b < 4; b += 2) mix(out, envelope(tone(hz(bass), beat * 2, 'triangle'), 0.01, beat), i * bar + b * beat, 0.5, true);
    if (s.arpeggio) {
      const step = beat / s.arpeggio;
      for (let k = 0; k < 4 * s.arpeggio; k++) {
        // Goes round the chord an octave up, starting again with each bar. Three notes at two
        // steps a beat give the order 0 1 2 0 1 2 0 1.
        const f = hz(chord[k % chord.length]) * 2;
        mix(out, envelope(tone(f, step * 1.5, 'square'), 0.002, step / 2), i * bar + k * step, 0.06, true);
      }
    }
  });
  for (let b = 0; b < s.bars.length * 4; b++) {
    for (const drum of s.drums(b % 16)) {
      // Made anew for each hit, so no two have the same noise. This also moves the random source
      // on for whatever follows.
      const hit = drum === 'taiko' ? taiko() : drum === 'snare' ? snare() : hat();
      mix(out, hit, b * beat, drum === 'hat' ? 0.15 : 0.5, true);
    }
  }
  let at = 0;
  for (const item of s.melody.trim().split(/\s+/)) {
    // A rest is written like a note, with "-" for the name; it only moves `at` forward.
    const [note, beats] = item.split(':');
    const length = Number(beats) * beat;
    if (note !== '-') {
      const f = hz(note);
      const voice =
        s.lead === 'pluck'
          ? pluck(f, length + 0.4)
          : s.lead === 'bell'
            ? bell(f, length + 0.6)
            : envelope(lowPass(tone(f, length, 'square'), 2500), 0.01, length);
      // The square lead gets the lower gain because it holds its full height for much longer than
      // a plucked or struck voice.
      mix(out, voice, at, s.lead === 'square' ? 0.18 : 0.45, true);
    }
    at += length;
  }
  return normalise(out, 0.8);
}

/**
 * Tests for each n-th beat: every(2) is true on 0, 2, 4. The offset must be below n, or no beat
 * matches.
 */
const every =
  (n: number, offset = 0) =>
  (b: number) =>
    b % n === offset;

/**
 * The key is the output file name, and its extension selects the encoder.
 */
const music: Record<string, Song> = {
  // Calm, major pentatonic on a koto-like string.
  'main_bgm.mp3': {
    bpm: 84,
    bars: [
      { chord: ['C4', 'E4', 'G4'], bass: 'C3' },
      { chord: ['A3', 'C4', 'E4'], bass: 'A2' },
      { chord: ['F3', 'A3', 'C4'], bass: 'F2' },
      { chord: ['G3', 'B3', 'D4'], bass: 'G2' },
      { chord: ['C4', 'E4', 'G4'], bass: 'C3' },
      { chord: ['E3', 'G3', 'B3'], bass: 'E2' },
      { chord: ['F3', 'A3', 'C4'], bass: 'F2' },
      { chord: ['G3', 'B3', 'D4'], bass: 'G2' },
    ],
    melody: 'E5:1 G5:1 A5:2 G5:1 E5:1 D5:2 C5:1 D5:1 E5:1 G5:1 D5:4 ' + 'E5:1 G5:1 A5:1 C6:1 A5:2 G5:2 E5:1 D5:1 C5:2 D5:2 C5:2',
    lead: 'pluck',
    // One stroke at the start of every second bar.
    drums: (b) => (b % 8 === 0 ? ['taiko'] : []),
  },
  // Tense minor for a live game.
  'game_bgm.mp3': {
    bpm: 104,
    bars: [
      { chord: ['A3', 'C4', 'E4'], bass: 'A2' },
      { chord: ['F3', 'A3', 'C4'], bass: 'F2' },
      { chord: ['D3', 'F3', 'A3'], bass: 'D2' },
      { chord: ['E3', 'G#3', 'B3'], bass: 'E2' },
      { chord: ['A3', 'C4', 'E4'], bass: 'A2' },
      { chord: ['F3', 'A3', 'C4'], bass: 'F2' },
      { chord: ['D3', 'F3', 'A3'], bass: 'D2' },
      { chord: ['E3', 'G#3', 'B3'], bass: 'E2' },
    ],
    melody: 'A4:2 C5:1 E5:1 F5:2 E5:2 D5:1 C5:1 B4:2 E4:4 A4:2 B4:1 C5:1 D5:2 F5:2 E5:2 D5:1 B4:1 A4:4',
    lead: 'pluck',
    // Taiko on the first beat of each bar, hat on the second and fourth.
    drums: (b) => [...(b % 4 === 0 ? (['taiko'] as const) : []), ...(b % 2 === 1 ? (['hat'] as const) : [])],
  },
  // The end phase: rough waves of drums.
  'Ara-Nami.m4a': {
    bpm: 138,
    bars: [
      { chord: ['D3', 'F3', 'A3'], bass: 'D2' },
      { chord: ['D3', 'F3', 'A3'], bass: 'D2' },
      { chord: ['Bb2', 'D3', 'F3'], bass: 'Bb1' },
      { chord: ['C3', 'E3', 'G3'], bass: 'C2' },
      { chord: ['D3', 'F3', 'A3'], bass: 'D2' },
      { chord: ['D3', 'F3', 'A3'], bass: 'D2' },
      { chord: ['Bb2', 'D3', 'F3'], bass: 'Bb1' },
      { chord: ['A2', 'C#3', 'E3'], bass: 'A1' },
    ],
    melody: 'D5:1 D5:1 F5:1 A5:1 G5:2 F5:2 E5:1 F5:1 G5:1 A5:1 D5:4 D5:1 F5:1 A5:1 C6:1 Bb5:2 A5:2 G5:1 F5:1 E5:2 D5:4',
    lead: 'pluck',
    // Taiko on the first and third beat, snare on the fourth, hat on each one.
    drums: (b) => [...(b % 2 === 0 ? (['taiko'] as const) : []), ...(b % 4 === 3 ? (['snare'] as const) : []), 'hat'],
    arpeggio: 2,
  },
  // Solving: a synth arpeggio in space.
  'fight_in_the_outer_space.mp3': {
    bpm: 120,
    bars: [
      { chord: ['E3', 'G3', 'B3', 'D4'], bass: 'E2' },
      { chord: ['C3', 'E3', 'G3', 'B3'], bass: 'C2' },
      { chord: ['A2', 'C3', 'E3', 'G3'], bass: 'A1' },
      { chord: ['B2', 'D#3', 'F#3', 'A3'], bass: 'B1' },
      { chord: ['E3', 'G3', 'B3', 'D4'], bass: 'E2' },
      { chord: ['C3', 'E3', 'G3', 'B3'], bass: 'C2' },
      { chord: ['A2', 'C3', 'E3', 'G3'], bass: 'A1' },
      { chord: ['B2', 'D#3', 'F#3', 'A3'], bass: 'B1' },
    ],
    melody: '-:4 B4:2 E5:2 D5:1 B4:1 G4:2 -:4 A4:2 C5:2 B4:4 -:4 B4:2 E5:2 G5:2 F#5:2 E5:4 D#5:4',
    lead: 'bell',
    drums: (b) => [...(b % 4 === 0 ? (['taiko'] as const) : []), ...(b % 4 === 2 ? (['snare'] as const) : []), 'hat'],
    arpeggio: 4,
  },
  // The map: an adventure's march.
  'map_battle_bgm.mp3': {
    bpm: 96,
    bars: [
      { chord: ['G3', 'B3', 'D4'], bass: 'G2' },
      { chord: ['C4', 'E4', 'G4'], bass: 'C3' },
      { chord: ['D4', 'F#4', 'A4'], bass: 'D3' },
      { chord: ['G3', 'B3', 'D4'], bass: 'G2' },
      { chord: ['E3', 'G3', 'B3'], bass: 'E2' },
      { chord: ['C4', 'E4', 'G4'], bass: 'C3' },
      { chord: ['D4', 'F#4', 'A4'], bass: 'D3' },
      { chord: ['G3', 'B3', 'D4'], bass: 'G2' },
    ],
    melody: 'G4:1 B4:1 D5:2 E5:1 D5:1 G5:2 F#5:1 E5:1 D5:2 B4:4 B4:1 D5:1 E5:2 G5:1 E5:1 D5:2 C5:1 B4:1 A4:2 G4:4',
    lead: 'square',
    drums: (b) => [...(every(2)(b) ? (['taiko'] as const) : []), ...(b % 4 === 3 ? (['snare'] as const) : [])],
  },
  // A battle on the map.
  'map_game_bgm.mp3': {
    bpm: 124,
    bars: [
      { chord: ['E3', 'G3', 'B3'], bass: 'E2' },
      { chord: ['C3', 'E3', 'G3'], bass: 'C2' },
      { chord: ['D3', 'F#3', 'A3'], bass: 'D2' },
      { chord: ['B2', 'D#3', 'F#3'], bass: 'B1' },
      { chord: ['E3', 'G3', 'B3'], bass: 'E2' },
      { chord: ['C3', 'E3', 'G3'], bass: 'C2' },
      { chord: ['A2', 'C3', 'E3'], bass: 'A1' },
      { chord: ['B2', 'D#3', 'F#3'], bass: 'B1' },
    ],
    melody: 'E5:1 -:1 E5:1 G5:1 F#5:2 E5:2 D5:1 E5:1 F#5:2 B4:4 E5:1 G5:1 B5:2 A5:1 G5:1 E5:2 C5:1 D5:1 E5:1 F#5:1 D#5:4',
    lead: 'square',
    // The snare falls on the third beat together with a taiko, so their levels add up there.
    drums: (b) => [...(b % 2 === 0 ? (['taiko'] as const) : []), ...(b % 4 === 2 ? (['snare'] as const) : []), 'hat'],
    arpeggio: 2,
  },
};

// --- effects -----------------------------------------------------------------------------------

function concat(...parts: [Buffer, number][]): Buffer {
  // The latest end among the parts sets the length, whatever their order. At least one part is
  // needed: the maximum of nothing is -Infinity, which is no valid array length.
  const end = Math.max(...parts.map(([b, at]) => at + b.length / RATE));
  const out = buffer(end);
  for (const [b, at] of parts) mix(out, b, at);
  return out;
}

/**
 * Each entry is a function, so a sound is computed when its turn comes, and the order of the
 * entries fixes which random numbers it gets.
 */
const effects: Record<string, () => Buffer> = {
  // A piece set down on a wooden board.
  'koma6_low.wav': () => {
    const knock = bandPass(envelope(noiseBurst(0.12), 0.0005, 0.012), 1800, 3);
    const wood = envelope(
      tone((t) => 210 - 60 * t, 0.12),
      0.0005,
      0.025,
    );
    return normalise(concat([knock, 0], [wood, 0]));
  },
  'beep.wav': () => normalise(envelope(tone(880, 0.14), 0.004, 0.08), 0.7),
  'notice2.wav': () => normalise(concat([envelope(tone(1320, 0.1), 0.003, 0.06), 0], [envelope(tone(1320, 0.14), 0.003, 0.07), 0.12]), 0.75),
  'soft_notice.mp3': () => normalise(concat([bell(hz('E6'), 0.7), 0], [bell(hz('B6'), 0.9), 0.12]), 0.6),
  'correct_low_.mp3': () => normalise(concat([bell(hz('C6'), 0.5), 0], [bell(hz('E6'), 0.5), 0.09], [bell(hz('G6'), 0.8), 0.18])),
  'incorrect.mp3': () => {
    // Called with 233 and then 165 Hz, a fall of about a tritone.
    const low = (f: number) => envelope(lowPass(tone(f, 0.28, 'square'), 1200), 0.005, 0.2);
    return normalise(concat([low(233), 0], [low(165), 0.22]), 0.8);
  },
  // A blade drawn against metal: inharmonic partials gliding up, with a hiss.
  '金属が擦れる音「刃物」.mp3': () => {
    const ring = buffer(0.9);
    for (const [f, g] of [
      [3150, 1],
      [4620, 0.7],
      [6080, 0.5],
      [7900, 0.3],
    ])
      mix(
        ring,
        tone((t) => f * (1 + 0.04 * t), 0.9),
        0,
        g,
      );
    envelope(ring, 0.08, 0.25);
    const hiss = bandPass(envelope(noiseBurst(0.5), 0.05, 0.15), (t) => 4000 + 5000 * t, 2);
    return normalise(concat([ring, 0], [hiss, 0]), 0.7);
  },
  // A sword's "shing".
  'shakin_low.mp3': () => {
    const ring = buffer(0.7);
    for (const [f, g] of [
      [1870, 1],
      [2950, 0.6],
      [4410, 0.4],
    ])
      mix(ring, tone(f, 0.7), 0, g);
    envelope(ring, 0.002, 0.18);
    const strike = highPass(envelope(noiseBurst(0.08), 0.001, 0.015), 3000);
    return normalise(concat([strike, 0], [ring, 0]));
  },
  // Wind cut by a blade.
  'kazekiri.mp3': () => {
    // The band climbs from 600 to 5600 Hz over the 0.45 s.
    const swish = bandPass(noiseBurst(0.45), (t) => 600 + 5000 * (t / 0.45), 3);
    // A sine-squared swell takes the place of envelope(): silent at the start, full in the middle,
    // almost silent at the end, so no separate fade is needed.
    for (let i = 0; i < swish.length; i++) swish[i] *= Math.sin((Math.PI * i) / swish.length) ** 2;
    return normalise(swish, 0.8);
  },
  'finish2.mp3': () => {
    const chord = pad([hz('C4'), hz('E4'), hz('G4'), hz('C5')], 1.6, 2200);
    return normalise(concat([taiko(1.0, 70), 0], [chord, 0.02], [bell(hz('C6'), 1.4), 0.05]));
  },
  '成功音.mp3': () => normalise(concat(...['C5', 'E5', 'G5', 'C6'].map((n, i): [Buffer, number] => [bell(hz(n), 0.7), i * 0.09]))),
  'breaking-glass-84819.mp3': () => {
    const crash = highPass(envelope(noiseBurst(0.6), 0.001, 0.12), 2500);
    const shards = buffer(1.0);
    // Pitch is drawn before start time. The latest start, 0.7 s, plus 0.25 s of sound still fits
    // the one-second buffer.
    for (let k = 0; k < 24; k++) mix(shards, envelope(tone(3000 + random() * 6000, 0.25), 0.001, 0.05), random() * 0.7, 0.15);
    return normalise(concat([crash, 0], [shards, 0.02]), 0.8);
  },
  'ゲージ回復1.mp3': () => {
    const sweep = envelope(
      tone((t) => 400 + 1400 * t, 0.6, 'triangle'),
      0.01,
      0.35,
    );
    const sparkle = buffer(0.6);
    // The last bell starts at 0.4 s and lasts 0.2 s, just filling the buffer; more steps would be
    // cut off, as this mix does not wrap.
    for (let k = 0; k < 6; k++) mix(sparkle, bell(1500 + k * 300, 0.2), 0.08 * k, 0.2);
    return normalise(concat([sweep, 0], [sparkle, 0.1]), 0.8);
  },
  'fall_sound.mp3': () =>
    normalise(
      envelope(
        lowPass(
          tone((t) => 900 * Math.exp(-t * 2.6), 0.7, 'triangle'),
          2000,
        ),
        0.01,
        0.4,
      ),
      0.8,
    ),
  // About 2 s of snare roll closing on a hit; the code fades its end.
  'drum_roll.mp3': () => {
    const out = buffer(2.2);
    // Strokes get closer and louder: the gap shrinks by 1.5 % each time, from 0.07 s to roughly
    // 0.042 s at the end, and the gain rises from 0.3 to nearly 0.6. The floor of 0.035 s would
    // matter only in a longer roll.
    for (let t = 0, gap = 0.07; t < 1.9; t += gap, gap = Math.max(0.035, gap * 0.985)) mix(out, snare(0.1), t, 0.3 + 0.3 * (t / 1.9));
    mix(out, taiko(0.3), 1.9, 0.8);
    return normalise(out, 0.8);
  },
};

// --- encoding ----------------------------------------------------------------------------------

function wav(samples: Buffer): Uint8Array {
  // A 44-byte header followed by two bytes a sample. WAV is little-endian, hence the `true` on the
  // multi-byte writes.
  const data = new DataView(new ArrayBuffer(44 + samples.length * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => data.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes of the file: 44 - 8 = 36, plus the samples.
  data.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  data.setUint32(16, 16, true);
  // Format 1 is plain PCM; the next fields say one channel, the sample rate, bytes per second,
  // bytes per frame and bits per sample. They have to agree with each other if the layout changes.
  data.setUint16(20, 1, true);
  data.setUint16(22, 1, true);
  data.setUint32(24, RATE, true);
  data.setUint32(28, RATE * 2, true);
  data.setUint16(32, 2, true);
  data.setUint16(34, 16, true);
  text(36, 'data');
  data.setUint32(40, samples.length * 2, true);
  // Clamped before scaling because setInt16 wraps round: 1.1 would become 36043 and be stored as
  // -29493, a loud click.
  samples.forEach((v, i) => data.setInt16(44 + i * 2, Math.max(-1, Math.min(1, v)) * 32767, true));
  return new Uint8Array(data.buffer);
}

function encode(name: string, samples: Buffer, work: string, { musicBitRate = 48 } = {}): void {
  // The suffix is added even to a name that has one, so "beep.wav" goes through "beep.wav.wav" in
  // the work folder.
  const raw = path.join(work, `${name}.wav`);
  writeFileSync(raw, wav(samples));
  const target = path.join(OUT, name);
  // The programs run without a shell, so names with brackets or Japanese characters need no
  // quoting. A failing encoder throws and ends the run. For .mp3, anything over 5 s counts as
  // music and gets `musicBitRate`; shorter sounds get 64.
  if (name.endsWith('.wav')) execFileSync('sox', [raw, '-b', '16', target]);
  else if (name.endsWith('.mp3')) execFileSync('sox', [raw, '-C', String(samples.length > RATE * 5 ? musicBitRate : 64), target]);
  else if (name.endsWith('.m4a')) execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', raw, '-c:a', 'aac', '-b:a', `${musicBitRate}k`, target]);
  else throw new Error(`no encoder for ${name}`);
  console.log(`${name}: ${(samples.length / RATE).toFixed(2)} s`);
}

const work = mkdtempSync(path.join(tmpdir(), 'sounds-'));
try {
  // Effects before music: both draw on the same random source, so swapping the loops would change
  // the noise in all of them.
  for (const [name, make] of Object.entries(effects)) encode(name, make(), work);
  for (const [name, s] of Object.entries(music)) encode(name, song(s), work);
} finally {
  // Removes the intermediate files even when a sound or an encoder fails.
  rmSync(work, { recursive: true, force: true });
}
