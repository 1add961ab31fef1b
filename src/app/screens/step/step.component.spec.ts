/*
 * Drives StepComponent through its inputs, buttons and onDataLoad, with the collaborators that
 * setUpStepScreens supplies. A sending passes the value check, then the developer-mode query, then
 * createItem; its outcome is recorded in the case, and the form goes back to the list or shows an
 * alert. The tests break this path at different points, by a refusal, a failure, a form left or a
 * case reset, and check what is still recorded, shown or navigated. One-time mock answers have to
 * be set before onDataLoad is called.
 */
import { TestBed } from '@angular/core/testing';
import { AlertError } from '../../core/alert-error';
import { DataService } from '../../session/data.service';
import { StepComponent } from './step.component';
import { NOW, pending, REPLY, setUpStepScreens, step } from './testing/step-screens-test-bed';

/**
 * Texts are expected as their translation key between guillemets, so these tests check which text
 * is chosen and not its wording.
 */
const DEV_MODE_TEXT = '«vorlaq.stepsLinksPage.androidDevModeEnabledError»';
const SEND_ERROR_TEXT = '«vorlaq.global.serverSendError»';

/**
 * The step is set before the first detectChanges because ngOnInit reads it. The value is set after
 * it, since ngOnInit fills a date step with the current instant and would overwrite an earlier
 * value. Without data, the form keeps what ngOnInit gave it.
 */
async function render(stepAction: string, data?: string) {
  const screens = await setUpStepScreens();
  const fixture = TestBed.createComponent(StepComponent);
  fixture.componentRef.setInput('step', step(stepAction));
  fixture.detectChanges();
  const form = fixture.componentInstance;
  if (data !== undefined) form.data.set(data);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the footer at each call, so a test sees the present state of the buttons. A button
  // that is not drawn gives undefined, which matches neither true nor false in the expectations.
  const buttons = () => {
    const [cancel, validate] = [...element.querySelectorAll('ion-footer ion-button')] as (
      HTMLIonButtonElement | undefined
    )[];
    return { cancel: cancel?.disabled, validate: validate?.disabled };
  };
  // Brings signal changes made after render, such as a lost position or a started sending, into
  // the DOM before it is read.
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { ...screens, fixture, form, element, buttons, redraw };
}

