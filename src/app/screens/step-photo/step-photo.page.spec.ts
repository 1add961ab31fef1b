/*
 * Drives StepPhotoPage through its public methods and its rendered buttons, with fakes in place of
 * the camera, the case items, the alerts and the navigation. Each test first calls open, which
 * wires the providers, then screen, which creates the component. The gap between the two calls is
 * where a test loads a held photo that the constructor must already find. The fakes keep their
 * state in signals, so a change made after creation reaches the page's computed values, and render
 * then brings it into the DOM.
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

/**
 * Creates nothing on screen yet: the component is built when the returned screen function is
 * called, so fakes can be filled before the constructor reads them. By default the page stands on
 * step 1, with step 7 there to act as the other step.
 */
function open(steps = [step(1), step(7)], pos: number | string | null = 1) {
  const { fakes, providers } = photoScreenProviders(steps, pos);
  TestBed.configureTestingModule({ providers });
  // The swap has to come before createComponent, which fixes the component's imports. It lets
  // header() find the fake by its class and read the inputs it was given.
  TestBed.overrideComponent(StepPhotoPage, {
    remove: { imports: [HeaderComponent] },
    add: { imports: [FakeHeaderComponent] },
  });
  return { fakes, screen: () => start() };
}

function start() {
  const fixture = TestBed.createComponent(StepPhotoPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Looks the button up anew by its trimmed label on each call, so a label that changed after a
  // render is found; undefined means that no button carries it.
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    render: async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    },
    // The label depends on whether a photo is held, so either wording is accepted and a test
    // checks the text itself.
    camera: () => button('Prendre une photo') ?? button('Reprendre la photo'),
    validate: () => button('Valider la photo'),
    header: () =>
      fixture.debugElement.query(By.directive(FakeHeaderComponent))
        .componentInstance as FakeHeaderComponent,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a confirmation that
 * the constructor started without awaiting run to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StepPhotoPage', () => {
  // The three forms lead to the same step: the page turns the position into text, trims it and
  // compares it as a number, so ' 1 ' becomes 1.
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
      expect(validate()?.disabled).toBe(true);
      expect(element.querySelector('img')).toBeNull();
      expect(header().title()).toBe('Etape');
      expect(header().backButtonEnabled()).toBe(true);
    },
  );

  it('shows its own uploaded photo as a JPEG, offers a retake and enables the confirmation', async () => {
    const { fakes, screen } = open();
    const { element, render, camera, validate } = screen();

    fakes.photos.hold(1, PHOTO, closeRecord(1));
    await render();

    expect(element.querySelector('img')?.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PHOTO.base64String}`,
    );
    expect(camera()?.textContent?.trim()).toBe('Reprendre la photo');
    expect(validate()?.disabled).toBe(false);
  });

  it("shows nothing of another step's photo and keeps the confirmation disabled", async () => {
    const { fakes, screen } = open();
    // The held photo carries step id 7 while the page stands on step 1, so both photoFor and
    // closeRecordFor answer undefined.
    fakes.photos.hold(7, PHOTO, closeRecord(7));
    const { element, camera, validate, page } = screen();

    expect(element.querySelector('img')).toBeNull();
    expect(camera()?.textContent?.trim()).toBe('Prendre une photo');
    expect(validate()?.disabled).toBe(true);
    // Called directly because a disabled button says nothing about the method's own guard, which
    // returns when the step has no close record.
    await page.confirmPhoto();
    expect(fakes.items.closeItem).not.toHaveBeenCalled();
  });

  it('while busy disables both buttons, turns the spinner and takes the back button away', async () => {
    const { fakes, screen } = open();
    fakes.photos.hold(1, PHOTO, closeRecord(1));
    const { element, render, camera, validate, header } = screen();

    // The returned end function is dropped on purpose of the scenario, so the busy state lasts for
    // the rest of the test.
    fakes.photos.beginWork();
    await render();

    expect(camera()?.disabled).toBe(true);
    expect(validate()?.disabled).toBe(true);
    expect(element.querySelector('ion-spinner')?.getAttribute('name')).toBe('crescent');
    expect(header().backButtonEnabled()).toBe(false);
  });

  describe('taking the photo', () => {
    it('asks for the photo of its step once however often the button is tapped', () => {
      const { fakes, screen } = open();
      const { page } = screen();

      // The first call sets the busy flag synchronously inside takePhoto, so the second one
      // returns before it reaches the service.
      page.onClickPhoto();
      page.onClickPhoto();

      expect(fakes.photos.takePhoto).toHaveBeenCalledExactlyOnceWith(1);
    });

    it('while a retake is starting, a tap on the confirmation closes nothing', async () => {
      const { fakes, screen } = open();
      fakes.photos.hold(1, PHOTO, closeRecord(1));
      const { page } = screen();

      // The record of step 1 is still held during the retake, so the confirmation passes the
      // record check and is stopped by beginWork, which gives undefined while busy.
      page.onClickPhoto();
      await page.confirmPhoto();

      expect(fakes.items.closeItem).not.toHaveBeenCalled();
    });

    it('ends the busy state on a result, and can take the photo again afterwards', () => {
      const { fakes, screen } = open();
      const { page } = screen();

      page.onClickPhoto();
      fakes.photos.camera[0].next(closeRecord(1));
      // Completion is what clears the busy flag, through finalize; the emitted record alone would
      // leave it set and the next tap would be ignored.
      fakes.photos.camera[0].complete();
      page.onClickPhoto();

      // Busy again here because of the second capture, whose subject has not answered.
      expect(fakes.photos.loading).toBe(true);
      expect(fakes.photos.takePhoto).toHaveBeenCalledTimes(2);
      expect(fakes.alerts.sendAlertError).not.toHaveBeenCalled();
    });

    it('shows a failure once and ends the busy state', () => {
      const { fakes, screen } = open();
      const { page } = screen();
      const failure = new Error('noQuota');

      page.onClickPhoto();
      fakes.photos.camera[0].error(failure);

      expect(fakes.photos.loading).toBe(false);
      expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
    });
  });

  describe('confirming', () => {
    it('closes its own item, drops the photo and goes back to the steps list', async () => {
      const { fakes, screen } = open();
      fakes.photos.hold(1, PHOTO, closeRecord(1));
      const { page } = screen();

      await page.confirmPhoto();

      expect(fakes.items.closeItem).toHaveBeenCalledExactlyOnceWith(1, closeRecord(1));
      // Setting the items' photo to null drops the picture but keeps the close record, hence the
      // differing results of these two checks.
      expect(fakes.photos.photoFor(step(1))).toBeUndefined();
      expect(fakes.photos.closeRecordFor(step(1))).toEqual(closeRecord(1));
      expect(fakes.photos.loading).toBe(false);
      expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
    });

    it('sends one close for a double tap', async () => {
      const { fakes, screen } = open();
      fakes.photos.hold(1, PHOTO, closeRecord(1));
      const { page } = screen();

      // Both calls start in the same turn. The first runs as far as awaiting closeItem with the
      // busy flag set, so the second gets no end function and leaves.
      await Promise.all([page.confirmPhoto(), page.confirmPhoto()]);

      expect(fakes.items.closeItem).toHaveBeenCalledTimes(1);
    });

    it('on failure stays with the photo, shows the alert once and lets the user confirm again', async () => {
      const { fakes, screen } = open();
      fakes.photos.hold(1, PHOTO, closeRecord(1));
      const { page, render, validate } = screen();
      const failure = new Error('closeItem');
      // Rejects one call only; the second confirmation below falls back to the fake's normal,
      // successful close.
      fakes.items.closeItem.mockRejectedValueOnce(failure);

      await page.confirmPhoto();
      await render();

      expect(fakes.alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
      expect(fakes.nav.navigateBack).not.toHaveBeenCalled();
      expect(fakes.photos.photoFor(step(1))).toEqual(PHOTO);
      // Enabled again since the failure ended the busy state and left both the photo and its
      // record in place.
      expect(validate()?.disabled).toBe(false);

      await page.confirmPhoto();
      expect(fakes.items.closeItem).toHaveBeenCalledTimes(2);
      expect(fakes.nav.navigateBack).toHaveBeenCalledTimes(1);
    });
  });

  describe('a step with an empty description', () => {
    // Columns are the case name, the expected number of closes and the step whose photo is held.
    // The third is not printed in the title.
    it.each([
      ['its own close record is held', 1, 1],
      ["only another step's close record is held", 0, 7],
      ['no close record is held', 0, undefined],
    ])('when %s sends %i close request(s) on opening', async (_case, closes, heldFor) => {
      const steps = [step(1, ''), step(7)];
      const { fakes, screen } = open(steps);
      // Must precede screen(), because the constructor tries the automatic confirmation once and
      // does not retry when a record arrives later.
      if (heldFor !== undefined) fakes.photos.hold(heldFor, PHOTO, closeRecord(heldFor));

      screen();
      await flush();

      expect(fakes.items.closeItem).toHaveBeenCalledTimes(closes);
      expect(fakes.nav.navigateBack).toHaveBeenCalledTimes(closes);
    });

    it('with a description waits for the user', async () => {
      const { fakes, screen } = open();
      fakes.photos.hold(1, PHOTO, closeRecord(1));

      screen();
      await flush();

      expect(fakes.items.closeItem).not.toHaveBeenCalled();
    });
  });

  // With a single step at position 1, 9 and '9' match nothing. A blank text counts as no position
  // instead of becoming 0, and null stands for an absent parameter.
  it.each([9, '9', ' ', null])(
    'without a step at position %j offers nothing to tap and goes back to the list',
    (pos) => {
      const { fakes, screen } = open([step(1)], pos);
      const { page, camera, validate } = screen();

      page.onClickPhoto();
      // Called by hand, as the fixture has no Ionic outlet to fire the entering hook.
      page.ionViewDidEnter();

      expect(page.step).toBeUndefined();
      expect(camera()?.disabled).toBe(true);
      expect(validate()?.disabled).toBe(true);
      expect(fakes.photos.takePhoto).not.toHaveBeenCalled();
      expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
    },
  );

  it('with its step goes nowhere on entering', () => {
    const { fakes, screen } = open();
    screen().page.ionViewDidEnter();
    expect(fakes.nav.navigateBack).not.toHaveBeenCalled();
  });
});
