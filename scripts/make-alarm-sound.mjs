// Writes public/audio/critical_earthquake.wav, the alarm played before a critical earthquake is
// announced: a 1.4 s two-tone siren (alternating 960 Hz and 770 Hz), 16-bit PCM mono at 22.05 kHz.
// Plain Node, deterministic: running it again gives the same bytes.
//   node scripts/make-alarm-sound.mjs [output path]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
const DURATION_S = 1.4;
const TONES_HZ = [960, 770];
const TONE_S = 0.175; // eight tones in 1.4 s
const EDGE_S = 0.006; // short ramps at every tone change, so the switches do not click
const AMPLITUDE = 0.7;

function sample(index) {
  const t = index / SAMPLE_RATE;
  const tone = Math.floor(t / TONE_S);
  const frequency = TONES_HZ[tone % TONES_HZ.length];
  const intoTone = t - tone * TONE_S;
  const ramp = Math.min(1, intoTone / EDGE_S, (TONE_S - intoTone) / EDGE_S);
  // A little third harmonic makes the tone cut through like a siren rather than a pure beep.
  const phase = 2 * Math.PI * frequency * t;
  const wave = 0.8 * Math.sin(phase) + 0.2 * Math.sin(3 * phase);
  return AMPLITUDE * Math.max(0, ramp) * wave;
}

function alarmWav() {
  const samples = Math.round(SAMPLE_RATE * DURATION_S);
  const dataBytes = samples * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // PCM format chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  wav.writeUInt16LE(2, 32); // block align
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples; i += 1) {
    const value = Math.round(sample(i) * 32_767);
    wav.writeInt16LE(Math.max(-32_768, Math.min(32_767, value)), 44 + i * 2);
  }
  return wav;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const output = resolve(process.argv[2] ?? resolve(root, 'public/audio/critical_earthquake.wav'));
mkdirSync(dirname(output), { recursive: true });
const wav = alarmWav();
writeFileSync(output, wav);
console.log(`${output}: ${wav.length} bytes, ${DURATION_S} s`);
