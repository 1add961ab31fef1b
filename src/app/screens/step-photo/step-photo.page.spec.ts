/*
 * Drives the step photo screen through its whole life: opening, taking, failed upload, sending
 * again, confirming and leaving. `open` prepares the services and gives back `screen`, which
 * creates the page only when called, so a test can first hold a photo or change a fake. The
 * camera, server, navigation and alerts are fakes whose answers the tests release, which lets them
 * look at the screen while work is under way. Cases that call page methods directly check the
 * guards inside those methods, beyond the disabled buttons.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HeaderComponent } from '../layout/header.component';
import { StepPhotoPage } from './step-photo.page';
import {
  closeRecord,
  FakeHeaderComponent,
  PHOTO,
  photoScreenProviders,
  step,
} from './testing/photo-screen-fakes';
import { ALERT_ERROR_PREFIX } from '../../core/alert-error';
import { NO_QUOTA } from '../../core/item-refusal';
import { deferred } from '../../core/testing/deferred';
import type { ClosedItem } from '../../core/item.models';

/**
 * By default the screen opens on step 1, with step 7 as the other step whose photo must not be
 * mixed up with it.
 */
function open(steps = [step(1), step(7)], pos: number | string | null = 1) {
  const { fakes, providers, start: services } = photoScreenProviders(steps);
  TestBed.configureTestingModule({ providers });
  TestBed.overrideComponent(StepPhotoPage, {
    remove: { imports: [HeaderComponent] },
    add: { imports: [FakeHeaderComponent] },
  });
  // The services are started at once but the screen is not, so that `hold` can run before the page
  // exists.
  return { fakes, ...services(), screen: () => start(pos) };
}