describe('StepComponent', () => {
  // A single space is enough for a text step, because text is sent untrimmed, whereas "12,5 cm"
  // has no decimal text and keeps the button off. A valid address without a position is refused
  // too: isValid needs both.
  it.each([
    ['TEXT_FIELD', undefined, true, true],
    ['TEXT_FIELD', '', true, true],
    ['TEXT_FIELD', ' ', true, false],
    ['TEXT_FIELD', 'Mur fissuré', false, true],
    ['NUMBER_FIELD', '0', true, false],
    ['NUMBER_FIELD', '12.5', true, false],
    ['NUMBER_FIELD', '12,5', true, false],
    ['NUMBER_FIELD', '12,5 cm', true, true],
    ['EMAIL', 'jean@', true, true],
    ['EMAIL', 'jean@exemple.fr', true, false],
    ['EMAIL', 'jean@exemple.fr', false, true],
    ['TIME', undefined, true, true],
    ['TIME', '08:30', true, false],
  ])('%s holding %j with a position %s: "Valider" disabled %s', async (kind, data, active, off) => {
    const { buttons, positionActive, redraw } = await render(kind, data);
    positionActive.set(active);
    await redraw();
    expect(buttons()).toEqual({ cancel: false, validate: off });
  });

  it('opens a date step with the current instant, ready to send', async () => {
    const { form, buttons, createItem } = await render('DATE_FIELD');
    expect(form.data()).toBe('2026-12-23T19:58:49.123Z');
    // Ties the literal above to the test clock: ngOnInit takes the instant from the injected
    // CLOCK, not from the system time.
    expect(new Date(NOW).toISOString()).toBe(form.data());
    expect(buttons().validate).toBe(false);
    await form.onDataLoad();
    expect(createItem).toHaveBeenCalledWith({ stepId: 11, data: '2026-12-23T19:58:49.123Z' });
  });

  it('sets up the step kind pictogram, and a neutral one for unknown kinds', async () => {
    expect((await render('EMAIL')).form.iconName()).toBe('at');
    expect((await reRender('SIGNATURE')).form.iconName()).toBe('point');
  });

  // The second column is a key into the texts map below, not the text that is shown.
  it.each([
    ['jean@', 'Entrez'],
    ['jean@exemple.fr', 'Adresse'],
  ])('the e-mail line for %j', async (data, start) => {
    const { element, redraw, positionActive, form } = await render('EMAIL', data);
    const line = () => element.querySelector('.mail-line')?.textContent?.trim();
    const texts: Record<string, string> = {
      Entrez: '«vorlaq.stepComponent.mailTypeError»',
      Adresse: '«vorlaq.stepComponent.mailPlaceholder»',
    };
    expect(line()).toBe(texts[start]);
    positionActive.set(false);
    await redraw();
    expect(line()).toBe(texts['Entrez']);
    expect(form.isValid()).toBe(false);
  });

  it.each([
    ['2,5', undefined, '2.5'],
    ['12345678901234567890', undefined, '12345678901234567890'],
    ['2,5,0', '«vorlaq.stepComponent.numberTypeError»', undefined],
    ['1e3', '«vorlaq.stepComponent.numberTypeError»', undefined],
  ])('a number step holding %j: refusal line %j, sent %j', async (typed, line, sent) => {
    const { form, element, createItem } = await render('NUMBER_FIELD', typed);
    const refusal = element.querySelector('.validity-line')?.textContent?.trim();
    // An empty line and an absent one both become undefined, the table's mark for no refusal.
    expect(refusal || undefined).toBe(line);
    await form.onDataLoad();
    // For "1e3" stepDataText gives undefined, so onDataLoad returns before it begins an operation
    // or asks for the developer mode.
    if (sent === undefined) expect(createItem).not.toHaveBeenCalled();
    else expect(createItem).toHaveBeenCalledExactlyOnceWith({ stepId: 11, data: sent });
  });

  it('sends the text as typed, records the case, marks the step and returns to the list', async () => {
    const { form, items, createItem, added, navController } = await render(
      'TEXT_FIELD',
      '  Mur fissuré  ',
    );
    // Filled beforehand so that the null expected below proves that accepting the reply cleared
    // it.
    items.createItemDto = { stepId: 11 } as never;
    await form.onDataLoad();
    expect(createItem).toHaveBeenCalledExactlyOnceWith({ stepId: 11, data: '  Mur fissuré  ' });
    expect(form.item).toEqual({ stepId: 11, data: '  Mur fissuré  ' });
    expect(items.caseId).toBe(REPLY.caseId);
    expect(added).toEqual([11]);
    expect(items.createItemDto).toBeNull();
    expect(form.loading()).toBe(false);
    expect(navController.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
  });

  it('records an accepted item even after an earlier failure of the case', async () => {
    const { form, items, added, navController } = await render('NUMBER_FIELD', '0');
    // An error flag left by an earlier sending must not stop accept from storing the case id and
    // marking the step.
    items.hasErrors = true;
    await form.onDataLoad();
    expect(items.caseId).toBe(REPLY.caseId);
    expect(added).toEqual([11]);
    expect(form.loading()).toBe(false);
    expect(navController.navigateBack).toHaveBeenCalledWith('/steps-links');
  });

  it('is busy while sending: both buttons off, a second validation sends nothing', async () => {
    const { form, createItem, buttons, redraw, element } = await render('TEXT_FIELD', 'a');
    const reply = pending<typeof REPLY>();
    createItem.mockReturnValueOnce(reply.promise);
    // Not awaited here: this sending cannot end before the reply is resolved further down, so
    // awaiting it now would block the test.
    const first = form.onDataLoad();
    await redraw();
    expect(form.loading()).toBe(true);
    expect(buttons()).toEqual({ cancel: true, validate: true });
    expect(element.querySelector('[role="status"] ion-spinner')).not.toBeNull();
    expect(element.querySelector('[role="status"]')?.textContent).toContain(
      'vorlaq.stepComponent.sending',
    );
    // Has to run while the first reply is still open. The busy spell then gives no end function
    // and onDataLoad returns at once; after the reply, the form would be free and this call would
    // be a real second sending.
    await form.onDataLoad();
    reply.resolve(REPLY);
    await first;
    expect(createItem).toHaveBeenCalledOnce();
  });

  it('keeps the value after a refusal, shows the error once and can send again', async () => {
    // Keeps the expected error out of the test output and lets the last line count it: one failure
    // over two sendings is logged once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { form, items, createItem, alertService, navController, buttons, redraw, added } =
      await render('EMAIL', 'jean@exemple.fr');
    const refusal = new AlertError('gps.default');
    // Applies to the first sending alone; the second gets the test bed's usual reply and is
    // accepted.
    createItem.mockRejectedValueOnce(refusal);
    await form.onDataLoad();
    await redraw();
    expect(items.hasErrors).toBe(true);
    expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(form.data()).toBe('jean@exemple.fr');
    expect(buttons()).toEqual({ cancel: false, validate: false });
    expect(navController.navigateBack).not.toHaveBeenCalled();
    expect(added).toEqual([]);

    await form.onDataLoad();
    expect(createItem).toHaveBeenCalledTimes(2);
    expect(added).toEqual([11]);
    expect(logged).toHaveBeenCalledExactlyOnceWith('gps.default');
  });

  it('keeps the value and asks for a retry when the case state sent nothing', async () => {
    // Another sending of this step, or the case's first item, is still waiting for its reply.
    const { form, createItem, errorAlert, navController, added } = await render('TEXT_FIELD', 'a');
    // An undefined reply skips accept, and no one has marked step 11 as accepted, so send shows
    // the sending error and stays on the form.
    createItem.mockResolvedValueOnce(undefined);
    await form.onDataLoad();
    expect(errorAlert.present).toHaveBeenCalledExactlyOnceWith(SEND_ERROR_TEXT);
    expect(form.loading()).toBe(false);
    expect(form.data()).toBe('a');
    expect(added).toEqual([]);
    expect(navController.navigateBack).not.toHaveBeenCalled();
  });

  it('a second sending whose step was accepted meanwhile shows nothing and returns to the list', async () => {
    const { form, createItem, errorAlert, alertService, navController, added, items } =
      await render('TEXT_FIELD', 'a');
    // The first sending of the step, from a form left since, was accepted while this one waited.
    createItem.mockImplementationOnce(async () => {
      // Marks step 11 before the undefined reply arrives, so isStepAccepted is true and send goes
      // back to the list instead of alerting. The single 11 in added comes from this call, since
      // an undefined reply records nothing itself.
      items.notifyItemAdded(11);
      return undefined;
    });
    await form.onDataLoad();
    expect(errorAlert.present).not.toHaveBeenCalled();
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
    expect(added).toEqual([11]);
    expect(form.loading()).toBe(false);
    expect(navController.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
  });

  it.each([
    ['by a logout', 'serverSendError', false],
    ["by this sending's own refresh", 'auth.refreshTokenExpired', true],
  ])(
    'a failure once the session has ended %s (%s): shown %s, nothing flagged',
    async (_case, type, shown) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { form, createItem, alertService, items } = await render('TEXT_FIELD', 'a');
      const failure = new AlertError(type);
      // The session ends before the error is thrown, so the case is no longer current when
      // sendInCase catches it and hasErrors stays null. The error type then decides the alert: the
      // expired refresh token is still shown, while the plain sending error is dropped as stale.
      createItem.mockImplementationOnce(async () => {
        void TestBed.inject(DataService).clear();
        throw failure;
      });
      await form.onDataLoad();
      expect(alertService.sendAlertError.mock.calls).toEqual(shown ? [[failure]] : []);
      expect(items.hasErrors).toBeNull();
      expect(logged).toHaveBeenCalledExactlyOnceWith(type);
    },
  );

  it('refuses to send with developer options on and returns to the list', async () => {
    const { form, devMode, createItem, errorAlert, navController } = await render(
      'TEXT_FIELD',
      'a',
    );
    // Developer mode is a refusal with a reason other than a failed check, so the form alerts and
    // leaves; a failed check, as in the next test, alerts but keeps the form open.
    devMode.mockResolvedValueOnce(true);
    await form.onDataLoad();
    expect(errorAlert.present).toHaveBeenCalledExactlyOnceWith(DEV_MODE_TEXT);
    expect(createItem).not.toHaveBeenCalled();
    expect(form.loading()).toBe(false);
    expect(navController.navigateBack).toHaveBeenCalledWith('/steps-links');
  });

  it('ends the busy state with the sending error when the developer-mode query fails', async () => {
    const { form, devMode, createItem, errorAlert, navController } = await render('TIME', '07:05');
    devMode.mockRejectedValueOnce(new Error('plug-in failed'));
    await form.onDataLoad();
    expect(errorAlert.present).toHaveBeenCalledExactlyOnceWith(SEND_ERROR_TEXT);
    expect(form.loading()).toBe(false);
    expect(createItem).not.toHaveBeenCalled();
    expect(navController.navigateBack).not.toHaveBeenCalled();
  });

  it.each(['the form was left', 'the case was reset'] as const)(
    'a developer-mode answer that comes once %s sends nothing and shows nothing',
    async (what) => {
      const { form, fixture, devMode, createItem, errorAlert, navController, items } = await render(
        'TEXT_FIELD',
        'a',
      );
      const answer = pending<boolean>();
      devMode.mockReturnValueOnce(answer.promise);
      // The sending now waits for the developer-mode answer, and the form is left or the case
      // reset during that wait. The answer false would allow the sending, so the missing
      // createItem call shows that the stale result stopped it.
      const sending = form.onDataLoad();
      if (what === 'the form was left') fixture.destroy();
      else items.resetItemService();
      answer.resolve(false);
      await sending;
      expect(createItem).not.toHaveBeenCalled();
      expect(errorAlert.present).not.toHaveBeenCalled();
      expect(navController.navigateBack).not.toHaveBeenCalled();
    },
  );

  it.each(['success', 'failure'] as const)(
    'a %s that arrives after the form was left navigates nowhere and shows nothing',
    async (outcome) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { form, fixture, createItem, navController, alertService, items, added } = await render(
        'TEXT_FIELD',
        'a',
      );
      const reply = pending<typeof REPLY>();
      createItem.mockReturnValueOnce(reply.promise);
      const sending = form.onDataLoad();
      // Lets the sending get past the developer-mode check before the form is destroyed. Destroyed
      // during the check, it would send nothing, and there would be no reply to record in the
      // case.
      await Promise.resolve();
      fixture.destroy();
      if (outcome === 'success') reply.resolve(REPLY);
      else reply.reject(new AlertError('serverSendError'));
      await sending;
      expect(navController.navigateBack).not.toHaveBeenCalled();
      expect(alertService.sendAlertError).not.toHaveBeenCalled();
      // Still the same case: an accepted item is kept, a failure still counts.
      if (outcome === 'success') {
        expect(items.caseId).toBe(REPLY.caseId);
        expect(added).toEqual([11]);
      } else {
        expect(items.hasErrors).toBe(true);
      }
      expect(logged.mock.calls).toEqual(outcome === 'failure' ? [['serverSendError']] : []);
    },
  );

  it.each(['success', 'failure'] as const)(
    'a %s that arrives after the case was reset changes and shows nothing',
    async (outcome) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { form, createItem, navController, alertService, items, added } = await render(
        'TEXT_FIELD',
        'a',
      );
      const reply = pending<typeof REPLY>();
      createItem.mockReturnValueOnce(reply.promise);
      const sending = form.onDataLoad();
      // The reset must come after the item has gone out; an earlier one would stop the sending at
      // the check and leave the late reply untested.
      await vi.waitFor(() => expect(createItem).toHaveBeenCalled());
      items.resetItemService();
      if (outcome === 'success') reply.resolve(REPLY);
      else reply.reject(new AlertError('serverSendError'));
      await sending;
      // With the case no longer current, sendInCase skips both accept and the error flag, so an
      // old reply cannot leak its case id into the new case. A failure is still logged.
      expect(items.caseId).toBeUndefined();
      expect(items.hasErrors).toBeNull();
      expect(added).toEqual([]);
      expect(navController.navigateBack).not.toHaveBeenCalled();
      expect(alertService.sendAlertError).not.toHaveBeenCalled();
      expect(logged.mock.calls).toEqual(outcome === 'failure' ? [['serverSendError']] : []);
    },
  );

  it('"Annuler" clears the value and returns to the list without sending', async () => {
    const { form, createItem, navController } = await render('TEXT_FIELD', 'brouillon');
    form.onCancel();
    expect(form.data()).toBeUndefined();
    expect(navController.navigateBack).toHaveBeenCalledWith('/steps-links');
    expect(createItem).not.toHaveBeenCalled();
  });

  it('Enter in the text area sends the text without a line break', async () => {
    const { element, createItem } = await render('TEXT_FIELD', 'Mur fissuré');
    const area = element.querySelector('ion-textarea') as HTMLElement;
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. Keydown holds back the line break; the sending starts on keyup.
    const down = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    area.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    area.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // The key handler starts onDataLoad without returning its promise, so the test has to wait for
    // the call to appear.
    await vi.waitFor(() =>
      expect(createItem).toHaveBeenCalledWith({ stepId: 11, data: 'Mur fissuré' }),
    );
  });

  // Enter asks for less than the button: "jean@" leaves "Valider" disabled, yet it is text to
  // send, so Enter sends it. An empty number gives no text and stops before the developer-mode
  // query.
  it.each([
    ['EMAIL', 'jean@', 'ion-input', true],
    ['NUMBER_FIELD', '', 'ion-input', false],
  ])('Enter on %s holding %j sends: %s', async (kind, data, selector, sent) => {
    const { element, createItem, devMode } = await render(kind, data);
    const input = element.querySelector(selector) as HTMLElement;
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // A timer runs after the pending promise callbacks, so a count of zero below means that
    // nothing was sent, not that it was still on its way.
    await new Promise((resolve) => setTimeout(resolve));
    expect(devMode).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(createItem).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it.each([
    ['TEXT_FIELD', 'ion-textarea', 'Mur fissuré'],
    ['NUMBER_FIELD', 'ion-input', '12.5'],
    ['EMAIL', 'ion-input', 'jean@exemple.fr'],
  ])(
    'a %s step whose value went without an answer shows it read-only until the try ends',
    async (kind, field, data) => {
      // The render helper does not fit here: the try must be open before the component is created,
      // because ngOnInit copies the sent value into the form.
      const screens = await setUpStepScreens();
      const sent = { stepId: 11, key: 'key-1', data, record: { stepId: 11, data } as never };
      screens.items.valueTries.open(sent);
      const fixture = TestBed.createComponent(StepComponent);
      fixture.componentRef.setInput('step', step(kind));
      fixture.detectChanges();
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      const input = () => element.querySelector(field) as HTMLIonInputElement;
      const line = () => element.querySelector('.sent-line')?.textContent?.trim();

      expect([fixture.componentInstance.data(), input().readonly]).toEqual([data, true]);
      expect(line()).toBe('«vorlaq.stepComponent.sentValueKept»');
      await fixture.componentInstance.onDataLoad();
      expect(screens.createItem).toHaveBeenCalledExactlyOnceWith({ stepId: 11, data });

      // Closing the try makes sentTry empty again, which unlocks the field and removes the line
      // without creating the form anew.
      screens.items.valueTries.close(sent);
      fixture.detectChanges();
      expect([input().readonly, line()]).toEqual([false, undefined]);
    },
  );
});

/**
 * TestBed takes no new configuration once something has been created from it, so a second render
 * within one test needs this reset first. The reset also destroys the earlier fixture, so read
 * what you need from it before.
 */
async function reRender(stepAction: string) {
  TestBed.resetTestingModule();
  return render(stepAction);
}
