/*
 * Tests the steps list page and its validation, using the shared step-screens setup with a stub
 * header and a faked close call. A validation asks for the developer mode, closes the case and
 * moves on to the closed screen, and the tests make each stage fail or wait. Replies held open by
 * hand let them look at the page halfway, or reset the case while a close is still running. The
 * real items service carries the state between page, rows and receipt.
 */
import { TestBed } from '@angular/core/testing';
import { AlertError } from '../../core/alert-error';
import { CaseReceipt } from '../../core/case-receipt';
import { HeaderComponent } from '../layout/header.component';
import { HeaderStub } from '../step/testing/header-stub';
import { pending, REPLY, setUpStepScreens, step } from '../step/testing/step-screens-test-bed';
import { StepLinkComponent } from './step-link.component';
import { StepsLinksPage } from './steps-links.page';

/**
 * The faked translation returns the key in guillemets, so these are the alert texts as the page
 * passes them on.
 */
const DEV_MODE_TEXT = '«vorlaq.stepsLinksPage.androidDevModeEnabledError»';
const SEND_ERROR_TEXT = '«vorlaq.global.serverSendError»';

/**
 * Draws the page with two steps, ids 11 and 12, in a case without items. The will-enter hook has
 * not run yet when this returns; a test calls show for that.
 */
