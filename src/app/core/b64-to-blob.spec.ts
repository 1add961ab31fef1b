import fc from 'fast-check';
import { b64toBlob, base64Bytes, binarySlices } from './b64-to-blob';

function toBase64(bytes: Uint8Array): string {
  // The spread passes each byte as one argument, which suits short arrays only; the longest here
  // has 3000 bytes.
  return btoa(String.fromCharCode(...bytes));
}

async function blobBytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

function countingBytes(length: number): Uint8Array {
  // Gives 3, 10, 17 and so on, wrapping from 255 at index 36 to 6 at index 37. As 7 is odd, any
  // 256 bytes in a row hold each byte value once.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
}

describe('b64toBlob', () => {
  it('gives an empty Blob of no type for an empty text', async () => {
    const blob = b64toBlob('');
    expect(blob).toBeInstanceOf(Blob);
    expect(blob.size).toBe(0);
    expect(blob.type).toBe('');
    expect(await blobBytes(blob)).toEqual([]);
  });

  it('carries the content type exactly as given, as the camera names its format', () => {
    expect(b64toBlob(toBase64(countingBytes(3)), 'jpeg').type).toBe('jpeg');
  });

  it('gathers one byte more than two slices in three slices, all bytes in order', async () => {
    const bytes = countingBytes(1025);
    const b64 = toBase64(bytes);

    // 1025 is 2 × 512 + 1. The slices are checked by a direct call because padded text like this
    // is decoded by b64toBlob without cutting slices.
    expect(binarySlices(atob(b64), 512).map((slice) => slice.length)).toEqual([512, 512, 1]);
    const blob = b64toBlob(b64, 'jpeg');
    expect(blob.size).toBe(1025);
    expect(await blobBytes(blob)).toEqual([...bytes]);
  });

  it('gives back every byte sequence, whatever the slice size', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 3000 }),
        fc.integer({ min: 1, max: 700 }),
        async (bytes, sliceSize) => {
          const b64 = toBase64(bytes);
          const slices = binarySlices(atob(b64), sliceSize);
          // The last slice is left out since it may be shorter; with no bytes there are no slices
          // and the check holds trivially.
          expect(slices.slice(0, -1).every((slice) => slice.length === sliceSize)).toBe(true);
          expect(await blobBytes(b64toBlob(b64, 'jpeg', sliceSize))).toEqual([...bytes]);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('reads any text as atob does: the same bytes, or a failure where atob fails', async () => {
    // Padding and white space are accepted by atob in some places, while "-" and "é" are refused,
    // so the random texts reach both the success and the failure outcome.
    const character = fc.constantFrom(
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/= \n-é',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(character, { maxLength: 40 }), async (characters) => {
        const text = characters.join('');
        let expected: number[] | undefined;
        try {
          expected = [...atob(text)].map((char) => char.charCodeAt(0));
        } catch {
          expected = undefined;
        }
        if (expected === undefined) expect(() => b64toBlob(text)).toThrow();
        else expect(await blobBytes(b64toBlob(text))).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // "QUJD=A==" has a valid length and ending, but its fifth character is padding in the middle, so
  // the strict decoder gives up and atob throws. A single "Q" carries 6 bits, too few for one
  // byte.
  it.each(['not base64!', 'QUJD=A==', 'Q'])('refuses %j instead of inventing bytes', (text) => {
    expect(() => b64toBlob(text)).toThrow();
  });

  // The text itself is valid, so the refusal comes from the size check, which runs before any
  // decoding. With a size of 0 the slicing loop would not advance.
  it.each([0, -512, 1.5, Number.NaN])('refuses the slice size %s', (sliceSize) => {
    expect(() => b64toBlob('QUJD', '', sliceSize)).toThrow(RangeError);
  });

  describe('where the runtime decodes Base64 itself', () => {
    afterEach(() => {
      delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    });

    it('uses the native decoder and gives the same bytes', async () => {
      const native = vi.fn((text: string) =>
        Uint8Array.from(atob(text), (char) => char.charCodeAt(0)),
      );
      // Configurable, because the clean-up after the test deletes the property again.
      Object.defineProperty(Uint8Array, 'fromBase64', { value: native, configurable: true });
      const bytes = countingBytes(1500);

      expect([...base64Bytes(toBase64(bytes))]).toEqual([...bytes]);
      expect(await blobBytes(b64toBlob(toBase64(bytes), 'jpeg'))).toEqual([...bytes]);
      // One call comes from base64Bytes directly, the other through b64toBlob.
      expect(native).toHaveBeenCalledTimes(2);
    });
  });
});
