// Runs in the browser page: decodes a photo's Base64 text with b64toBlob on the path of web views
// without Uint8Array.fromBase64, on the path of those with it, and with the native call alone.
import { b64toBlob } from '../src/app/core/b64-to-blob';

type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer>;
type WithBase64 = typeof Uint8Array & { fromBase64?: Base64Decoder };

export interface Base64Medians {
  readonly characters: number;
  readonly fallback: number;
  readonly nativePath: number;
  readonly native: number;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 64 KiB per call.
  for (let offset = 0; offset < length; offset += 65536) {
    crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
  }
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 8192) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 8192));
  }
  return btoa(binary);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function runBase64Bench(
  photoBytes: number,
  warmUp: number,
  rounds: number,
  repeats: number,
): Base64Medians {
  const typed = Uint8Array as WithBase64;
  const fromBase64 = typed.fromBase64;
  if (!fromBase64) throw new Error('This browser has no Uint8Array.fromBase64 to compare with');
  const text = toBase64(randomBytes(photoBytes));
  const withoutNative = (run: () => Blob) => () => {
    typed.fromBase64 = undefined;
    try {
      return run();
    } finally {
      typed.fromBase64 = fromBase64;
    }
  };
  const decoders = {
    fallback: withoutNative(() => b64toBlob(text, 'image/jpeg')),
    nativePath: () => b64toBlob(text, 'image/jpeg'),
    native: () => new Blob([fromBase64.call(Uint8Array, text)], { type: 'image/jpeg' }),
  };
  const names = Object.keys(decoders) as (keyof typeof decoders)[];
  const samples = { fallback: [] as number[], nativePath: [] as number[], native: [] as number[] };
  for (let round = 0; round < warmUp + rounds; round++) {
    // Rotate who goes first so that none always runs on a cleaner heap.
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length];
      // The page's clock is coarse: time several decodes at once.
      const start = performance.now();
      for (let repeat = 0; repeat < repeats; repeat++) {
        const size = decoders[name]().size;
        if (size !== photoBytes)
          throw new Error(`${name} decoded ${size} bytes, not ${photoBytes}`);
      }
      if (round >= warmUp) samples[name].push((performance.now() - start) / repeats);
    }
  }
  return {
    characters: text.length,
    fallback: median(samples.fallback),
    nativePath: median(samples.nativePath),
    native: median(samples.native),
  };
}
