/*
 * Drives the one-photo page through its whole run: the camera that opens on creation, the upload,
 * then a confirmation that closes item and case. The fakes sit at two levels: `spies` watch the
 * service methods the page calls, while `fakes.server` answers beneath them, so a test can fail a
 * step at the page's edge or let the real state handling see a server answer. A test starts with
 * `open` or `uploaded`, then confirms and checks the calls, the held photo and record, and the
 * alerts. Late answers are held back with `deferred`, so that a reset can overtake them.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HeaderComponent } from '../layout/header.component';
import {
  closeRecord,
  FakeHeaderComponent,
  PHOTO,
  photoScreenProviders,
  step,
} from '../step-photo/testing/photo-screen-fakes';
import { ALERT_ERROR_PREFIX } from '../../core/alert-error';
import type { PhotoResult } from '../../core/case.models';
import { NO_QUOTA } from '../../core/item-refusal';
import { deferred } from '../../core/testing/deferred';
import { DirectPhotoPage } from './direct-photo.page';

const CASE_SENT = {
  header: 'Certificat validé et envoyé',
  message: 'Votre photo a bien été certifiée.',
  buttons: ['Ok'],
};

/**
 * The page reads its step once, in a field initialiser, and its constructor may open the camera.
 * The steps and services must therefore be in place before `createComponent`; changing them
 * afterwards would not change the page's step.
 */
function open(steps = [step(8)]) {
  const { fakes, providers, start } = photoScreenProviders(steps);
  TestBed.configureTestingModule({ providers });
  // The header is swapped for a fake whose inputs `header()` can read directly.
  TestBed.overrideComponent(DirectPhotoPage, {
    remove: { imports: [HeaderComponent] },
    add: { imports: [FakeHeaderComponent] },
  });
  const services = start();
  const fixture = TestBed.createComponent(DirectPhotoPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed label. The label changes with the photo's state, so a
  // lookup under the wrong one gives undefined and the `?.disabled` checks fail.
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
  return {
    fakes,
    ...services,
    page: fixture.componentInstance,
    element,
    // Waits for pending work before rendering, so that the element shows the state after an
    // awaited action.
    render: async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    },
    button,
    header: () =>
      fixture.debugElement.query(By.directive(FakeHeaderComponent))
        .componentInstance as FakeHeaderComponent,
  };
}

/** The camera the screen opened at once answers (with `photo`, or backed out of), its upload ended. */
async function answerCamera(screen: ReturnType<typeof open>, photo?: PhotoResult) {
  // The shot is requested asynchronously, so an answer given before it is recorded would find no
  // camera waiting.
  await vi.waitFor(() => expect(screen.fakes.camera.shots).toHaveLength(1));
  screen.fakes.camera.answer(photo);
  // The busy state lasts beyond the camera's answer until the upload has ended, so tests go on
  // from a settled screen.
  await vi.waitFor(() => expect(screen.photos.loading).toBe(false));
}

/** The screen after its camera answered and the first step's upload was accepted. */
async function uploaded() {
  const screen = open();
  await answerCamera(screen, PHOTO);
  return screen;
}

