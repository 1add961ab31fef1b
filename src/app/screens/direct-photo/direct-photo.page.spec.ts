/*
 * Exercises the one-photo screen from its creation to the closed case, with fakes for the photo,
 * item, alert and pause work around it. The page opens the camera in its constructor, so each test
 * starts with a capture already requested and steers it through the fake camera stream. Confirming
 * then closes the item and after it the case. The tests pin down that order, what survives a
 * failure at either stage, and what a repeated confirmation still has to do.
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
import { DirectPhotoPage } from './direct-photo.page';

/**
 * Header and button are constants of the page while the message comes from the catalogue, so the
 * comparison covers both sources in one object.
 */
const CASE_SENT = {
  header: 'Certificat validé et envoyé',
  message: 'Votre photo a bien été certifiée.',
  buttons: ['Ok'],
};

/**
 * The steps have to be in place before the page is created, because it reads the first one into a
 * field and takes its photo in the constructor. When this returns, a capture for step 8 is
 * therefore already pending, unless the list given is empty.
 */
function open(steps = [step(8)]) {
  const { fakes, providers } = photoScreenProviders(steps, 1);
  TestBed.configureTestingModule({ providers });
  // The real header is swapped for a fake with the same inputs, so that the tests can read what
  // the page passes to it without building the header's own dependencies.
  TestBed.overrideComponent(DirectPhotoPage, {
    remove: { imports: [HeaderComponent] },
    add: { imports: [FakeHeaderComponent] },
  });
  const fixture = TestBed.createComponent(DirectPhotoPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Searches the current DOM on each call, by exact trimmed label. The camera button changes its
  // label once a photo exists, so a wrong label yields undefined and fails a disabled check
  // whether it expects true or false.
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
  return {
    fakes,
    page: fixture.componentInstance,
    element,
    // Waits for pending work before rendering again; the DOM read before this call may still show
    // the state from before the camera or the server answered.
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

/** The screen after its camera answered with an upload of the first step. */
function uploaded() {
  const screen = open();
  // The page subscribes to the capture for its errors only and ignores the emitted record. Photo
  // and record reach the screen through the photo service, so they are put there before the stream
  // emits.
  screen.fakes.photos.hold(8, PHOTO, closeRecord(8));
  screen.fakes.photos.camera[0].next(closeRecord(8));
  screen.fakes.photos.camera[0].complete();
  return screen;
}

describe('DirectPhotoPage', () => {
  it('opens the camera for the first step at once, busy, with the pause reset armed', () => {
    const { fakes, page, button, header, element } = open([step(8), step(9)]);
    // The constructor's capture keeps the page busy, so this tap ends at the cameraDisabled check
    // and the call count below stays at one. Of the two steps, only the first, 8, is used.
    page.onClickPhoto(); // a tap while that first photo is starting

    expect(fakes.photos.takePhoto).toHaveBeenCalledExactlyOnceWith(8);
    expect(fakes.pauseReset.subscribed).toBe(1);
    expect(fakes.photos.loading).toBe(true);
    expect(button('Prendre une photo')?.disabled).toBe(true);
    expect(button('Valider la photo')?.disabled).toBe(true);
    expect(header().title()).toBe('Etape');
    expect(header().backButtonEnabled()).toBe(false);
    expect(element.querySelector('h2')?.textContent).toContain('Photo 8');
    expect(element.textContent).not.toContain('Cadrez le compteur');
  });

  it('after a cancelled camera offers "Prendre une photo" again without an alert', async () => {
    const { fakes, button, render } = open();

    // Completing without a value is how a cancelled capture looks to the page: no error arrives,
    // hence no alert.
    fakes.photos.camera[0].complete();
    await render();

    expect(button('Prendre une photo')?.disabled).toBe(false);
    expect(button('Valider la photo')?.disabled).toBe(true);
    expect(fakes.alerts.sendAlertError).not.toHaveBeenCalled();
  });

  it('shows the uploaded photo and enables the confirmation', async () => {
    const { element, button, render } = uploaded();
    await render();

    expect(element.querySelector('img')?.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PHOTO.base64String}`,
    );
    expect(button('Reprendre la photo')?.disabled).toBe(false);
    expect(button('Valider la photo')?.disabled).toBe(false);
  });

  it('closes the item, then the case of its answer, and shows the success alert ready for a new photo', async () => {
    const { fakes, page, button, render, element } = uploaded();
    // An id different from the fake's usual case shows that the item's answer, and not the case
    // state, decides which case is closed.
    fakes.items.closeItem.mockResolvedValueOnce({ caseId: 'case-of-answer' });

    await page.confirmPhoto();
    await render();

    expect(fakes.items.closeItem).toHaveBeenCalledExactlyOnceWith(8, closeRecord(8));
    expect(fakes.items.closeCase).toHaveBeenCalledExactlyOnceWith('case-of-answer');
    // Vitest numbers calls across all mocks in one sequence, so a smaller number means an earlier
    // call.
    expect(fakes.items.closeItem.mock.invocationCallOrder[0]).toBeLessThan(
      fakes.items.closeCase.mock.invocationCallOrder[0],
    );
    expect(fakes.photos.photoCloseItemDto).toBeNull();
    expect(fakes.items.resetCurrentCase).toHaveBeenCalledTimes(1);
    expect(fakes.alerts.sendAlert).toHaveBeenCalledExactlyOnceWith(CASE_SENT);
    expect(fakes.photos.loading).toBe(false);
    expect(element.querySelector('img')).toBeNull();
    expect(button('Prendre une photo')?.disabled).toBe(false);
    expect(button('Valider la photo')?.disabled).toBe(true);
  });

  it("closes the case state's own case when the item's answer names none", async () => {
    const { fakes, page } = uploaded();
    // An empty answer is still truthy, so the case close goes ahead; its missing caseId is passed
    // on as undefined.
    fakes.items.closeItem.mockResolvedValueOnce({});

    await page.confirmPhoto();

    expect(fakes.items.closeCase).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('closes item and case once for a double tap', async () => {
    const { fakes, page } = uploaded();

    // Both calls start before either can finish. The first one obtains the work token; the second
    // gets none from beginWork and returns quietly, without a request or an alert.
    await Promise.all([page.confirmPhoto(), page.confirmPhoto()]);

    expect(fakes.items.closeItem).toHaveBeenCalledTimes(1);
    expect(fakes.items.closeCase).toHaveBeenCalledTimes(1);
    expect(fakes.alerts.sendAlert).toHaveBeenCalledTimes(1);
    expect(fakes.alerts.sendAlertError).not.toHaveBeenCalled();
  });

  it('when the item close fails keeps photo and record, alerts once, and a new confirmation closes both', async () => {
    const { fakes, page, button, render } = uploaded();
    const failure = new Error('closeItem');
    // Only the first attempt fails. The page gives its work token back in the catch branch, which
    // is what lets the second confirmation below through.
    fakes.items.closeItem.mockRejectedValueOnce(failure);

    await page.confirmPhoto();
    await render();

    expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(fakes.items.closeCase).not.toHaveBeenCalled();
    // The record is cleared only after the case close has succeeded, so here it is still available
    // for the retry.
    expect(fakes.photos.closeRecordFor(step(8))).toEqual(closeRecord(8));
    expect(fakes.photos.photoFor(step(8))).toEqual(PHOTO);
    expect(fakes.items.resetCurrentCase).not.toHaveBeenCalled();
    expect(fakes.photos.loading).toBe(false);
    expect(button('Reprendre la photo')?.disabled).toBe(false);

    await page.confirmPhoto();

    expect(fakes.items.closeItem).toHaveBeenCalledTimes(2);
    expect(fakes.items.closeCase).toHaveBeenCalledTimes(1);
    expect(fakes.alerts.sendAlert).toHaveBeenCalledExactlyOnceWith(CASE_SENT);
  });

  it('when only the case close fails keeps the photo as sent, and a new confirmation closes the case alone', async () => {
    const { fakes, page, button, render, element } = uploaded();
    const failure = new Error('closeCase');
    // The item close succeeds before this failure, so step 8 already counts as accepted. The retry
    // then skips closeItem and takes the case id, case-1, from the case state: one item close, two
    // case closes in total.
    fakes.items.closeCase.mockRejectedValueOnce(failure);

    await page.confirmPhoto();
    await render();

    expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(element.querySelector('img')).not.toBeNull();
    // A retake would be refused by the server as a second item of a closed step.
    expect(button('Reprendre la photo')?.disabled).toBe(true);
    // Calling the method directly goes past the disabled button and proves that the method has its
    // own guard. The single takePhoto call is the one made by the constructor.
    page.onClickPhoto();
    expect(fakes.photos.takePhoto).toHaveBeenCalledTimes(1);
    expect(button('Valider la photo')?.disabled).toBe(false);

    await page.confirmPhoto();

    expect(fakes.items.closeItem).toHaveBeenCalledTimes(1);
    expect(fakes.items.closeCase).toHaveBeenNthCalledWith(2, 'case-1');
    expect(fakes.alerts.sendAlert).toHaveBeenCalledExactlyOnceWith(CASE_SENT);
  });

  it('a case close answered after the case was reset shows nothing and keeps the next photo', async () => {
    const { fakes, page } = uploaded();
    // Keeps the resolver outside the promise, so the test decides when the server's answer to the
    // case close arrives.
    let answer!: (reply: unknown) => void;
    fakes.items.closeCase.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const confirming = page.confirmPhoto();
    // The page awaits the item close first, so the case close is requested a few microtasks later.
    // Resetting earlier would test another moment of the confirmation.
    await vi.waitFor(() => expect(fakes.items.closeCase).toHaveBeenCalled());

    // The test itself makes this one reset, so the count of one below means that the page added
    // none. The context it captured before sending is no longer current, and it leaves the record
    // for case-2 alone.
    fakes.items.resetCurrentCase();
    fakes.photos.hold(8, PHOTO, closeRecord(8, 'case-2'));
    answer(undefined);
    await confirming;

    expect(fakes.alerts.sendAlert).not.toHaveBeenCalled();
    expect(fakes.items.resetCurrentCase).toHaveBeenCalledTimes(1);
    expect(fakes.photos.closeRecordFor(step(8))).toEqual(closeRecord(8, 'case-2'));
  });

  it('shows an upload failure once and ends the busy state', () => {
    const { fakes } = open();
    const failure = new Error('uploadImage.noQuota');

    // An error on the capture stream, unlike a bare completion, reaches the page's error handler
    // and is shown.
    fakes.photos.camera[0].error(failure);

    expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(fakes.photos.loading).toBe(false);
  });

  it('with a frame without steps ends the busy state and takes no photo', () => {
    // Without a first step the camera counts as disabled, so the constructor's own capture attempt
    // returns before it reaches the photo service.
    const { fakes } = open([]);

    expect(fakes.photos.takePhoto).not.toHaveBeenCalled();
    expect(fakes.photos.loading).toBe(false);
  });
});
