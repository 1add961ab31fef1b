/*
 * Checks that the proof of a photo is built from its decoded bytes and that each part can fail
 * without rejecting the whole. The reporter and the thumbnail drawer are replaced, so no canvas is
 * needed, while the decoding and the SHA-256 are the real ones.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { PhotoProofs } from './photo-proofs';
import { PhotoThumbnail } from './photo-thumbnail';

// "abc", whose SHA-256 is the standard's first example.
const ABC = { base64String: 'YWJj', format: 'jpeg' };
/**
 * The digest of the three decoded bytes; hashing the Base64 text `YWJj` instead would give another
 * value.
 */
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

/**
 * `draw` decides how the thumbnail ends in each test: with a data address or with a rejection.
 */
function setUp(draw: (jpeg: Blob) => Promise<string>) {
  const reporter = { report: vi.fn() };
  const thumbnails = { draw: vi.fn(draw) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ErrorReporter, useValue: reporter },
      { provide: PhotoThumbnail, useValue: thumbnails },
    ],
  });
  return { proofs: TestBed.inject(PhotoProofs), reporter, thumbnails };
}

describe('PhotoProofs', () => {
  it('hashes the decoded bytes that were uploaded and draws the thumbnail from them', async () => {
    const { proofs, thumbnails, reporter } = setUp(async () => 'data:image/jpeg;base64,/9j/');
    await expect(proofs.make(ABC)).resolves.toEqual({
      sha256: ABC_SHA256,
      thumbnail: 'data:image/jpeg;base64,/9j/',
    });
    // The drawer must get the decoded bytes typed as JPEG, not the Base64 text.
    const [jpeg] = thumbnails.draw.mock.calls[0];
    expect(jpeg.type).toBe('image/jpeg');
    expect(new TextDecoder().decode(await jpeg.arrayBuffer())).toBe('abc');
    expect(reporter.report).not.toHaveBeenCalled();
  });

  it('keeps the hash when no thumbnail can be drawn, and reports it', async () => {
    const failure = new Error('This web view draws no 2D canvas');
    // The hash and the thumbnail are settled separately, so this rejection leaves only `thumbnail`
    // undefined.
    const { proofs, reporter } = setUp(() => Promise.reject(failure));
    await expect(proofs.make(ABC)).resolves.toEqual({ sha256: ABC_SHA256, thumbnail: undefined });
    expect(reporter.report).toHaveBeenCalledExactlyOnceWith(failure, { receiptProof: 'thumbnail' });
  });

  it('makes nothing of a photo that is not Base64, and reports it', async () => {
    const { proofs, reporter, thumbnails } = setUp(async () => 'never');
    // `#` is outside the Base64 alphabet, so decoding throws before there are bytes to hash or
    // draw, and one report covers both missing parts.
    await expect(proofs.make({ base64String: '#', format: 'jpeg' })).resolves.toEqual({
      sha256: undefined,
      thumbnail: undefined,
    });
    expect(thumbnails.draw).not.toHaveBeenCalled();
    expect(reporter.report).toHaveBeenCalledExactlyOnceWith(expect.any(Error), {
      receiptProof: 'decoding',
    });
  });
});
