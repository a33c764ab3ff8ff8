// Synthesises the ring tones and message sounds as PCM WAV files under public/assets/sounds/, and two
// music files for the browser tests under e2e/fixtures/sounds/. Nothing random: the same bytes on
// every run. Run: node scripts/make-sound-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Default samples per second. The sweep, pluck and ringClassic code uses it directly, so those
 * work at this rate alone.
 */
const RATE = 8000;

/** Mono PCM WAV of samples in −1 … 1, 16-bit or 8-bit. */
export function encodeWav(samples, { rate = RATE, bits = 16 } = {}) {
  // Two bytes per sample at 16 bits, one at 8, so a second at the default rate takes 16000 bytes
  // of data.
  const bytesPerSample = bits / 8;
  const dataLength = samples.length * bytesPerSample;
  const out = Buffer.alloc(44 + dataLength);
  out.write('RIFF', 0, 'ascii');
  // A RIFF size leaves out its own first 8 bytes: 44 of header less 8 is 36.
  out.writeUInt32LE(36 + dataLength, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  // Format 1 is plain PCM; the next field is the channel count.
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * bytesPerSample, 28);
  out.writeUInt16LE(bytesPerSample, 32);
  out.writeUInt16LE(bits, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataLength, 40);
  for (let i = 0; i < samples.length; i++) {
    // Mixed notes can add up past 1, and writeInt16LE throws on a value outside its range, so
    // peaks are flattened here.
    const v = Math.max(-1, Math.min(1, samples[i]));
    // 16-bit WAV samples are signed, while 8-bit ones are unsigned around 128: −1, 0 and 1 become
    // 1, 128 and 255.
    if (bits === 16) out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
    else out.writeUInt8(Math.round(128 + v * 127), 44 + i);
  }
  // A view of the same memory as a plain Uint8Array, not a copy.
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

/**
 * A silent buffer, as typed arrays start at zero. Floats let overlapping notes sum before
 * encodeWav limits them.
 */
const seconds = (s, rate = RATE) => new Float64Array(Math.round(s * rate));
const TAU = 2 * Math.PI;

/** Adds one note: a waveform at `freq` from `at` for `len` seconds under an envelope. */
function note(
  buf,
  at,
  len,
  freq,
  { gain = 0.5, wave = 'sine', decay = 0, attack = 0.005, rate = RATE } = {},
) {
  const start = Math.round(at * rate);
  const n = Math.round(len * rate);
  // A note that runs past the buffer is cut at its end; the sound keeps its length.
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / rate;
    // Position within the current cycle, from 0 up to 1, so the square wave can switch at one
    // half.
    const phase = (freq * t) % 1;
    let v;
    // The square stays at 0.6 because at equal peak it sounds louder than a sine. The bell's
    // overtone at 2.76 times the pitch is no whole multiple, which makes it metallic; the
    // marimba's at 4 times lies two octaves up.
    if (wave === 'square') v = phase < 0.5 ? 0.6 : -0.6;
    else if (wave === 'bell') v = Math.sin(TAU * phase) + 0.35 * Math.sin(TAU * ((freq * 2.76 * t) % 1));
    else if (wave === 'marimba') v = Math.sin(TAU * phase) + 0.25 * Math.sin(TAU * ((freq * 4 * t) % 1));
    else v = Math.sin(TAU * phase);
    // Ramps at both ends avoid clicks. The default attack of 0.005 s is 40 samples at 8000 Hz, and
    // the fall takes the last 0.01 s.
    const rise = Math.min(1, t / attack);
    const fall = Math.min(1, (len - t) / 0.01);
    // Exponential fading on top of the ramps: with decay 5 the level is down to about 0.37 after
    // 0.2 s.
    const env = decay > 0 ? Math.exp(-t * decay) : 1;
    buf[start + i] += v * gain * rise * fall * env;
  }
}

