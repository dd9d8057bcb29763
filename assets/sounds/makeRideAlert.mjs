// Writes ride_alert.wav, the booking-request channel's tone: three rising two-note chimes made of
// sine waves with a soft attack and an exponential decay, 16-bit mono PCM at 22050 Hz, about 1.4 s.
// Run: node assets/sounds/makeRideAlert.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const notes = [
  // start (s), frequency (Hz), length (s)
  [0.0, 784, 0.22], // G5
  [0.16, 1175, 0.3], // D6
  [0.5, 784, 0.22],
  [0.66, 1175, 0.3],
  [1.0, 988, 0.18], // B5
  [1.12, 1568, 0.28], // G6
];
const length = Math.ceil(1.45 * RATE);
const mix = new Float64Array(length);

for (const [start, freq, dur] of notes) {
  const from = Math.floor(start * RATE);
  const count = Math.floor(dur * RATE);
  for (let i = 0; i < count && from + i < length; i += 1) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.008);
    const decay = Math.exp(-t * 9);
    // A touch of the octave gives the chime some brightness.
    const wave = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t);
    mix[from + i] += attack * decay * wave;
  }
}

const peak = mix.reduce((max, v) => Math.max(max, Math.abs(v)), 0) || 1;
const data = Buffer.alloc(length * 2);
for (let i = 0; i < length; i += 1) data.writeInt16LE(Math.round((mix[i] / peak) * 0.8 * 32767), i * 2);

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

writeFileSync(fileURLToPath(new URL('./ride_alert.wav', import.meta.url)), Buffer.concat([header, data]));
