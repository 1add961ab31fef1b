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
  const binary = atob(b64);
  return joinSlices(binarySlices(binary, sliceSize), binary.length);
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