async function render() {
  // The stub header writes its inputs as plain text, which lets a test read the title and whether
  // the back button is on.
  const screens = await setUpStepScreens(() =>
    TestBed.overrideComponent(StepsLinksPage, {
      remove: { imports: [HeaderComponent] },
      add: { imports: [HeaderStub] },
    }),
  );
  const { items } = screens;
  items.steps = [step('TEXT_FIELD', 1), step('EMAIL', 2)];
  // Closing succeeds unless a test queues another outcome with a Once variant; after that one call
  // this default applies again.
  const closeCase = vi.spyOn(items, 'closeCase').mockResolvedValue({});
  const fixture = TestBed.createComponent(StepsLinksPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await redraw();
  const validateButton = () =>
    element.querySelector('ion-footer ion-button') as HTMLIonButtonElement | null;
  /** The list as Ionic shows it again: the will-enter hook, then a redraw. */
  const show = async () => {
    page.ionViewWillEnter();
    await redraw();
  };
  return { ...screens, closeCase, fixture, page, element, redraw, validateButton, show };
}

/** A case with one accepted item, as the list finds it after the step screen. */
async function withOneItem() {
  // Filling the items does not mark a step as accepted: only notifyItemAdded does that. Both rows
  // are therefore still open links here, although validation is possible.
  const screen = await render();
  screen.items.items = [{ stepId: 11, data: 'a' }];
  screen.items.caseId = REPLY.caseId;
  // The hook works out noItems from the items just set, and the button depends on it.
  await screen.show();
  return screen;
}

describe('StepsLinksPage', () => {
  it('lists one row per step under the title "Etapes" without a back button', async () => {
    const { element } = await render();
    expect(element.querySelector('.title')?.textContent).toBe('«vorlaq.stepsLinksPage.title»');
    expect(element.querySelector('.back')?.textContent).toBe('logo');
    expect(element.querySelector('.sub-title')?.textContent?.trim()).toBe(
      '«vorlaq.stepsLinksPage.subTitle»',
    );
    expect(element.querySelectorAll('app-step-link')).toHaveLength(2);
    expect(TestBed.inject(StepLinkComponent, null)).toBeNull();
  });

  it('keeps validation off for a fresh case, and on once an item was sent', async () => {
    const { validateButton, show, items } = await render();
    await show();
    expect(validateButton()?.disabled).toBe(true);
    // Setting the items alone is not enough; the next showing brings noItems up to date.
    items.items = [{ stepId: 11, data: 'a' }];
    await show();
    expect(items.noItems).toBe(false);
    expect(validateButton()?.disabled).toBe(false);
  });

  it('keeps validation off without a position, whatever the items', async () => {
    const { validateButton, positionActive, redraw } = await withOneItem();
    // The position is a signal the page reads while drawing, so a redraw is enough and the hook
    // need not run again.
    positionActive.set(false);
    await redraw();
    expect(validateButton()?.disabled).toBe(true);
  });

  it('clears the error flag on showing and leaves noItems for the next showing', async () => {
    const { items, show, validateButton } = await render();
    items.items = [{ stepId: 11, data: 'a' }];
    // With the flag set, the first showing only clears it and leaves noItems at true, so the
    // button stays off despite the item. The second showing finds no flag and sets noItems to
    // false.
    items.hasErrors = true;
    await show();
    expect(items.hasErrors).toBe(false);
    expect(items.noItems).toBe(true);
    expect(validateButton()?.disabled).toBe(true);
    await show();
    expect(items.noItems).toBe(false);
    expect(validateButton()?.disabled).toBe(false);
  });

  it('shows only a spinner and what it waits for while validating, then the case closed screen', async () => {
    const { page, closeCase, element, redraw, navController } = await withOneItem();
    const closing = pending<unknown>();
    closeCase.mockReturnValueOnce(closing.promise);
    // Not awaited, because the close is held open and the page has to be looked at meanwhile.
    const validation = page.validateCase();
    await redraw();
    expect(page.loading()).toBe(true);
    expect(element.querySelector('[role="status"] ion-spinner')).not.toBeNull();
    expect(element.querySelector('[role="status"]')?.textContent).toContain(
      'vorlaq.stepsLinksPage.validating',
    );
    // The rows are removed from the page, not just hidden, so they are created anew if the list
    // comes back.
    expect(element.querySelector('app-step-link')).toBeNull();
    expect(element.querySelector('ion-footer')).toBeNull();
    closing.resolve({});
    await validation;
    expect(closeCase).toHaveBeenCalledExactlyOnceWith();
    expect(navController.navigateForward).toHaveBeenCalledExactlyOnceWith('/case-close');
  });

  it('keeps the receipt of the case once its close is accepted, and only then', async () => {
    const { page, closeCase, items } = await withOneItem();
    const receipt = TestBed.inject(CaseReceipt);
    // The receipt takes its lines from this event and not from the items list: the case holds an
    // item for step 11, yet the closed receipt has a single line, for step 12.
    items.notifyItemAdded(12);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    closeCase.mockRejectedValueOnce(new AlertError('serverSendError'));
    await page.validateCase();
    expect(logged).toHaveBeenCalledExactlyOnceWith('serverSendError');
    expect(receipt.closedSignal()).toBeUndefined();

    // The queued rejection is used up, so this second attempt succeeds. It also shows that a
    // failed close leaves the page ready to try again.
    await page.validateCase();
    expect(receipt.closedSignal()?.lines).toMatchObject([{ stepId: 12, title: 'Étape 2' }]);
  });

  it('shows the close failure and stays with the button on again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, closeCase, alertService, navController, validateButton, redraw } =
      await withOneItem();
    const refusal = new AlertError('serverSendError');
    // The alert service must receive this very error object, while the console gets only its
    // message.
    closeCase.mockRejectedValueOnce(refusal);
    await page.validateCase();
    await redraw();
    expect(page.loading()).toBe(false);
    expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(navController.navigateForward).not.toHaveBeenCalled();
    expect(validateButton()?.disabled).toBe(false);
    expect(logged).toHaveBeenCalledExactlyOnceWith('serverSendError');
  });

  it('refuses with developer options on and keeps the button off for the screen’s life', async () => {
    const { page, devMode, closeCase, errorAlert, validateButton, show } = await withOneItem();
    // Only the first query answers true. The button is still off after another showing, although
    // the query would now answer false, so the page itself remembers the refusal.
    devMode.mockResolvedValueOnce(true);
    await page.validateCase();
    await show();
    expect(errorAlert.present).toHaveBeenCalledExactlyOnceWith(DEV_MODE_TEXT);
    // The query comes before the close, so a refusal leaves the case open on the server.
    expect(closeCase).not.toHaveBeenCalled();
    expect(page.loading()).toBe(false);
    expect(validateButton()?.disabled).toBe(true);
  });

  it.each([
    ['offline', () => undefined, '«vorlaq.global.offline»'],
    ['the developer-mode query fails', () => new Error('plug-in failed'), SEND_ERROR_TEXT],
  ])('refuses with its alert when %s', async (reason, failure, text) => {
    const { page, items, devMode, closeCase, errorAlert, validateButton, redraw } =
      await withOneItem();
    const error = failure();
    // A row whose function returns no error stands for the offline case; otherwise the
    // developer-mode query rejects with the error given.
    if (error) devMode.mockRejectedValueOnce(error);
    else items.isInternetActive = false;
    // Holds the alert open, so the test can tell that loading ends before the alert's promise
    // settles. If the page waited for the alert first, the waitFor on loading would time out.
    const shown = pending<undefined>();
    errorAlert.present.mockReturnValueOnce(shown.promise);
    const validation = page.validateCase();
    // The spinner is gone while the alert comes up, not only once it is on screen.
    await vi.waitFor(() => expect(errorAlert.present).toHaveBeenCalled());
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    shown.resolve(undefined);
    await validation;
    await redraw();
    expect(errorAlert.present).toHaveBeenCalledExactlyOnceWith(text);
    expect(closeCase).not.toHaveBeenCalled();
    expect(page.loading()).toBe(false);
    // Unlike the refusal for developer options, these two are temporary, so the user can try again
    // at once.
    expect(validateButton()?.disabled).toBe(false);
  });

  it('a close that ends after the case was reset navigates nowhere and shows nothing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, items, closeCase, navController, alertService } = await withOneItem();
    const closing = pending<unknown>();
    closeCase.mockReturnValueOnce(closing.promise);
    const validation = page.validateCase();
    // The close is reached only after the developer-mode query has answered. Waiting for it makes
    // sure the reset falls during the close and not before it.
    await vi.waitFor(() => expect(closeCase).toHaveBeenCalled());
    items.resetItemService();
    // The failure belongs to a case that is gone, so it is logged but must not raise an alert over
    // whatever the user sees now.
    closing.reject(new AlertError('serverSendError'));
    await validation;
    expect(navController.navigateForward).not.toHaveBeenCalled();
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledExactlyOnceWith('serverSendError');
  });

  it('a validation still waiting when the case is reset keeps the list busy no longer', async () => {
    const { page, items, closeCase, element, redraw, navController, show } = await withOneItem();
    const closing = pending<unknown>();
    closeCase.mockReturnValueOnce(closing.promise);
    const validation = page.validateCase();
    await vi.waitFor(() => expect(closeCase).toHaveBeenCalled());
    // A deep link resets the case and opens the same list: the screen itself stays.
    items.resetItemService();
    // The reset emptied the case, so the new one needs its own steps, items and id before the list
    // is shown again.
    items.steps = [step('TEXT_FIELD', 1), step('EMAIL', 2)];
    items.items = [{ stepId: 11, data: 'b' }];
    items.caseId = 'case-2';
    await show();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelectorAll('app-step-link')).toHaveLength(2);
    // The first validation is still pending, yet this one must go through for the new case. The
    // held reply was queued for one call, so this close resolves at once and navigates.
    await page.validateCase();
    expect(closeCase).toHaveBeenCalledTimes(2);
    expect(navController.navigateForward).toHaveBeenCalledExactlyOnceWith('/case-close');
    // The old close now succeeds late. The count staying at 1 shows that it does not navigate a
    // second time on behalf of the earlier case.
    closing.resolve({});
    await validation;
    await redraw();
    expect(navController.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('two taps in one frame start one validation', async () => {
    const { page, closeCase, navController, alertService } = await withOneItem();
    // Both calls start before either has got past its first wait, so the second must be turned
    // away by something set synchronously, not by the disabled button, which needs a redraw. It
    // ends quietly, without an alert.
    await Promise.all([page.validateCase(), page.validateCase()]);
    expect(closeCase).toHaveBeenCalledTimes(1);
    expect(navController.navigateForward).toHaveBeenCalledExactlyOnceWith('/case-close');
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
  });

  it('rows done before a failed validation are still done, locked and without a link', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, items, closeCase, element, redraw } = await withOneItem();
    // Marks step 11 as accepted, which the item from the setup does not do by itself.
    items.notifyItemAdded(11);
    await redraw();
    const closing = pending<unknown>();
    closeCase.mockReturnValueOnce(closing.promise);
    const validation = page.validateCase();
    await vi.waitFor(() => expect(closeCase).toHaveBeenCalled());
    // This redraw puts the spinner in place of the list and destroys the rows, so the ones checked
    // below are new.
    await redraw();
    expect(element.querySelectorAll('app-step-link')).toHaveLength(0);
    closing.reject(new AlertError('serverSendError'));
    await validation;
    await redraw();
    const rows = [...element.querySelectorAll('app-step-link')];
    // The new rows take their state from the case: step 11 is done and step 12 is not. A flag kept
    // inside a row would have been lost with it.
    expect(rows.map((row) => row.querySelector('ion-item')?.classList.contains('done'))).toEqual([
      true,
      false,
    ]);
    // The mirror image of the line before: a done row has no link and so no button, while the open
    // one keeps both.
    expect(rows.map((row) => row.querySelector('ion-item')?.hasAttribute('button'))).toEqual([
      false,
      true,
    ]);
    expect(logged).toHaveBeenCalledExactlyOnceWith('serverSendError');
  });
});