/** The screen as the router makes it, `pos` bound unless the address has none. */
function start(pos: number | string | null) {
  const fixture = TestBed.createComponent(StepPhotoPage);
  // With null the input is never set, which differs from a blank `pos` that is set.
  if (pos !== null) fixture.componentRef.setInput('pos', pos);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    // Waits for pending work before drawing, since the photo changes outside the first change
    // detection.
    render: async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    },
    // The same button under either of its two labels; the tests that care about the label check
    // its text.
    camera: () => button('Prendre une photo') ?? button('Reprendre la photo'),
    resend: () => button('Renvoyer la photo'),
    validate: () => button('Valider la photo'),
    // Looked up again at each call, through the fake header that replaces the real one in the
    // page's imports.
    header: () =>
      fixture.debugElement.query(By.directive(FakeHeaderComponent))
        .componentInstance as FakeHeaderComponent,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a close started on
 * opening the time to show.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StepPhotoPage', () => {
  // A position may be a number, text or text with spaces around it, and all three must lead to
  // step 1.
  it.each([1, '1', ' 1 '])(
    'opens on the step of its "pos" %j with "Prendre une photo" and a disabled confirmation',
    (pos) => {
      const { screen } = open(undefined, pos);
      const { page, element, camera, validate, header } = screen();

      expect(page.step?.id).toBe(1);
      expect(element.querySelector('h2')?.textContent).toContain('Photo 1');
      expect(element.textContent).toContain('Cadrez le compteur');
      expect(camera()?.textContent?.trim()).toBe('Prendre une photo');
      expect(camera()?.disabled).toBe(false);
      // No photo has been uploaded yet, so there is nothing to confirm.
      expect(validate()?.disabled).toBe(true);
      expect(element.querySelector('img')).toBeNull();
      expect(header().title()).toBe('Etape');
      expect(header().backButtonEnabled()).toBe(true);
    },
  );

  it('shows its own uploaded photo as a JPEG, offers a retake and enables the confirmation', async () => {
    const { hold, screen } = open();
    const { element, render, camera, validate } = screen();

    await hold(1);
    await render();

    expect(element.querySelector('img')?.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PHOTO.base64String}`,
    );
    expect(camera()?.textContent?.trim()).toBe('Reprendre la photo');
    expect(validate()?.disabled).toBe(false);
  });

  it("shows nothing of another step's photo and keeps the confirmation disabled", async () => {
    const { spies, hold, screen } = open();
    // Held before the screen of step 1 is made, so the photo is already there when the page first
    // draws.
    await hold(7);
    const { element, camera, validate, page } = screen();

    expect(element.querySelector('img')).toBeNull();
    expect(camera()?.textContent?.trim()).toBe('Prendre une photo');
    expect(validate()?.disabled).toBe(true);
    // Called directly because the button is disabled: without a close record of its own step, the
    // method must stop before any request.
    await page.confirmPhoto();
    expect(spies.closeItem).not.toHaveBeenCalled();
  });

  it('while busy disables both buttons, turns the spinner and takes the back button away', async () => {
    const { photos, hold, screen } = open();
    await hold(1);
    const { element, render, camera, validate, header } = screen();

    // The function it returns to end the work is dropped, so the service stays busy for the rest
    // of the test.
    photos.beginWork();
    await render();

    expect(camera()?.disabled).toBe(true);
    expect(validate()?.disabled).toBe(true);
    expect(element.querySelector('ion-spinner')?.getAttribute('name')).toBe('crescent');
    expect(header().backButtonEnabled()).toBe(false);
  });

  describe('taking the photo', () => {
    it('asks for the photo of its step once however often the button is tapped', () => {
      const { spies, screen } = open();
      const { page } = screen();

      // No wait separates the two taps, so the second has to be refused by the state the first one
      // set at once, before the screen is drawn again.
      page.onClickPhoto();
      page.onClickPhoto();

      expect(spies.takePhoto).toHaveBeenCalledExactlyOnceWith(1);
    });

    it('while a retake is starting, a tap on the confirmation closes nothing', async () => {
      const { spies, hold, screen } = open();
      await hold(1);
      const { page } = screen();

      // Step 1 has its photo and its record, so until this tap the confirmation would have gone
      // through.
      page.onClickPhoto();
      await page.confirmPhoto();

      expect(spies.closeItem).not.toHaveBeenCalled();
    });

    it('ends the busy state on a result, and can take the photo again afterwards', async () => {
      const { fakes, spies, photos, screen } = open();
      const { page } = screen();

      page.onClickPhoto();
      // The camera is reached only after some asynchronous steps, and an answer can be given only
      // once a shot is waiting for it.
      await vi.waitFor(() => expect(fakes.camera.shots).toHaveLength(1));
      fakes.camera.answer(PHOTO);
      await vi.waitFor(() => expect(photos.loading).toBe(false));
      page.onClickPhoto();

      // True straight after the tap, with no wait: this is what keeps a further tap out.
      expect(photos.loading).toBe(true);
      expect(spies.takePhoto).toHaveBeenCalledTimes(2);
      expect(fakes.alerts.sendAlertError).not.toHaveBeenCalled();
    });

    it('shows an upload failure once and ends the busy state', async () => {
      const { fakes, photos, screen } = open();
      const { page } = screen();
      // The server refuses with a message the app knows, and that message decides the type of the
      // alert expected below.
      fakes.server.upload.mockRejectedValue({ error: { message: NO_QUOTA } });
      // Keeps the expected error out of the test output and counts it, so that one failure is
      // logged once.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      page.onClickPhoto();
      await vi.waitFor(() => expect(fakes.camera.shots).toHaveLength(1));
      fakes.camera.answer(PHOTO);
      await vi.waitFor(() => expect(photos.loading).toBe(false));

      expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ catalogueErrorType: `${ALERT_ERROR_PREFIX}uploadImage.noQuota` }),
      );
      expect(logged).toHaveBeenCalledOnce();
    });
  });

  describe('a photo whose upload failed', () => {
    it('stays with its status, is sent again on a tap with the same record, and only then confirms', async () => {
      const { fakes, photos, screen } = open();
      const { page, element, render, camera, resend, validate } = screen();
      // This rejection holds for every call until the reset below, unlike the single answers used
      // elsewhere.
      fakes.server.upload.mockRejectedValue({ error: { message: 'Service Unavailable' } });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      page.onClickPhoto();
      await vi.waitFor(() => expect(fakes.camera.shots).toHaveLength(1));
      fakes.camera.answer(PHOTO);
      await vi.waitFor(() => expect(photos.loading).toBe(false));
      await render();

      expect(fakes.alerts.sendAlertError).toHaveBeenCalledOnce();
      // The photo outlives its failed upload, which is what makes sending it again possible.
      expect(element.querySelector('img.photo-preview')).not.toBeNull();
      expect(element.querySelector('.kept-status')?.textContent?.trim()).toBe(
        "Cette photo n'a pas encore été envoyée.",
      );
      expect(camera()?.textContent?.trim()).toBe('Reprendre la photo');
      expect(resend()?.disabled).toBe(false);
      // The upload was not accepted, so the step has no close record and cannot be confirmed yet.
      expect(validate()?.disabled).toBe(true);

      // Read before the reset, which also clears the recorded calls.
      const shotRecord = fakes.server.upload.mock.calls[0][0];
      // Removes the lasting rejection and the first call, so that the count below is about the
      // second sending alone.
      fakes.server.upload.mockReset();
      fakes.server.upload.mockResolvedValueOnce(closeRecord(1));
      resend()?.click();
      await vi.waitFor(() => expect(photos.loading).toBe(false));
      await render();

      // Still the one shot from the beginning: sending again does not open the camera.
      expect(fakes.camera.shots).toHaveLength(1);
      // The same record goes out again, so the second sending is still about the same shot.
      expect(fakes.server.upload).toHaveBeenCalledExactlyOnceWith(shotRecord);
      expect(resend()).toBeUndefined();
      expect(element.querySelector('.kept-status')).toBeNull();
      expect(validate()?.disabled).toBe(false);
    });
  });

  describe('confirming', () => {
    it('closes its own item, drops the photo and goes back to the steps list', async () => {
      const { fakes, spies, photos, hold, screen } = open();
      await hold(1);
      const { page } = screen();

      await page.confirmPhoto();

      expect(spies.closeItem).toHaveBeenCalledExactlyOnceWith(1, closeRecord(1));
      // The photo is dropped after the close, while the close record on the next line stays.
      expect(photos.photoFor(step(1))).toBeUndefined();
      expect(photos.closeRecordFor(step(1))).toEqual(closeRecord(1));
      expect(photos.loading).toBe(false);
      expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
    });

    it('sends one close for a double tap', async () => {
      const { spies, hold, screen } = open();
      await hold(1);
      const { page } = screen();

      // The first call runs up to its request without giving way, so work has begun when the
      // second call starts and has to give up.
      await Promise.all([page.confirmPhoto(), page.confirmPhoto()]);

      expect(spies.closeItem).toHaveBeenCalledTimes(1);
    });

    it('on failure stays with the photo, shows the alert once and lets the user confirm again', async () => {
      const { fakes, spies, photos, hold, screen } = open();
      await hold(1);
      const { page, render, validate } = screen();
      const failure = new Error('closeItem');
      // Fails one time only; the second confirmation below gets the normal answer.
      spies.closeItem.mockRejectedValueOnce(failure);

      await page.confirmPhoto();
      await render();

      expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
      expect(fakes.nav.navigateBack).not.toHaveBeenCalled();
      // The photo is kept after a failed close, or the user would have to take it again.
      expect(photos.photoFor(step(1))).toEqual(PHOTO);
      expect(validate()?.disabled).toBe(false);

      await page.confirmPhoto();
      expect(spies.closeItem).toHaveBeenCalledTimes(2);
      expect(fakes.nav.navigateBack).toHaveBeenCalledTimes(1);
    });
    it('while another close of the step is under way keeps the photo and stays', async () => {
      const { fakes, photos, items, hold, screen } = open();
      await hold(1);
      const { page } = screen();
      const answer = deferred<ClosedItem>();
      // The answer stays pending, so the first close is still under way when the screen confirms.
      fakes.server.closeItem.mockReturnValueOnce(answer.promise);
      // Sent through the items service and not through the screen, so the photo service is not
      // busy and the confirmation gets as far as asking for its close.
      const earlier = items.closeItem(1, closeRecord(1));

      // Ends although the first close has no answer yet: the second one is turned away without
      // reaching the server, and without an alert.
      await page.confirmPhoto();

      expect(fakes.server.closeItem).toHaveBeenCalledOnce();
      expect(fakes.nav.navigateBack).not.toHaveBeenCalled();
      expect(photos.photoFor(step(1))).toEqual(PHOTO);
      expect(fakes.alerts.sendAlertError).not.toHaveBeenCalled();
      // Lets the earlier close finish inside the test, so that nothing is left pending after it.
      answer.resolve({ caseId: 'case-1' });
      await earlier;
    });

    it("a close accepted after a logout leaves the next user's photo and screen alone", async () => {
      const { fakes, photos, items, hold, screen } = open();
      await hold(1);
      const { page } = screen();
      const answer = deferred<ClosedItem>();
      fakes.server.closeItem.mockReturnValueOnce(answer.promise);
      const confirming = page.confirmPhoto();
      // The request has to be out before the logout, or the case would not be about a late answer.
      await vi.waitFor(() => expect(fakes.server.closeItem).toHaveBeenCalledOnce());

      // These two calls play the logout: the stored data is cleared and the current case is reset
      // while the close waits.
      void fakes.data.clear();
      items.resetCurrentCase();
      // The next case holds a photo for the same step number, so only the case can tell the two
      // apart.
      await hold(1, closeRecord(1, 'case-2'));
      // The late answer belongs to the first case, so the confirmation must find it stale and stop
      // before it drops a photo or navigates.
      answer.resolve({ caseId: 'case-1' });
      await confirming;

      expect(fakes.nav.navigateBack).not.toHaveBeenCalled();
      expect(photos.photoFor(step(1))).toEqual(PHOTO);
      expect(photos.closeRecordFor(step(1))).toEqual(closeRecord(1, 'case-2'));
      // The acceptance is not counted for the new case either, whose step 1 is still to be
      // confirmed.
      expect(items.isStepAccepted(1)).toBe(false);
    });
  });

  describe('a step with an empty description', () => {
    // Such a step closes by itself on opening, but only with its own record. Each row gives the
    // situation, the number of closes expected and the step for which a photo is held, if any.
    it.each([
      ['its own close record is held', 1, 1],
      ["only another step's close record is held", 0, 7],
      ['no close record is held', 0, undefined],
    ])('when %s sends %i close request(s) on opening', async (_case, closes, heldFor) => {
      const steps = [step(1, ''), step(7)];
      const { fakes, spies, hold, screen } = open(steps);
      // Has to come before `screen()`, because the close is decided on opening.
      if (heldFor !== undefined) await hold(heldFor);

      screen();
      await flush();

      expect(spies.closeItem).toHaveBeenCalledTimes(closes);
      // The count is the same as for the closes: one return to the list after a close, and none
      // without it.
      expect(fakes.nav.navigateBack).toHaveBeenCalledTimes(closes);
    });

    // The same held record as in the first row above, so the description alone makes the
    // difference.
    it('with a description waits for the user', async () => {
      const { spies, hold, screen } = open();
      await hold(1);

      screen();
      await flush();

      expect(spies.closeItem).not.toHaveBeenCalled();
    });
  });

  // Position 9 has no step, a blank text turns into 0 when JavaScript converts it to a number, and
  // null leaves the input unset; none of them may fall back to the only step.
  it.each([9, '9', ' ', null])(
    'without a step at position %j offers nothing to tap and goes back to the list',
    (pos) => {
      const { fakes, spies, screen } = open([step(1)], pos);
      const { page, camera, validate } = screen();

      // The button is disabled, so the method is called directly to check that it does nothing
      // without a step.
      page.onClickPhoto();
      // Ionic calls this hook when the page has been entered; no router outlet runs here, so the
      // test calls it.
      page.ionViewDidEnter();

      expect(page.step).toBeUndefined();
      expect(camera()?.disabled).toBe(true);
      expect(validate()?.disabled).toBe(true);
      expect(spies.takePhoto).not.toHaveBeenCalled();
      expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
    },
  );

  // The counterpart of the case above: entering sends the user back only when there is no step to
  // show.
  it('with its step goes nowhere on entering', () => {
    const { fakes, screen } = open();
    screen().page.ionViewDidEnter();
    expect(fakes.nav.navigateBack).not.toHaveBeenCalled();
  });
});
