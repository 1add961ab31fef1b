/*
 * Opens each photo screen after a camera answer has come back from a restart, and checks that the
 * screen uses this answer without opening the camera. The order in `openAfterRestart` matters: the
 * listener starts, the awaited step is named if there is one, the answer arrives, and only then is
 * the screen made. The helper waits for the upload to end before it returns, so the cases look at
 * a settled screen.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Step } from '../../core/case.models';
import { RestoredCamera } from '../../device/restored-camera';
import { APP_PLATFORM, type RestoredResult } from '../../platform/app';
import { DirectPhotoPage } from '../direct-photo/direct-photo.page';
import { HeaderComponent } from '../layout/header.component';
import { StepPhotoPage } from './step-photo.page';
import {
  FakeHeaderComponent,
  PHOTO,
  photoScreenProviders,
  step,
} from './testing/photo-screen-fakes';

/**
 * The form in which Capacitor delivers a plugin's result when Android had closed the app during
 * the call.
 */
const RESTORED: RestoredResult = {
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { ...PHOTO, saved: false },
};

/** A photo screen made after a restart whose camera answer is held (for `expected`, if given). */
async function openAfterRestart(
  page: Type<unknown>,
  steps: Step[],
  pos?: number,
  expected?: number,
) {
  const { fakes, providers, start } = photoScreenProviders(steps);
  // A Subject keeps nothing for late subscribers, so `listen` has to run before the answer is
  // emitted.
  const restoredResults = new Subject<RestoredResult>();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: APP_PLATFORM, useValue: { is: () => true, restoredResult$: restoredResults } },
    ],
  });
  TestBed.overrideComponent(page, {
    remove: { imports: [HeaderComponent] },
    add: { imports: [FakeHeaderComponent] },
  });
  const services = start();
  const restored = TestBed.inject(RestoredCamera);
  restored.listen();
  // Names the step the answer is for, and has to come before the answer; the direct photo case
  // goes without it.
  if (expected !== undefined) restored.expect(expected);
  restoredResults.next(RESTORED);
  // Made after the answer, so the screen has to find a held result and cannot be listening when it
  // arrives.
  const fixture = TestBed.createComponent(page);
  if (pos !== undefined) fixture.componentRef.setInput('pos', pos);
  fixture.detectChanges();
  // The whole take, upload included, has ended.
  await vi.waitFor(() => {
    // The upload is checked first because `loading` is also false before the take has begun;
    // alone, it could end the wait too early.
    expect(fakes.server.upload).toHaveBeenCalled();
    expect(services.photos.loading).toBe(false);
  });
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label, and gives undefined when no button has it.
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as
      HTMLIonButtonElement | undefined;
  return { fakes, services, element, button };
}

describe('A photo screen after a restart during the camera', () => {
  it('the step photo screen takes the photo as its camera answer: uploaded, shown, to confirm', async () => {
    const { fakes, services, element, button } = await openAfterRestart(
      StepPhotoPage,
      [step(1), step(7)],
      7,
      7,
    );

    // The photo comes from the held answer, so a camera call here would mean that the user is
    // asked for a second shot.
    expect(fakes.camera.port.getPhoto).not.toHaveBeenCalled();
    expect(fakes.server.upload).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ stepId: 7 }),
    );
    // Looked up by step 7, so an upload filed under step 1 of the same list would not pass.
    expect(services.photos.photoFor({ id: 7 })).toEqual(PHOTO);
    expect(element.querySelector('img.photo-preview')).not.toBeNull();
    expect(button('Reprendre la photo')?.disabled).toBe(false);
    expect(button('Valider la photo')?.disabled).toBe(false);
  });

  it('the direct photo screen takes it in place of the camera it opens on arrival', async () => {
    const { fakes, services } = await openAfterRestart(DirectPhotoPage, [step(8)]);

    // This screen opens the camera by itself on arrival, so the held answer has to be found before
    // that happens.
    expect(fakes.camera.port.getPhoto).not.toHaveBeenCalled();
    expect(fakes.server.upload).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ stepId: 8 }),
    );
    expect(services.photos.photoFor({ id: 8 })).toEqual(PHOTO);
  });
});
