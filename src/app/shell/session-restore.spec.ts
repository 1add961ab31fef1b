import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { ItemsService } from '../core/items.service';
import { itemsFakes } from '../core/testing/items-test-bed';
import type { KeptShot } from '../device/kept-shot';
import { PhotosService } from '../device/photos.service';
import { APP_PLATFORM, type RestoredResult } from '../platform/app';
import { AuthService } from '../session/auth.service';
import type { LoginState } from '../session/login-state';
import { OpenCaseStore } from '../session/open-case-store';
import { NIE_RECORD, STEPS } from '../session/testing/auth-fixtures';
import { SessionRestore } from './session-restore';

const PHOTO_RESULT: RestoredResult = {
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { base64String: 'AQID', format: 'jpeg' },
};

const KEPT = {
  stepId: STEPS[0].id,
  name: 'Vorlaq Photo 2027-01-03',
  photo: { base64String: 'AQID', format: 'jpeg' },
  record: { stepId: STEPS[0].id },
  takenAt: 0,
  key: 'key-1',
} as unknown as KeptShot;

interface Restored {
  readonly cameraStepId?: number;
  readonly keptShot?: { stepId: number; key: string };
}

function setUp(login: LoginState | null = NIE_RECORD, restored?: Restored, url = '/login') {
  const calls: string[] = [];
  const restoredResults = new Subject<RestoredResult>();
  const auth = {
    restore: vi.fn(async () => {
      calls.push('login');
      if (login) TestBed.inject(ItemsService).steps = login.frame.steps;
      return login ?? undefined;
    }),
    showNextScreen: vi.fn(async () => !!calls.push('screen')),
  };
  const openCase = {
    restore: vi.fn(async () => {
      calls.push('case');
      return restored;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const photos = {
    readKeptShot: vi.fn(async (): Promise<KeptShot | undefined> => undefined),
    restoreKeptShot: vi.fn(),
    removeKeptShot: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      ...itemsFakes().providers,
      { provide: AuthService, useValue: auth },
      { provide: OpenCaseStore, useValue: openCase },
      { provide: NavController, useValue: nav },
      { provide: PhotosService, useValue: photos },
      {
        provide: Router,
        useValue: { url, parseUrl: (text: string) => new DefaultUrlSerializer().parse(text) },
      },
      {
        provide: APP_PLATFORM,
        useValue: { is: () => true, restoredResult$: restoredResults.asObservable() },
      },
    ],
  });
  const restore = TestBed.inject(SessionRestore);
  return { restore, calls, auth, openCase, nav, photos, restoredResults };
}

describe('SessionRestore', () => {
  it('brings the login back, then its case, then opens its screen', async () => {
    const { restore, calls, openCase, auth } = setUp();

    await restore.run();

    expect(calls).toEqual(['login', 'case', 'screen']);
    expect(openCase.restore).toHaveBeenCalledWith(NIE_RECORD);
    expect(auth.showNextScreen).toHaveBeenCalledWith(NIE_RECORD);
  });

  it.each(['/steps-links', '/step-text?pos=2'])(
    "a reload on the case's screen %s stays there, its case back",
    async (url) => {
      const { restore, calls } = setUp(NIE_RECORD, {}, url);

      await restore.run();

      expect(calls).toEqual(['login', 'case']);
    },
  );

  it('a reload on the case closed screen opens the fresh case', async () => {
    const { restore, calls } = setUp(NIE_RECORD, {}, '/case-close');

    await restore.run();

    expect(calls).toEqual(['login', 'case', 'screen']);
  });

  it('without a saved login drops the case left open and opens no screen', async () => {
    const { restore, calls, openCase } = setUp(null);

    await restore.run();

    expect(calls).toEqual(['login', 'case']);
    expect(openCase.restore).toHaveBeenCalledWith(undefined);
  });

  it('reads the case left open even when the login could not be read', async () => {
    const { restore, auth, openCase } = setUp();
    auth.restore.mockRejectedValue(new Error('keychain locked'));

    await expect(restore.run()).rejects.toThrow('keychain locked');
    expect(openCase.restore).toHaveBeenCalledWith(undefined);
  });

  it('opens the photo step that the camera was taking once its photo comes back', async () => {
    const photoStep = STEPS[0];
    const { restore, nav, restoredResults } = setUp(NIE_RECORD, { cameraStepId: photoStep.id });
    await restore.run();
    expect(nav.navigateForward).not.toHaveBeenCalled();

    restoredResults.next(PHOTO_RESULT);

    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/step-photo', {
      queryParams: { pos: photoStep.pos },
    });
  });

  it('opens nothing for a photo that comes back once the restored case has ended', async () => {
    const { restore, nav, restoredResults } = setUp(NIE_RECORD, { cameraStepId: STEPS[0].id });
    await restore.run();

    TestBed.inject(ItemsService).resetCurrentCase();
    restoredResults.next(PHOTO_RESULT);

    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('shows again the photo the case kept unsent, on its step screen', async () => {
    const { restore, photos, nav } = setUp(NIE_RECORD, {
      keptShot: { stepId: KEPT.stepId, key: 'key-1' },
    });
    photos.readKeptShot.mockResolvedValue(KEPT);

    await restore.run();

    expect(photos.restoreKeptShot).toHaveBeenCalledExactlyOnceWith(KEPT);
    expect(photos.removeKeptShot).not.toHaveBeenCalled();
    expect(nav.navigateForward).toHaveBeenCalledWith('/step-photo', {
      queryParams: { pos: STEPS[0].pos },
    });
  });

  it.each<[string, Restored | undefined]>([
    ['no case left open', undefined],
    ['a case that names no kept photo', {}],
    ['a case that names another shot', { keptShot: { stepId: KEPT.stepId, key: 'key-2' } }],
  ])('removes a kept photo under %s', async (_what, restored) => {
    const { restore, photos } = setUp(NIE_RECORD, restored);
    photos.readKeptShot.mockResolvedValue(KEPT);

    await restore.run();

    expect(photos.restoreKeptShot).not.toHaveBeenCalled();
    expect(photos.removeKeptShot).toHaveBeenCalledTimes(1);
  });
});
