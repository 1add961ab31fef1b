/*
 * Runs `SimulatedCamera` against a fake canvas, a fixed clock and a plain control object in place
 * of `window`, so that sizes, quality and scripted outcomes can be checked without a real browser.
 * `camera()` wires these together and hands them back, which lets a test inspect the canvas and
 * what remains of the control after a capture. `pictureSize` is also checked directly.
 */
import { pictureSize, SimulatedCamera, SimulatedCameraControl } from './simulated-camera';
import { CameraResultType, CameraSource } from '@capacitor/camera';

// jsdom has no 2D canvas; this stand-in records what the camera asks of a real one.
function fakeCanvas(dataUrl = 'data:image/jpeg;base64,/9j/AAAA', withContext = true) {
  const context = new Proxy(
    {},
    {
      // Members read as functions that do nothing, enough for calls such as `fillRect`; the
      // gradient must return an object because `draw` calls `addColorStop` on it.
      get: (_target, member) =>
        member === 'createLinearGradient'
          ? () => ({ addColorStop: () => undefined })
          : () => undefined,
      // Accepts assignments such as `fillStyle`; a falsy result from this trap would throw a
      // TypeError in strict mode.
      set: () => true,
    },
  );
  const canvas = {
    width: 0,
    height: 0,
    getContext: vi.fn(() => (withContext ? context : null)),
    toDataURL: vi.fn(() => dataUrl),
  };
  return canvas;
}

function camera(canvas = fakeCanvas(), control: { __vorlaqCamera?: SimulatedCameraControl } = {}) {
  const simulated = new SimulatedCamera({
    createCanvas: () => canvas as unknown as HTMLCanvasElement,
    control,
    now: () => Date.UTC(2025, 0, 1),
  });
  return { simulated, canvas, control };
}

const request = {
  resultType: CameraResultType.Base64,
  source: CameraSource.Camera,
  width: 1440,
  height: 1440,
  quality: 70,
};

describe('SimulatedCamera', () => {
  it('encodes a JPEG at the asked quality and returns its Base64 text', async () => {
    const { simulated, canvas } = camera();
    await expect(simulated.getPhoto(request)).resolves.toEqual({
      base64String: '/9j/AAAA',
      format: 'jpeg',
      saved: false,
    });
    // The request's quality of 70 is divided by 100, as the canvas takes a value from 0 to 1.
    expect(canvas.toDataURL).toHaveBeenCalledExactlyOnceWith('image/jpeg', 0.7);
    expect([canvas.width, canvas.height]).toEqual([1440, 1080]);
  });

  // For 1440 x 600, the height allows a width of floor(600 * 4 / 3) = 800, and 800 * 3 / 4 gives
  // back 600. Missing bounds count as 1440.
  it.each([
    [1440, 1440, { width: 1440, height: 1080 }],
    [800, 1440, { width: 800, height: 600 }],
    [1440, 600, { width: 800, height: 600 }],
    [4000, 4000, { width: 1440, height: 1080 }],
    [undefined, undefined, { width: 1440, height: 1080 }],
  ])('a request of %s x %s draws %o', (width, height, size) => {
    expect(pictureSize(width, height)).toEqual(size);
  });

  it.each([
    ['cancel', 'User cancelled photos app'],
    ['fail', 'Simulated camera failure'],
  ] as const)('"%s" makes the next capture only fail with %j', async (next, message) => {
    const { simulated, control, canvas } = camera(fakeCanvas(), { __vorlaqCamera: { next } });
    await expect(simulated.getPhoto(request)).rejects.toMatchObject({ message });
    expect(canvas.toDataURL).not.toHaveBeenCalled();
    expect(control.__vorlaqCamera?.next).toBeUndefined();
    // The request was deleted before the failure was thrown, so the same camera now takes a normal
    // picture.
    await expect(simulated.getPhoto(request)).resolves.toMatchObject({ format: 'jpeg' });
  });

  it('"hold" keeps the capture open until the test releases it, once', async () => {
    const { simulated, control, canvas } = camera(fakeCanvas(), {
      __vorlaqCamera: { next: 'hold' },
    });
    let settled = false;
    const capture = simulated.getPhoto(request).finally(() => (settled = true));
    // A timer turn lets pending microtasks finish first, so a capture that did not wait would have
    // settled by now.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(settled).toBe(false);
    expect(canvas.toDataURL).not.toHaveBeenCalled();
    control.__vorlaqCamera?.release?.();

    await expect(capture).resolves.toMatchObject({ base64String: '/9j/AAAA', format: 'jpeg' });
    // Empty because `next` is deleted when read and `release` deletes itself when called.
    expect(control.__vorlaqCamera).toEqual({});
    await expect(simulated.getPhoto(request)).resolves.toMatchObject({ format: 'jpeg' });
  });

  // Passing `undefined` keeps the default JPEG data URL, which leaves the null context as the only
  // cause of failure.
  it.each([
    ['no 2D context', fakeCanvas(undefined, false)],
    ['a browser that falls back to PNG', fakeCanvas('data:image/png;base64,iVBO')],
  ])('fails rather than hand back a non-JPEG with %s', async (_case, canvas) => {
    await expect(camera(canvas).simulated.getPhoto(request)).rejects.toBeInstanceOf(Error);
  });
});
