type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer>;

/**
 * The bytes of a standard Base64 text as one `Blob` of the given content type. Kept free of
 * Angular so the benchmark runs this very code.
 */
export function b64toBlob(b64: string, contentType = '', sliceSize = 512): Blob {
  return new Blob([base64Bytes(b64, sliceSize)], { type: contentType });
}

/** Decodes standard Base64, with the same tolerance as `atob`; fails on any other text. */
export function base64Bytes(b64: string, sliceSize = 512): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(sliceSize) || sliceSize < 1) {
    throw new RangeError(`The slice size must be a positive whole number, not ${sliceSize}`);
  }
  // Recent web views decode natively, straight into one buffer.
  const fromBase64 = (Uint8Array as { fromBase64?: Base64Decoder }).fromBase64;
  if (typeof fromBase64 === 'function') return fromBase64.call(Uint8Array, b64);
  // Padded text of the alphabet alone, as the camera gives it, is decoded straight into one
  // buffer; anything else (white space, missing padding, a stray character) goes through atob.
  const strict = strictBase64Bytes(b64);
  if (strict !== undefined) return strict;
  const binary = atob(b64);
  return joinSlices(binarySlices(binary, sliceSize), binary.length);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61;
const SEXTETS = new Int8Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

/** The bytes of a padded Base64 text, or nothing when the text is not of that strict form. */
function strictBase64Bytes(b64: string): Uint8Array<ArrayBuffer> | undefined {
  const length = b64.length;
  if (length % 4 !== 0) return undefined;
  const padding =
    length === 0
      ? 0
      : b64.charCodeAt(length - 1) !== PAD
        ? 0
        : b64.charCodeAt(length - 2) !== PAD
          ? 1
          : 2;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const quads = padding === 0 ? length : length - 4;
  let out = 0;
  for (let i = 0; i < quads; i += 4) {
    const a = b64.charCodeAt(i);
    const b = b64.charCodeAt(i + 1);
    const c = b64.charCodeAt(i + 2);
    const d = b64.charCodeAt(i + 3);
    if ((a | b | c | d) > 255) return undefined;
    const group = (SEXTETS[a] << 18) | (SEXTETS[b] << 12) | (SEXTETS[c] << 6) | SEXTETS[d];
    // A -1 from any character sets the sign bit; a valid group fits in 24 bits.
    if (group < 0) return undefined;
    bytes[out++] = group >> 16;
    bytes[out++] = (group >> 8) & 255;
    bytes[out++] = group & 255;
  }
  if (padding > 0) {
    // atob drops the bits past the last whole byte, whatever they hold.
    const group = sextets(b64, quads, 4 - padding);
    if (group < 0) return undefined;
    const tail = group << (6 * padding);
    bytes[out++] = tail >> 16;
    if (padding === 1) bytes[out] = (tail >> 8) & 255;
  }
  return bytes;
}

/** `count` characters from `at` as one number of 6-bit digits, or -1 for any other character. */
function sextets(b64: string, at: number, count: number): number {
  let group = 0;
  for (let k = 0; k < count; k++) {
    const code = b64.charCodeAt(at + k);
    const value = code < 256 ? SEXTETS[code] : -1;
    if (value < 0) return -1;
    group = (group << 6) | value;
  }
  return group;
}

/** The characters of a binary text as bytes, in consecutive slices; the last holds the rest. */
export function binarySlices(binary: string, sliceSize: number): Uint8Array[] {
  const slices: Uint8Array[] = [];
  for (let offset = 0; offset < binary.length; offset += sliceSize) {
    const slice = new Uint8Array(Math.min(sliceSize, binary.length - offset));
    for (let i = 0; i < slice.length; i++) slice[i] = binary.charCodeAt(offset + i);
    slices.push(slice);
  }
  return slices;
}

/** One allocation and one copy of each slice, whatever their number. */
export function joinSlices(slices: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const slice of slices) {
    joined.set(slice, offset);
    offset += slice.length;
  }
  return joined;
}
