import { TestBed } from '@angular/core/testing';
import type { AppPlugin } from '@capacitor/app';
import type { Platform } from '@ionic/angular/platform';
import type { Step } from '../core/case.models';
import { ItemsService } from '../core/items.service';
import { APP_PLATFORM } from '../platform/app';
import { CapacitorAppPlatform } from '../platform/app/capacitor-app-platform';
import { CAMERA, CAMERA_CANCELLED_MESSAGE } from '../platform/camera';
import { PhotoCamera } from './photo-camera';
import { RESTORED_SHOT_WAIT_MS, RestoredCamera } from './restored-camera';

const PHOTO = { base64String: 'AQID', format: 'jpeg' };
const NEW_PHOTO = { base64String: 'BAUG', format: 'jpeg' };
const NEW_SHOT = { ...NEW_PHOTO, saved: false };

function photoStep(id: number): Step {
  return { id, pos: id, stepAction: 'PHOTOGRAPHY', title: `Photo ${id}`, description: '' };
}

/** The app plug-in as the bridge runs it: listeners by event name, fed by the test. */
function fakeApp() {
  const listeners = new Map<string, (event: unknown) => void>();
  const app = {
    addListener: vi.fn(async (eventName: string, listener: (event: unknown) => void) => {
      listeners.set(eventName, listener);
      return { remove: async () => undefined };
    }),
  };
  const restore = (event: Record<string, unknown>) =>
    listeners.get('appRestoredResult')?.({ pluginId: 'Camera', methodName: 'getPhoto', ...event });
  return { app: app as unknown as AppPlugin, restore };
}

function setUp({ steps = [photoStep(1), photoStep(2)], android = true } = {}) {
  const { app, restore } = fakeApp();
  const platform = { is: (name: string) => android && name === 'android' } as unknown as Platform;
  const camera = { getPhoto: vi.fn(async () => NEW_SHOT) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: new CapacitorAppPlatform(app, platform, document) },
      { provide: CAMERA, useValue: camera },
    ],
  });
  TestBed.inject(ItemsService).steps = steps;
  const restored = TestBed.inject(RestoredCamera);
  restored.listen();
  return { restored, shots: TestBed.inject(PhotoCamera), camera, restore };
}

describe('RestoredCamera', () => {
  afterEach(() => vi.useRealTimers());

  it("gives the expected step the photo that came back as its camera's answer, once", async () => {
    const { restored, shots, camera, restore } = setUp();
    restored.expect(2);
    restore({ success: true, data: { ...PHOTO, saved: false } });

    expect(await shots.shoot(1)).toMatchObject({ kind: 'photo', photo: NEW_PHOTO });
    const shot = await shots.shoot(2);
    expect(shot).toMatchObject({ kind: 'photo', photo: PHOTO });
    expect(shot.kind === 'photo' && (await shot.blob.arrayBuffer()).byteLength).toBe(3);
    expect(camera.getPhoto).toHaveBeenCalledTimes(1);

    await shots.shoot(2);
    expect(camera.getPhoto).toHaveBeenCalledTimes(2);
  });

  it('gives the only step of a one-photo frame the photo, with no open case naming it', async () => {
    const { shots, camera, restore } = setUp({ steps: [photoStep(8)] });
    restore({ success: true, data: PHOTO });

    expect(await shots.shoot(8)).toMatchObject({ kind: 'photo', photo: PHOTO });
    expect(camera.getPhoto).not.toHaveBeenCalled();
  });

  it.each([
    [
      'backed out of',
      { success: false, error: { message: CAMERA_CANCELLED_MESSAGE } },
      'cancelled',
    ],
    ['failed', { success: false, error: { message: 'Camera unavailable' } }, 'failed'],
    ['answered without Base64 text', { success: true, data: { path: '/x.jpg' } }, 'failed'],
  ])('a camera that %s before the restart ends the shot as such', async (_what, event, kind) => {
    const { restored, shots, camera, restore } = setUp();
    restored.expect(1);
    restore(event);

    expect(await shots.shoot(1)).toEqual({ kind });
    expect(camera.getPhoto).not.toHaveBeenCalled();
  });

  it('ignores the answers of other plug-ins and, in a frame of several steps, unnamed photos', async () => {
    const { shots, camera, restore } = setUp();
    restore({ pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true });
    restore({ success: true, data: PHOTO });

    expect(await shots.shoot(1)).toMatchObject({ photo: NEW_PHOTO });
    expect(camera.getPhoto).toHaveBeenCalledTimes(1);
  });

  it('the expected step waits for an answer still on its way, and takes it', async () => {
    vi.useFakeTimers();
    const { restored, shots, camera, restore } = setUp();
    restored.expect(2);

    const shot = shots.shoot(2);
    await vi.advanceTimersByTimeAsync(RESTORED_SHOT_WAIT_MS - 1);
    restore({ success: true, data: PHOTO });

    expect(await shot).toMatchObject({ photo: PHOTO });
    expect(camera.getPhoto).not.toHaveBeenCalled();
  });

  it('opens the camera once no answer came within the wait, and a late one is not taken', async () => {
    vi.useFakeTimers();
    const { restored, shots, restore } = setUp();
    restored.expect(2);

    const shot = shots.shoot(2);
    await vi.advanceTimersByTimeAsync(RESTORED_SHOT_WAIT_MS);
    expect(await shot).toMatchObject({ photo: NEW_PHOTO });
    restore({ success: true, data: PHOTO });

    expect(restored.holds(2)).toBe(false);
  });

  it('waits for nothing off Android, where no answer ever comes back', async () => {
    const { restored, shots, camera } = setUp({ android: false });
    restored.expect(2);

    expect(await shots.shoot(2)).toMatchObject({ photo: NEW_PHOTO });
    expect(camera.getPhoto).toHaveBeenCalledTimes(1);
  });
});
