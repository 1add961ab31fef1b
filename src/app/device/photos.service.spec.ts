import { AlertError } from '../core/alert-error';
import {
  CANCELLED,
  EARLIER_REPLY,
  PREVIOUS,
  REPLY,
  RECORD,
  run,
  setUp,
  SHOT,
} from './testing/photos-test-bed';

describe('PhotosService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('does nothing until subscribed', () => {
    const { photos, items, camera } = setUp();
    // Without a subscriber the call just works out the name from the clock; starting the work and
    // asking for developer mode wait for the subscription.
    photos.takePhoto(5);
    expect(items.isDeviceDevModeEnabled).not.toHaveBeenCalled();
    expect(camera.getPhoto).not.toHaveBeenCalled();
  });

  it('takes, renews the position, stamps and uploads the photo, and holds the reply', async () => {
    const { photos, items, camera, geolocation } = setUp();
    const outcome = await run(photos);

    expect(camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
      resultType: 'base64',
      source: 'CAMERA',
      width: 1440,
      height: 1440,
      quality: 70,
    });
    expect(items.photo).toEqual({ base64String: 'AQID', format: 'jpeg' });
    expect(items.b64toBlob).toHaveBeenCalledExactlyOnceWith('AQID', 'jpeg');
    expect(items.formatItemToCreateItemDto).toHaveBeenCalledExactlyOnceWith({
      stepId: 5,
      data: 'Vorlaq Photo 2025-03-07',
    });
    const blob = items.b64toBlob.mock.results[0].value;
    expect(items.createPhotoItem).toHaveBeenCalledExactlyOnceWith(
      blob,
      'Vorlaq Photo 2025-03-07',
      RECORD,
      'key-1',
    );
    const renewed = geolocation.renewPositionIfNotDefinedOrObsolete.mock.invocationCallOrder[0];
    expect(renewed).toBeLessThan(items.formatItemToCreateItemDto.mock.invocationCallOrder[0]);
    expect(renewed).toBeGreaterThan(camera.getPhoto.mock.invocationCallOrder[0]);

    expect(outcome.values).toEqual([REPLY]);
    expect(outcome.completed).toBe(true);
    expect(photos.photoCloseItemDto).toBe(REPLY);
    expect(photos.closeRecordFor({ id: 5 })).toBe(REPLY);
    expect(photos.photoFor({ id: 5 })).toEqual({ base64String: 'AQID', format: 'jpeg' });
    expect(photos.disableValidatePhoto({ id: 5 })).toBe(false);
  });

  it('keeps both flags set while the camera is open and until the caller has the outcome', async () => {
    const { photos, camera } = setUp();
    let flagsWhileOpen: boolean[] = [];
    // The flags are read from inside the camera call, the one moment when the camera is surely
    // open.
    camera.getPhoto.mockImplementationOnce(async () => {
      flagsWhileOpen = [
        photos.loading,
        photos.isCameraOpen,
        photos.loadingSignal(),
        photos.isCameraOpenSignal(),
      ];
      return SHOT;
    });
    const outcome = await run(photos);

    expect(flagsWhileOpen).toEqual([true, true, true, true]);
    // takePhoto ends its work after calling next and complete, so both callbacks still see the
    // flags up.
    expect(outcome.flagsSeen).toEqual([
      ['next', true, true],
      ['complete', true, true],
    ]);
    expect([photos.loading, photos.isCameraOpen]).toEqual([false, false]);
    expect([photos.loadingSignal(), photos.isCameraOpenSignal()]).toEqual([false, false]);
    expect(photos.photoCloseItemDtoSignal()).toBe(REPLY);
  });

  it('clears both flags after the caller has had an upload error', async () => {
    const { photos, items } = setUp();
    // An AlertError from the upload is passed on as it is; this test looks at the order of the
    // error callback and the clearing of the flags.
    items.createPhotoItem.mockRejectedValueOnce(new AlertError('uploadImage.noQuota'));
    const outcome = await run(photos);
    expect(outcome.flagsSeen).toEqual([['error', true, true]]);
    expect([photos.loading, photos.isCameraOpen]).toEqual([false, false]);
  });

  // The rows give a label, the alert type, the developer-mode answer and the expected context.
  // When the query rejects, the context is the text failureError takes from the failure.
  it.each([
    ['developer mode on', 'devModeEnabled', async () => true, undefined],
    [
      'the developer-mode query failing',
      'default',
      async () => Promise.reject({ error: 'bridge down' }),
      'bridge down',
    ],
  ])('with %s the camera stays shut and "%s" is raised', async (_case, type, answer, context) => {
    const { photos, items, camera } = setUp();
    // A preview is put in place first to show that a refusal before the camera opens still drops
    // it, through the catch in certify.
    items.photo = PREVIOUS;
    items.isDeviceDevModeEnabled.mockImplementationOnce(answer);
    const outcome = await run(photos);

    expect(outcome.error).toBeInstanceOf(AlertError);
    expect(outcome.error).toMatchObject({
      catalogueErrorType: `vorlaq.alertService.error.${type}`,
      context,
    });
    expect(camera.getPhoto).not.toHaveBeenCalled();
    expect(items.photo).toBeNull();
    expect([photos.loading, photos.isCameraOpen]).toEqual([false, false]);
  });

  // The last column is the preview expected afterwards: backing out leaves the earlier photo,
  // while a broken camera sets it to null.
  it.each([
    ['backs out', CANCELLED, PREVIOUS],
    ['fails', new Error('camera broke'), null],
  ])('when the camera %s: no value, no error, no upload', async (_case, failure, photo) => {
    const { photos, items, camera, geolocation, hold } = setUp();
    await hold(EARLIER_REPLY);
    camera.getPhoto.mockRejectedValueOnce(failure);
    const outcome = await run(photos);

    expect(outcome.values).toEqual([]);
    expect(outcome.completed).toBe(true);
    expect(outcome.error).toBeUndefined();
    expect(geolocation.renewPositionIfNotDefinedOrObsolete).not.toHaveBeenCalled();
    expect(items.formatItemToCreateItemDto).not.toHaveBeenCalled();
    expect(items.createPhotoItem).not.toHaveBeenCalled();
    expect(items.photo).toEqual(photo);
    // Neither ending touches the held reply, because that is replaced after an accepted upload.
    expect(photos.photoCloseItemDto).toBe(EARLIER_REPLY);
    // With the reply still held, the photo decides: kept after backing out, so confirming stays
    // possible; null after a failure, so the button is disabled.
    expect(photos.disableValidatePhoto({ id: 5 })).toBe(photo === null);
    expect([photos.loading, photos.isCameraOpen]).toEqual([false, false]);
  });

  it('keeps the camera flag up until an upload ends, even when its subscriber has left', async () => {
    const { photos, items } = setUp();
    // Does nothing until the upload fake runs and puts the promise's resolver here.
    let finishUpload: (reply: typeof REPLY) => void = () => undefined;
    items.createPhotoItem.mockImplementationOnce(
      () => new Promise((resolve) => (finishUpload = resolve)),
    );
    const subscription = photos.takePhoto(5).subscribe();
    // Several awaits come before the upload, so the test has to wait for the call before it may
    // unsubscribe in mid-upload.
    await vi.waitFor(() => expect(items.createPhotoItem).toHaveBeenCalled());

    // The Observable has no teardown, so leaving does not stop certify. Its reply is still held,
    // and the flags fall when the upload ends.
    subscription.unsubscribe();
    expect([photos.loading, photos.isCameraOpen]).toEqual([true, true]);

    finishUpload(REPLY);
    await vi.waitFor(() => expect(photos.isCameraOpen).toBe(false));
    expect(photos.loading).toBe(false);
    expect(photos.photoCloseItemDto).toBe(REPLY);
  });

  it('backing out on the first attempt leaves the confirm button disabled', async () => {
    const { photos, camera } = setUp();
    camera.getPhoto.mockRejectedValueOnce(CANCELLED);
    await run(photos);
    expect(photos.disableValidatePhoto({ id: 5 })).toBe(true);
  });

  // The third column, when given, makes the decoder throw. Both rows become a "failed" shot inside
  // PhotoCamera, so the call resolves to undefined instead of rejecting.
  it.each([
    ['no Base64 text', () => ({ format: 'jpeg', saved: false }), undefined],
    ['undecodable Base64', () => SHOT, 'decode'],
  ])(
    'getPhotoBlobData with %s gives nothing and drops the preview',
    async (_case, shot, breakDecoder) => {
      const { photos, items, camera } = setUp();
      items.photo = PREVIOUS;
      camera.getPhoto.mockImplementationOnce(async () => shot());
      if (breakDecoder) {
        items.b64toBlob.mockImplementationOnce(() => {
          throw new DOMException('The string to be decoded is not correctly encoded.');
        });
      }
      await expect(photos.getPhotoBlobData()).resolves.toBeUndefined();
      expect(items.photo).toBeNull();
    },
  );

  it.each([
    ['a GPS failure of the renewal', 'gps.disabled', 'renew', () => new AlertError('gps.disabled')],
    ['a record that cannot be built', 'uploadImage.default', 'format', () => new TypeError('x')],
  ])(
    '%s fails with "%s", drops the preview and keeps the held reply',
    async (_case, type, where, makeFailure) => {
      const { photos, items, geolocation, hold } = setUp();
      const failure = makeFailure();
      await hold(EARLIER_REPLY);
      if (where === 'renew')
        geolocation.renewPositionIfNotDefinedOrObsolete.mockRejectedValueOnce(failure);
      if (where === 'format') items.formatItemToCreateItemDto.mockRejectedValueOnce(failure);
      const outcome = await run(photos);

      expect(outcome.error).toMatchObject({
        catalogueErrorType: `vorlaq.alertService.error.${type}`,
      });
      if (failure instanceof AlertError) expect(outcome.error).toBe(failure);
      else expect((outcome.error as AlertError).context).toBe(failure);
      expect(items.createPhotoItem).not.toHaveBeenCalled();
      expect(items.photo).toBeNull();
      expect(photos.photoCloseItemDto).toBe(EARLIER_REPLY);
      expect(photos.disableValidatePhoto({ id: 5 })).toBe(true);
    },
  );

  it('a second upload replaces the held reply, its shot under a key of its own', async () => {
    const { photos, items, hold } = setUp();
    await hold(EARLIER_REPLY);
    await run(photos);
    expect(photos.photoCloseItemDto).toBe(REPLY);
    expect(items.createPhotoItem).toHaveBeenCalledOnce();
    expect(items.createPhotoItem.mock.calls[0][3]).toBe('key-2');
  });

  // The rows cover the padding and the month offset: month 0 gives 01, month 11 gives 12, and the
  // year 999 gives 0999.
  it.each([
    [new Date(2025, 0, 5, 9, 0), 'Vorlaq Photo 2025-01-05'],
    [new Date(2025, 11, 31, 23, 59), 'Vorlaq Photo 2025-12-31'],
    [new Date(999, 8, 9, 12, 0), 'Vorlaq Photo 0999-09-09'],
  ])('names a photo taken on %s "%s"', async (date, name) => {
    const { photos, items, clock } = setUp();
    // Must be set before run, since takePhoto reads the clock when it is called.
    clock.at = date.getTime();
    await run(photos);
    expect(items.createPhotoItem.mock.calls[0][1]).toBe(name);
  });

  it('names the photo by the day takePhoto was called, even when taken after midnight', async () => {
    const { photos, items, camera, clock } = setUp();
    clock.at = new Date(2025, 5, 30, 23, 59, 59).getTime();
    // The clock passes midnight while the camera is open: called on 30 June at 23:59:59, photo
    // back on 1 July at 00:00:05. The name keeps 30 June because it was fixed at the call.
    camera.getPhoto.mockImplementationOnce(async () => {
      clock.at = new Date(2025, 6, 1, 0, 0, 5).getTime();
      return SHOT;
    });
    await run(photos);
    expect(items.formatItemToCreateItemDto).toHaveBeenCalledWith({
      stepId: 5,
      data: 'Vorlaq Photo 2025-06-30',
    });
  });

  describe('disableValidatePhoto', () => {
    // The first row changes nothing; the others break one condition each, starting from a state in
    // which confirming is possible.
    it.each([
      ['everything in place', false, {}],
      ['busy', true, { loading: true }],
      ['no held reply', true, { drop: undefined }],
      ['a null held reply', true, { drop: null }],
      ['an unhealthy position', true, { active: false }],
      ['no photo', true, { photo: null }],
    ])('with %s is %s', async (_case, disabled, change) => {
      const { photos, items, geolocation, hold } = setUp();
      await hold(REPLY);
      const state = { loading: false, active: true, ...change };
      // Starts a confirmation and does not end it, which keeps loading true for the check.
      if (state.loading) photos.beginWork();
      // Tests for the key and not its value, so that drop: undefined still clears the record while
      // rows without the key leave it alone.
      if ('drop' in state) photos.photoCloseItemDto = state.drop;
      if ('photo' in state) items.photo = state.photo;
      geolocation.isGeolocationActive = state.active;
      expect(photos.disableValidatePhoto({ id: 5 })).toBe(disabled);
    });
  });

  describe('a photo belongs to its step and its case', () => {
    it('another step sees no photo and no close record, and cannot confirm', async () => {
      const { photos, hold } = setUp();
      await hold(REPLY, 5);

      expect(photos.photoFor({ id: 6 })).toBeUndefined();
      expect(photos.closeRecordFor({ id: 6 })).toBeUndefined();
      expect(photos.disableValidatePhoto({ id: 6 })).toBe(true);
      expect(photos.photoFor({ id: 5 })).toEqual(PREVIOUS);
      expect(photos.disableValidatePhoto({ id: 5 })).toBe(false);
    });

    // There is room for one photo and one reply, so taking one for step 6 removes what step 5 had.
    // photoCloseItemDto does not look at the step and gives the newest reply.
    it('a photo taken for another step replaces what the first step showed', async () => {
      const { photos, hold } = setUp();
      await hold(EARLIER_REPLY, 5);
      await hold(REPLY, 6);

      expect(photos.photoFor({ id: 5 })).toBeUndefined();
      expect(photos.closeRecordFor({ id: 5 })).toBeUndefined();
      expect(photos.closeRecordFor({ id: 6 })).toBe(REPLY);
      expect(photos.photoCloseItemDto).toBe(REPLY);
    });

    // A cancelled shot returns before the photo's owner is changed, so the kept photo still
    // belongs to step 5 and not to step 6.
    it('backing out of the camera on another step keeps the first step’s photo for it', async () => {
      const { photos, camera, hold } = setUp();
      await hold(REPLY, 5);
      camera.getPhoto.mockRejectedValueOnce(CANCELLED);
      await run(photos, 6);

      expect(photos.photoFor({ id: 5 })).toEqual(PREVIOUS);
      expect(photos.disableValidatePhoto({ id: 5 })).toBe(false);
      expect(photos.disableValidatePhoto({ id: 6 })).toBe(true);
    });

    it('a reset of the case drops the photo and the close record, signals included', async () => {
      const { photos, items, hold } = setUp();
      await hold(REPLY, 5);
      // The reset replaces the mark and does not call the service; the held reply disappears
      // because its context is no longer current.
      items.resetCurrentCase();

      expect(photos.photoCloseItemDto).toBeUndefined();
      expect(photos.photoCloseItemDtoSignal()).toBeUndefined();
      expect(photos.closeRecordFor({ id: 5 })).toBeUndefined();
      expect(photos.disableValidatePhoto({ id: 5 })).toBe(true);
      // A photo of the same step shown from elsewhere in the next case is not this one's.
      items.photo = PREVIOUS;
      // The remembered owner is still step 5, but with the mark of the old case, so the step id
      // alone is not enough.
      expect(photos.photoFor({ id: 5 })).toBeUndefined();
    });

    it('a null close record stays null, as the direct photo screen leaves it', async () => {
      const { photos, hold } = setUp();
      await hold(REPLY, 5);
      // null and undefined stay distinct in photoCloseItemDto, while closeRecordFor gives
      // undefined for both.
      photos.photoCloseItemDto = null;
      expect(photos.photoCloseItemDto).toBeNull();
      expect(photos.closeRecordFor({ id: 5 })).toBeUndefined();
    });
  });

  describe('a reset while a photo is under way', () => {
    it('a photo the camera gives back after a reset is neither kept nor uploaded', async () => {
      const { photos, items, camera } = setUp();
      camera.getPhoto.mockImplementationOnce(async () => {
        // The reset falls between the start of the work and the camera's answer, so the context
        // taken at the start is stale when the shot arrives.
        items.resetCurrentCase();
        return SHOT;
      });
      const outcome = await run(photos);

      expect(outcome).toMatchObject({ values: [], completed: true });
      expect(outcome.error).toBeUndefined();
      // undefined is the reset's own value; null would mean that the late shot had still written
      // to the case state.
      expect(items.photo).toBeUndefined();
      expect(items.formatItemToCreateItemDto).not.toHaveBeenCalled();
      expect(items.createPhotoItem).not.toHaveBeenCalled();
    });

    it('a photo taken once the session ended, before the case was reset, is neither kept nor sent', async () => {
      const { photos, items } = setUp();
      items.endSessionOnly();
      const outcome = await run(photos);

      expect(outcome).toMatchObject({ values: [], completed: true });
      expect(items.photo).toBeUndefined();
      expect(items.createPhotoItem).not.toHaveBeenCalled();
      expect(photos.loading).toBe(false);
    });

    it('a record built across a reset is not uploaded', async () => {
      const { photos, items } = setUp();
      // Here the photo was already kept, so what is tested is the check between building the
      // record and sending it.
      items.formatItemToCreateItemDto.mockImplementationOnce(async () => {
        items.resetCurrentCase();
        return RECORD;
      });
      const outcome = await run(photos);

      expect(outcome.values).toEqual([]);
      expect(items.createPhotoItem).not.toHaveBeenCalled();
    });

    it('an upload accepted after a reset holds no close record', async () => {
      const { photos, items } = setUp();
      items.createPhotoItem.mockImplementationOnce(async () => {
        items.resetCurrentCase();
        return undefined;
      });
      const outcome = await run(photos);

      expect(outcome).toMatchObject({ values: [], completed: true });
      expect(photos.photoCloseItemDto).toBeUndefined();
    });

    // The rows pair how the case ends with the alert of the refused upload, and tell whether that
    // alert still reaches the subscriber. as const keeps the method names literal, so items[end]
    // is typed.
    it.each([
      ['a reset', 'resetCurrentCase', 'uploadImage.default', false],
      ['a logout', 'endSession', 'closeItem', false],
      ['the session it ended itself', 'endSession', 'auth.refreshTokenExpired', true],
    ] as const)(
      'an upload refused after %s (%s) leaves the next case’s photo alone; "%s" shown: %s',
      async (_case, end, type, shown) => {
        const { photos, items } = setUp();
        const refusal = new AlertError(type);
        items.createPhotoItem.mockImplementationOnce(async () => {
          items[end]();
          // Set after the end of the case, as if the next one already had a photo. The catch in
          // certify must see the stale context before it would set the photo to null.
          items.photo = PREVIOUS;
          throw refusal;
        });
        const outcome = await run(photos);

        expect(outcome.error).toBe(shown ? refusal : undefined);
        // A refusal that is not shown completes without a value, so exactly one of error and
        // completion is expected.
        expect(outcome.completed).toBe(!shown);
        expect(items.photo).toBe(PREVIOUS);
      },
    );
  });

  describe('busy flags belong to the work that set them', () => {
    /** A capture whose camera stays open until the test releases it. */
    function heldCapture(camera: ReturnType<typeof setUp>['camera']) {
      let release: (shot: typeof SHOT) => void = () => undefined;
      camera.getPhoto.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
      // Looks up release when called. Returning the variable directly would hand out the empty
      // starting function, because the resolver is stored once the camera is asked.
      return (shot: typeof SHOT) => release(shot);
    }

    it('a logout drops them, and the old capture’s late end leaves the next one’s alone', async () => {
      const { photos, items, camera } = setUp();
      const releaseOld = heldCapture(camera);
      const old = run(photos);
      await vi.waitFor(() => expect(photos.isCameraOpen).toBe(true));

      // The old capture is still waiting for its camera, yet the flags drop at once because its
      // work belongs to the ended session.
      items.endSession();
      expect([photos.loading, photos.isCameraOpen]).toEqual([false, false]);
      expect([photos.loadingSignal(), photos.isCameraOpenSignal()]).toEqual([false, false]);

      const releaseNew = heldCapture(camera);
      const next = run(photos);
      // The second camera call must have happened before the releases, or releaseNew would still
      // be the empty function.
      await vi.waitFor(() => expect(camera.getPhoto).toHaveBeenCalledTimes(2));
      releaseOld(SHOT);
      expect(await old).toMatchObject({ values: [], completed: true });
      // The old capture ends its work here, but endWork compares the work object and finds the
      // newer one, so the flags stay up.
      expect([photos.loading, photos.isCameraOpen]).toEqual([true, true]);

      releaseNew(SHOT);
      expect((await next).values).toEqual([REPLY]);
      expect([photos.loading, photos.isCameraOpen]).toEqual([false, false]);
    });

    it('a confirmation is refused while a capture runs, and ends only its own spell', async () => {
      const { photos, items, camera } = setUp();
      const release = heldCapture(camera);
      const capture = run(photos);
      await vi.waitFor(() => expect(photos.isCameraOpen).toBe(true));
      // One piece of work runs at a time within a case and session, so a confirmation gets no end
      // function during a capture.
      expect(photos.beginWork()).toBeUndefined();

      items.endSession();
      const endOld = photos.beginWork();
      expect(endOld).toBeDefined();
      // A second logout makes the first confirmation stale too, which lets a newer one start while
      // endOld is still in hand.
      items.endSession();
      const endNew = photos.beginWork();
      // Called late, it must not clear the spell that endNew belongs to.
      endOld?.();
      expect(photos.loading).toBe(true);
      endNew?.();
      expect(photos.loading).toBe(false);
      // Lets the first capture finish, so that the test leaves no pending promise behind.
      release(SHOT);
      await capture;
    });
  });

  it('a second takePhoto while one is under way completes at once and touches nothing', async () => {
    const { photos, items, camera } = setUp();
    let release: (shot: typeof SHOT) => void = () => undefined;
    camera.getPhoto.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const first = run(photos);
    // Makes sure the first capture has reached the camera and so holds the work before the second
    // one subscribes.
    await vi.waitFor(() => expect(camera.getPhoto).toHaveBeenCalledOnce());

    const second = await run(photos);

    expect(second).toMatchObject({ values: [], completed: true });
    expect(second.error).toBeUndefined();
    // The flags seen are those of the first capture; the refused one set none and must clear none.
    expect(second.flagsSeen).toEqual([['complete', true, true]]);
    expect([photos.loading, photos.isCameraOpen]).toEqual([true, true]);
    release(SHOT);
    expect((await first).values).toEqual([REPLY]);
    expect(camera.getPhoto).toHaveBeenCalledOnce();
    expect(items.createPhotoItem).toHaveBeenCalledOnce();
    // Once the first capture has ended, a new one is accepted, so the refusal lasts no longer than
    // the work.
    expect((await run(photos)).values).toEqual([REPLY]);
  });
});
