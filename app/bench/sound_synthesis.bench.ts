// Synthesis time of both effects, against a plain loop that fills the same number of
// samples with one sine each (the least work a synthesiser could do).
import { SoundService } from '../src/services/sound_service';

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

const samples = Math.trunc(22050 * 0.35) + Math.trunc(22050 * 0.3);
let sink = 0;
const baseline = time(() => {
  const out = new Int16Array(samples);
  for (let i = 0; i < samples; i++) out[i] = Math.round(Math.sin(i * 0.1) * 32767);
  sink += out[samples - 1]!;
}, 200);
const both = time(() => {
  sink += SoundService._makeDing().length + SoundService._makeBuzz().length;
}, 200);

console.log(`sound synthesis: ding + buzz ${both.toFixed(3)} ms per start (${samples} samples)`);
console.log(`sound synthesis: baseline one-sine fill ${baseline.toFixed(3)} ms`);
console.log(`sound synthesis: ratio ${(both / baseline).toFixed(2)}x the baseline`);
if (sink === 42) console.log('');