/** A tone whose frequency slides from `from` to `to`. */
function sweep(buf, at, len, from, to, gain = 0.5) {
  const start = Math.round(at * RATE);
  const n = Math.round(len * RATE);
  let phase = 0;
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const f = from + ((to - from) * i) / n;
    // Phase is summed step by step because the frequency changes. Using f times the elapsed time
    // would slide twice as far: 900 to 300 would head for −300.
    phase += f / RATE;
    const env = Math.min(1, i / 40) * Math.min(1, (n - i) / 80);
    buf[start + i] += Math.sin(TAU * phase) * gain * env;
  }
}

/** A plucked string from a fixed noise burst (a linear congruential sequence, not random). */
function pluck(buf, at, len, freq, gain = 0.6) {
  // The ring holds one cycle in whole samples, so pitch is approximate: 8000 / 392 is 20.4, stored
  // as 20.
  const period = Math.round(RATE / freq);
  const ring = new Float64Array(period);
  let seed = 12345;
  for (let i = 0; i < period; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Maps the seed from 0 … 2^31 to −1 … 1.
    ring[i] = (seed / 2147483648) * 2 - 1;
  }
  const start = Math.round(at * RATE);
  const n = Math.round(len * RATE);
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const j = i % period;
    const next = ring[(j + 1) % period];
    buf[start + i] += ring[j] * gain;
    // Averaging neighbours wears down the high tones first, and 0.497 twice is 0.994, so the
    // string slowly dies away. The sample is played before it is replaced.
    ring[j] = 0.497 * (ring[j] + next);
  }
}

const NOTE = { G4: 392, C5: 523.25, D5: 587.33, E5: 659.25, G5: 783.99, A5: 880, C6: 1046.5, E6: 1318.5 };

function ringClassic() {
  // Two mixed tones warbling, then a pause: one cycle of a bell-type ring.
  const b = seconds(1.6);
  // Only the first 0.9 s is filled; the other 0.7 s stays silent as the pause between rings.
  for (let i = 0; i < Math.round(0.9 * RATE); i++) {
    const t = i / RATE;
    // The sign of a 20 Hz sine switches the tones on and off, about 25 ms each.
    const warble = 0.5 + 0.5 * Math.sign(Math.sin(TAU * 20 * t));
    const env = Math.min(1, t / 0.01) * Math.min(1, (0.9 - t) / 0.02);
    b[i] = (Math.sin(TAU * 440 * t) + Math.sin(TAU * 480 * t)) * 0.3 * warble * env;
  }
  return b;
}

function ringDigital() {
  const b = seconds(1.6);
  // Two groups of three beeps: 50 ms between beeps, 200 ms between groups, then silence from 1.0
  // s.
  for (const at of [0, 0.15, 0.3, 0.6, 0.75, 0.9]) note(b, at, 0.1, 1400, { gain: 0.45 });
  return b;
}

function ringChime() {
  const b = seconds(1.6);
  // Notes start 0.3 s apart but last 0.7 s, so they ring into each other.
  [NOTE.E6, NOTE.C6, NOTE.G5].forEach((f, i) =>
    note(b, i * 0.3, 0.7, f, { wave: 'bell', decay: 5, gain: 0.4 }),
  );
  return b;
}

function ringArpeggio() {
  const b = seconds(1.6);
  [NOTE.C5, NOTE.E5, NOTE.G5, NOTE.C6, NOTE.G5, NOTE.E5].forEach((f, i) =>
    note(b, i * 0.14, 0.13, f, { gain: 0.45 }),
  );
  return b;
}

function ringRetro() {
  const b = seconds(1.6);
  // The 40 ms left between notes keeps the repeated pitches apart.
  [NOTE.C5, NOTE.C5, NOTE.G5, NOTE.G5, NOTE.A5, NOTE.G5].forEach((f, i) =>
    note(b, i * 0.16, 0.12, f, { wave: 'square', gain: 0.35 }),
  );
  return b;
}

