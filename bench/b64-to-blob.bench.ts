// Decodes the Base64 text of a photo as the camera gives it, with b64toBlob and with Node's own
// decoder, round after round, and compares the medians. Run with `npm run bench`.
import { b64toBlob } from '../src/app/core/b64-to-blob';

// A 1440x1440 JPEG at quality 70 weighs 400 to 700 KB; its entropy-coded bytes look random.
const PHOTO_BYTES = 550 * 1024;
const WARM_UP_ROUNDS = 15;
const ROUNDS = 61;

function randomPhoto(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 64 KiB per call.
  for (let offset = 0; offset < length; offset += 65536) {
    crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
  }
  return bytes;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => number): { ms: number; size: number } {
  const start = performance.now();
  const size = run();
  return { ms: performance.now() - start, size };
}

const text = Buffer.from(randomPhoto(PHOTO_BYTES)).toString('base64');
const decoders = {
  b64toBlob: () => b64toBlob(text, 'jpeg').size,
  native: () => Buffer.from(text, 'base64').length,
};

for (let round = 0; round < WARM_UP_ROUNDS; round++) {
  decoders.b64toBlob();
  decoders.native();
}

const samples = { b64toBlob: [] as number[], native: [] as number[] };
for (let round = 0; round < ROUNDS; round++) {
  // Alternate who goes first so that neither always runs on a cleaner heap.
  const order =
    round % 2 === 0 ? (['b64toBlob', 'native'] as const) : (['native', 'b64toBlob'] as const);
  for (const name of order) {
    const { ms, size } = timed(decoders[name]);
    if (size !== PHOTO_BYTES) throw new Error(`${name} decoded ${size} bytes, not ${PHOTO_BYTES}`);
    samples[name].push(ms);
  }
}

const blobMedian = median(samples.b64toBlob);
const nativeMedian = median(samples.native);
console.log(`Base64 text: ${text.length} characters, ${PHOTO_BYTES} bytes; ${ROUNDS} rounds`);
console.log(`b64toBlob median: ${blobMedian.toFixed(3)} ms`);
console.log(`Buffer.from(text, 'base64') median: ${nativeMedian.toFixed(3)} ms`);
console.log(`b64toBlob/native ratio: ${(blobMedian / nativeMedian).toFixed(2)}`);
