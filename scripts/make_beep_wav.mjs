// Writes app/public/sounds/beep.wav: the finder's beep, a short 1.4 kHz tone with a soft attack and a
// quick decay, mono 16-bit PCM at 22,050 Hz. Run it again only to change the sound.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 22_050;
const seconds = 0.09;
const frequency = 1_400;
const samples = Math.round(rate * seconds);
const pcm = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  // 4 ms attack so the start does not click, then an exponential fall and a short fade to zero at the end.
  const attack = Math.min(1, t / 0.004);
  const decay = Math.exp(-t / 0.035);
  const tail = Math.min(1, (seconds - t) / 0.006);
  const tone = Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(2 * Math.PI * 2 * frequency * t);
  const v = (0.7 / 1.25) * tone * attack * decay * tail;
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32_767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // fmt chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(pcm.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'sounds', 'beep.wav');
writeFileSync(out, Buffer.concat([header, pcm]));
console.log(`${out}: ${samples} samples`);