function ringMarimba() {
  const b = seconds(1.6);
  [NOTE.G5, NOTE.E5, NOTE.C5, NOTE.E5, NOTE.G5].forEach((f, i) =>
    note(b, i * 0.18, 0.4, f, { wave: 'marimba', decay: 9, gain: 0.5, attack: 0.002 }),
  );
  return b;
}

function messageClassic() {
  const b = seconds(0.45);
  note(b, 0, 0.2, NOTE.A5, { wave: 'bell', decay: 8, gain: 0.4 });
  // Starts while the first note still rings and ends exactly with the buffer, at 0.45 s.
  note(b, 0.12, 0.33, NOTE.E6, { wave: 'bell', decay: 8, gain: 0.4 });
  return b;
}

function messagePop() {
  const b = seconds(0.2);
  sweep(b, 0, 0.12, 900, 300, 0.6);
  return b;
}

function messageChime() {
  const b = seconds(0.5);
  note(b, 0, 0.5, NOTE.C6, { wave: 'bell', decay: 7, gain: 0.45 });
  return b;
}

function messageDigital() {
  const b = seconds(0.3);
  note(b, 0, 0.08, 1600, { gain: 0.4 });
  note(b, 0.12, 0.08, 2000, { gain: 0.4 });
  return b;
}

function messagePluck() {
  const b = seconds(0.4);
  pluck(b, 0, 0.4, NOTE.G4);
  return b;
}

function messageBubble() {
  const b = seconds(0.25);
  sweep(b, 0, 0.09, 400, 1200, 0.5);
  sweep(b, 0.11, 0.09, 600, 1600, 0.4);
  return b;
}

function messageMarimba() {
  const b = seconds(0.4);
  note(b, 0, 0.3, NOTE.E5, { wave: 'marimba', decay: 10, gain: 0.5, attack: 0.002 });
  note(b, 0.1, 0.3, NOTE.C6, { wave: 'marimba', decay: 10, gain: 0.5, attack: 0.002 });
  return b;
}

/** A slow tune of `length` seconds at a low rate, as a user's own music file stands in the tests. */
export function musicFile(length, rate = 4000) {
  const b = seconds(length, rate);
  const tune = [NOTE.C5, NOTE.E5, NOTE.G5, NOTE.E5, NOTE.D5, NOTE.G4];
  // One note each half second, going round the tune: 2.5 s gives five notes, 12 s gives 24.
  for (let at = 0, i = 0; at < length; at += 0.5, i++) {
    note(b, at, 0.45, tune[i % tune.length], { gain: 0.4, rate });
  }
  // The rate must match the one used for drawing, or pitch and length would change. At 8 bits and
  // 4000 Hz, 12 s takes 48044 bytes.
  return encodeWav(b, { rate, bits: 8 });
}

/**
 * File name to drawing function; nothing is computed until the function is called.
 */
export const SOUNDS = {
  'call_ring_classic.wav': ringClassic,
  'call_ring_digital.wav': ringDigital,
  'call_ring_chime.wav': ringChime,
  'call_ring_arpeggio.wav': ringArpeggio,
  'call_ring_retro.wav': ringRetro,
  'call_ring_marimba.wav': ringMarimba,
  'notification.wav': messageClassic,
  'message_pop.wav': messagePop,
  'message_chime.wav': messageChime,
  'message_digital.wav': messageDigital,
  'message_pluck.wav': messagePluck,
  'message_bubble.wav': messageBubble,
  'message_marimba.wav': messageMarimba,
};

// Writes files only when run directly, so importing the exports has no side effects.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Found from the script's own location, so the working directory does not matter.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const sounds = join(root, 'public', 'assets', 'sounds');
  mkdirSync(sounds, { recursive: true });
  for (const [name, draw] of Object.entries(SOUNDS)) writeFileSync(join(sounds, name), encodeWav(draw()));
  const fixtures = join(root, 'e2e', 'fixtures', 'sounds');
  mkdirSync(fixtures, { recursive: true });
  writeFileSync(join(fixtures, 'own-song.wav'), musicFile(12));
  writeFileSync(join(fixtures, 'short-song.wav'), musicFile(2.5));
}