describe('DirectPhotoPage', () => {
  it('opens the camera for the first step at once, busy, with the pause reset armed', () => {
    const { fakes, spies, photos, page, button, header, element } = open([step(8), step(9)]);
    // The constructor has already asked for the first photo, so this tap must not start a second:
    // `takePhoto` is still called once, and for step 8, the first of the two.
    page.onClickPhoto(); // a tap while that first photo is starting

    expect(spies.takePhoto).toHaveBeenCalledExactlyOnceWith(8);
    // The page subscribes on creation, before any photo has come back.
    expect(fakes.pauseReset.subscribed).toBe(1);
    expect(photos.loading).toBe(true);
    expect(button('Prendre une photo')?.disabled).toBe(true);
    expect(button('Valider la photo')?.disabled).toBe(true);
    expect(header().title()).toBe('Etape');
    expect(header().backButtonEnabled()).toBe(false);
    expect(element.querySelector('h2')?.textContent).toContain('Photo 8');
    // This page sets `showDescription` to false, so the step's framing hint stays out of the
    // shared template.
    expect(element.textContent).not.toContain('Cadrez le compteur');
  });

  it('after a cancelled camera offers "Prendre une photo" again without an alert', async () => {
    const screen = open();
    const { fakes, button, render } = screen;

    await answerCamera(screen);
    await render();

    expect(button('Prendre une photo')?.disabled).toBe(false);
    expect(button('Valider la photo')?.disabled).toBe(true);
    // Backing out is the user's choice and no failure.
    expect(fakes.alerts.sendAlertError).not.toHaveBeenCalled();
  });

  it('shows the uploaded photo and enables the confirmation', async () => {
    const { element, button, render } = await uploaded();
    await render();

    expect(element.querySelector('img')?.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PHOTO.base64String}`,
    );
    expect(button('Reprendre la photo')?.disabled).toBe(false);
    expect(button('Valider la photo')?.disabled).toBe(false);
  });

  it('closes the item, then the case of its answer, and shows the success alert ready for a new photo', async () => {
    const { fakes, spies, photos, page, button, render, element } = await uploaded();
    // A case id unlike the state's own shows which of the two the page passes on.
    fakes.server.closeItem.mockResolvedValueOnce({ caseId: 'case-of-answer' });

    await page.confirmPhoto();
    await render();

    expect(spies.closeItem).toHaveBeenCalledExactlyOnceWith(8, closeRecord(8));
    expect(spies.closeCase).toHaveBeenCalledExactlyOnceWith('case-of-answer');
    // The case may be closed only after its item; the global call order of the two spies proves
    // it.
    expect(spies.closeItem.mock.invocationCallOrder[0]).toBeLessThan(
      spies.closeCase.mock.invocationCallOrder[0],
    );
    // After success the record, the case and the preview are all cleared, which brings the first
    // button label back and locks the confirmation.
    expect(photos.photoCloseItemDto).toBeNull();
    expect(spies.resetCurrentCase).toHaveBeenCalledTimes(1);
    expect(fakes.alerts.sendAlert).toHaveBeenCalledExactlyOnceWith(CASE_SENT);
    expect(photos.loading).toBe(false);
    expect(element.querySelector('img')).toBeNull();
    expect(button('Prendre une photo')?.disabled).toBe(false);
    expect(button('Valider la photo')?.disabled).toBe(true);
  });

  it("closes the case state's own case when the item's answer names none", async () => {
    const { fakes, spies, page } = await uploaded();
    fakes.server.closeItem.mockResolvedValueOnce({});

    await page.confirmPhoto();

    // The page passes undefined on, and the service beneath fills in its own id, seen at the
    // server as 'case-1'.
    expect(spies.closeCase).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(fakes.server.closeCase).toHaveBeenCalledExactlyOnceWith({ caseId: 'case-1' });
  });

  it('closes item and case once for a double tap', async () => {
    const { fakes, spies, page } = await uploaded();

    // Both calls start before either has finished, so the second must be dropped while the first
    // is running, without raising an alert of its own.
    await Promise.all([page.confirmPhoto(), page.confirmPhoto()]);

    expect(spies.closeItem).toHaveBeenCalledTimes(1);
    expect(spies.closeCase).toHaveBeenCalledTimes(1);
    expect(fakes.alerts.sendAlert).toHaveBeenCalledTimes(1);
    expect(fakes.alerts.sendAlertError).not.toHaveBeenCalled();
  });

  it('when the item close fails keeps photo and record, alerts once, and a new confirmation closes both', async () => {
    const { fakes, spies, photos, page, button, render } = await uploaded();
    const failure = new Error('closeItem');
    // Only the first call fails; the later confirmation runs through the normal path.
    spies.closeItem.mockRejectedValueOnce(failure);

    await page.confirmPhoto();
    await render();

    expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(spies.closeCase).not.toHaveBeenCalled();
    // Record and photo must both survive the failure, since the next confirmation sends this same
    // record without a new shot.
    expect(photos.closeRecordFor(step(8))).toEqual(closeRecord(8));
    expect(photos.photoFor(step(8))).toEqual(PHOTO);
    expect(spies.resetCurrentCase).not.toHaveBeenCalled();
    expect(photos.loading).toBe(false);
    expect(button('Reprendre la photo')?.disabled).toBe(false);

    await page.confirmPhoto();

    // One failed call and one retry for the item, but a single close for the case, which was never
    // reached the first time.
    expect(spies.closeItem).toHaveBeenCalledTimes(2);
    expect(spies.closeCase).toHaveBeenCalledTimes(1);
    expect(fakes.alerts.sendAlert).toHaveBeenCalledExactlyOnceWith(CASE_SENT);
  });

  it('when only the case close fails keeps the photo as sent, and a new confirmation closes the case alone', async () => {
    const { fakes, spies, page, button, render, element } = await uploaded();
    const failure = new Error('closeCase');
    // The item close before it succeeds, so step 8 counts as accepted from here on.
    spies.closeCase.mockRejectedValueOnce(failure);

    await page.confirmPhoto();
    await render();

    expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(element.querySelector('img')).not.toBeNull();
    // A retake would be refused by the server as a second item of a closed step.
    expect(button('Reprendre la photo')?.disabled).toBe(true);
    // Called directly, past the disabled button: the method itself must refuse too. The one
    // `takePhoto` call counted is the opening shot.
    page.onClickPhoto();
    expect(spies.takePhoto).toHaveBeenCalledTimes(1);
    expect(button('Valider la photo')?.disabled).toBe(false);

    await page.confirmPhoto();

    // The retry finds the step accepted and skips the item. With no item answer to name the case,
    // it takes the id from the case state, 'case-1'.
    expect(spies.closeItem).toHaveBeenCalledTimes(1);
    expect(spies.closeCase).toHaveBeenNthCalledWith(2, 'case-1');
    expect(fakes.alerts.sendAlert).toHaveBeenCalledExactlyOnceWith(CASE_SENT);
  });

  it('a case close answered after the case was reset shows nothing and keeps the next photo', async () => {
    const { fakes, spies, items, photos, hold, page } = await uploaded();
    const answer = deferred<unknown>();
    fakes.server.closeCase.mockReturnValueOnce(answer.promise);
    const confirming = page.confirmPhoto();
    // The reset must come after the request has left; otherwise the confirmation would be stopped
    // earlier and the late answer not tested.
    await vi.waitFor(() => expect(fakes.server.closeCase).toHaveBeenCalled());

    items.resetCurrentCase();
    // The next case already holds a record for the same step id, so clearing by step alone would
    // lose it.
    await hold(8, closeRecord(8, 'case-2'));
    answer.resolve({});
    await confirming;

    expect(fakes.alerts.sendAlert).not.toHaveBeenCalled();
    // The one call is the test's own; a second would mean that the late answer had reset the new
    // case.
    expect(spies.resetCurrentCase).toHaveBeenCalledTimes(1);
    expect(photos.closeRecordFor(step(8))).toEqual(closeRecord(8, 'case-2'));
  });

  it("an item close answered after the case was reset closes no case, the next one's least", async () => {
    const { fakes, items, page } = await uploaded();
    const answer = deferred<unknown>();
    fakes.server.closeItem.mockReturnValueOnce(answer.promise);
    const confirming = page.confirmPhoto();
    await vi.waitFor(() => expect(fakes.server.closeItem).toHaveBeenCalled());

    items.resetCurrentCase();
    // The next case was named by its own first upload meanwhile.
    items.caseId = 'case-2';
    answer.resolve({});
    await confirming;

    // An answer without an id would make the service fall back on its current case, by now
    // 'case-2', and close a case that has only begun.
    expect(fakes.server.closeCase).not.toHaveBeenCalled();
    expect(items.hasErrors).toBeFalsy();
    expect(fakes.alerts.sendAlert).not.toHaveBeenCalled();
    expect(fakes.alerts.sendAlertError).not.toHaveBeenCalled();
  });

  it('shows an upload failure once and ends the busy state', async () => {
    const screen = open();
    screen.fakes.server.upload.mockRejectedValue({ error: { message: NO_QUOTA } });
    // Keeps the expected log out of the test output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await answerCamera(screen, PHOTO);

    expect(screen.fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ catalogueErrorType: `${ALERT_ERROR_PREFIX}uploadImage.noQuota` }),
    );
    expect(logged).toHaveBeenCalledOnce();
  });

  it('with a frame without steps ends the busy state and takes no photo', () => {
    // With an empty list the page's step is undefined, so the photo request made by the
    // constructor has nothing to shoot and must not leave the screen busy.
    const { spies, photos } = open([]);

    expect(spies.takePhoto).not.toHaveBeenCalled();
    expect(photos.loading).toBe(false);
  });
});
