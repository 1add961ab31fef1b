/*
 * Follows a photo whose upload failed through everything that can happen to it next: a resend, a
 * retake, ageing, a change of step, a reset of the case and a restart. Most tests start from
 * `unsent`, which leaves an earlier accepted upload and a newer failed one for step 5, then act
 * through the service and compare three places: the photo in the case state, the shot held in
 * memory and the file. File writes are queued and not awaited by the service's callers, so the
 * file is compared only after the queue has been waited for.
 */
import { TestBed } from '@angular/core/testing';
import { AlertError } from '../core/alert-error';
import { ErrorReporter } from '../core/error-reporter';
import type { CreateItemDto } from '../core/item.models';
import { KEPT_SHOT_FILE } from './kept-shot-store';
import { PhotosService } from './photos.service';
import { CALLED_AT, CANCELLED, EARLIER_REPLY, REPLY, run, setUp } from './testing/photos-test-bed';

/**
 * The record as stamped before a case exists: `caseId` is null, and a resend fills it in if a case
 * has been opened meanwhile.
 */
const STAMPED = {
  companyNieCode: 'DEMO',
  companyId: 3,
  caseId: null,
  stepId: 5,
  data: 'Vorlaq Photo 2025-03-07',
  geolocLatitude: '45',
} as CreateItemDto;
const PHOTO = { base64String: 'AQID', format: 'jpeg' };
// The earlier upload's shot took the first key.
const KEPT = {
  stepId: 5,
  name: 'Vorlaq Photo 2025-03-07',
  photo: PHOTO,
  takenAt: CALLED_AT,
  key: 'key-2',
};
/**
 * The age limit is five of these, 300,000 ms.
 */
const MINUTE = 60_000;

/** A photo of step 5 whose upload failed with `failure`, an earlier upload of it held. */
async function unsent(failure: unknown = new Error('no reply')) {
  // The earlier upload is held first, so that tests can show its record does not confirm the newer
  // photo. The rejection is queued only after that, or the earlier upload would use it up.
  const bed = setUp();
  await bed.hold(EARLIER_REPLY);
  bed.items.formatItemToCreateItemDto.mockResolvedValue(STAMPED);
  bed.items.createPhotoItem.mockRejectedValueOnce(failure);
  const outcome = await run(bed.photos);
  return { ...bed, outcome };
}

/**
 * Parses the raw file without the store's checks, so a test sees exactly what was written;
 * undefined means there is no file.
 */
function keptFile(files: ReturnType<typeof setUp>['files']): unknown {
  const text = files.files.get(KEPT_SHOT_FILE);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Lets the queued file writes run. */
const filesSettled = () => TestBed.inject(PhotosService).readKeptShot();

describe('PhotosService: a photo that could not be sent', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['refused', new AlertError('uploadImage.noQuota'), 'uploadImage.noQuota'],
    ['unanswered', new Error('no reply'), 'uploadImage.default'],
  ])(
    'an upload %s keeps the photo on screen and in the files, and never confirms the earlier one',
    async (_case, failure, type) => {
      const { photos, items, files, outcome } = await unsent(failure);
      // The read waits its turn behind the write in the store's queue, so once it resolves the
      // file is up to date.
      await filesSettled();

      expect(outcome.error).toMatchObject({
        catalogueErrorType: `vorlaq.alertService.error.${type}`,
      });
      expect(items.photo).toEqual(PHOTO);
      expect(photos.photoFor({ id: 5 })).toEqual(PHOTO);
      expect(photos.unsentShotFor({ id: 5 })).toEqual({
        shot: { ...KEPT, record: STAMPED },
        tooOld: false,
      });
      // The earlier record is still held, but `closeRecordFor` hides it while step 5 has an unsent
      // photo. Without that, confirming would close the step with the record of a photo no longer
      // shown.
      expect(photos.photoCloseItemDto).toBe(EARLIER_REPLY);
      expect(photos.closeRecordFor({ id: 5 })).toBeUndefined();
      expect(photos.disableValidatePhoto({ id: 5 })).toBe(true);
      expect(keptFile(files)).toEqual({ ...KEPT, record: STAMPED });
    },
  );

  it('a new try sends the same bytes, name and record, its case brought up to date, with no new shot', async () => {
    const { photos, items, camera, geolocation, files } = await unsent();
    // Clears the calls made by the first try, so the expectations below count the resend alone.
    // `createPhotoItem` is not cleared, which is why its last call is read.
    camera.getPhoto.mockClear();
    items.b64toBlob.mockClear();
    items.formatItemToCreateItemDto.mockClear();
    geolocation.renewPositionIfNotDefinedOrObsolete.mockClear();
    items.resendCaseOpener.mockClear();
    // A case opened since the shot: the resend must carry this id in place of the stamped null.
    items.caseId = 77;
    items.createPhotoItem.mockResolvedValueOnce(REPLY);

    const outcome = await run(photos, 5, 'resend');

    expect(outcome.values).toEqual([REPLY]);
    expect(camera.getPhoto).not.toHaveBeenCalled();
    expect(items.formatItemToCreateItemDto).not.toHaveBeenCalled();
    expect(geolocation.renewPositionIfNotDefinedOrObsolete).not.toHaveBeenCalled();
    expect(items.b64toBlob).toHaveBeenCalledExactlyOnceWith('AQID', 'jpeg');
    const [blob, name, record, key] = items.createPhotoItem.mock.lastCall ?? [];
    // The bytes are decoded again from the kept Base64, and that very blob is the one uploaded.
    expect(blob).toBe(items.b64toBlob.mock.results[0].value);
    expect(name).toBe('Vorlaq Photo 2025-03-07');
    // The key stays the same across tries, so the server can tell a repeat from a second item.
    expect(key).toBe('key-2');
    // A value that opened the case without a reply goes first, so the photo joins its case.
    expect(items.resendCaseOpener.mock.invocationCallOrder[0]).toBeLessThan(
      items.createPhotoItem.mock.invocationCallOrder.at(-1) ?? 0,
    );
    // Comparing the text also checks the order of the fields, which `toEqual` would ignore.
    expect(JSON.stringify(record)).toBe(JSON.stringify({ ...STAMPED, caseId: 77 }));

    // Acceptance turns everything round at once: no unsent shot, the new record in place of the
    // earlier one, confirmation enabled and the file gone.
    expect(photos.unsentShotFor({ id: 5 })).toBeUndefined();
    expect(photos.closeRecordFor({ id: 5 })).toBe(REPLY);
    expect(photos.disableValidatePhoto({ id: 5 })).toBe(false);
    expect(await photos.readKeptShot()).toBeUndefined();
    expect(files.files.size).toBe(0);
  });

  it('a new try that fails again keeps the photo for the next one', async () => {
    const { photos, items } = await unsent();
    // Only this second try is rejected here; the first failed inside `unsent`.
    items.createPhotoItem.mockRejectedValueOnce(new Error('no reply'));
    const outcome = await run(photos, 5, 'resend');

    expect(outcome.error).toBeInstanceOf(AlertError);
    expect(items.photo).toEqual(PHOTO);
    expect(photos.unsentShotFor({ id: 5 })?.tooOld).toBe(false);
    expect(photos.disableValidatePhoto({ id: 5 })).toBe(true);
  });

  // The limit itself is still allowed, because the age must be greater than it: 300,000 ms is
  // sent, 300,001 ms is not.
  it.each([
    [5 * MINUTE, 'is sent', false],
    [5 * MINUTE + 1, 'asks for a retake', true],
  ])('a new try %s ms after the shot %s', async (age, _outcome, tooOld) => {
    const { photos, items, clock } = await unsent();
    items.createPhotoItem.mockClear();
    clock.at = CALLED_AT + age;
    const outcome = await run(photos, 5, 'resend');

    expect(items.createPhotoItem).toHaveBeenCalledTimes(tooOld ? 0 : 1);
    // A shot that is too old ends the resend without an error; the screen learns of it from
    // `tooOld`.
    expect(outcome.error).toBeUndefined();
    // After a successful send there is no unsent shot left, so the value is undefined and not
    // false.
    expect(photos.unsentShotFor({ id: 5 })?.tooOld).toBe(tooOld ? true : undefined);
    expect(photos.disableValidatePhoto({ id: 5 })).toBe(tooOld);
  });

  it('developer mode refuses a new try and keeps the photo', async () => {
    const { photos, items } = await unsent();
    items.createPhotoItem.mockClear();
    // Set for one call, after the first try has passed its own check, so only the resend is
    // refused.
    items.isDeviceDevModeEnabled.mockResolvedValueOnce(true);
    const outcome = await run(photos, 5, 'resend');

    expect(outcome.error).toMatchObject({
      catalogueErrorType: 'vorlaq.alertService.error.devModeEnabled',
    });
    expect(items.createPhotoItem).not.toHaveBeenCalled();
    expect(items.photo).toEqual(PHOTO);
  });

  // Neither outcome brings a new photo, so `storeShot` returns before it touches the preview or
  // the kept shot.
  it.each([
    ['backs out of the camera', CANCELLED],
    ['has a camera failure', new Error('camera broke')],
  ])('a retake that %s keeps the unsent photo', async (_case, failure) => {
    const { photos, items, camera, files } = await unsent();
    camera.getPhoto.mockRejectedValueOnce(failure);
    await run(photos);
    await filesSettled();

    expect(items.photo).toEqual(PHOTO);
    expect(photos.unsentShotFor({ id: 5 })).toBeDefined();
    expect(keptFile(files)).toMatchObject(KEPT);
  });

  it('a retake replaces the unsent photo, in memory and in the files, before its own upload', async () => {
    const { photos, items, camera, files } = await unsent();
    // Other bytes than the first photo's, so the file shows which shot it holds.
    camera.getPhoto.mockResolvedValueOnce({ base64String: 'BAUG', format: 'jpeg', saved: false });
    items.createPhotoItem.mockRejectedValueOnce(new Error('no reply'));
    await run(photos);
    await filesSettled();
    // The retake is a new shot with its own key, `key-3`; reusing `key-2` would make it look like
    // a repeat of the first photo.
    expect(keptFile(files)).toMatchObject({ photo: { base64String: 'BAUG' }, key: 'key-3' });

    // A second retake, accepted this time, leaves nothing to resend.
    items.createPhotoItem.mockResolvedValueOnce(REPLY);
    await run(photos);
    await filesSettled();
    expect(files.files.size).toBe(0);
    expect(photos.closeRecordFor({ id: 5 })).toBe(REPLY);
  });

  it('a retake whose position cannot be had drops the unsent photo too', async () => {
    const { photos, items, geolocation, files } = await unsent();
    // The camera does give a new photo here, and storing it drops the unsent one. With no kept
    // shot left to protect the preview, the failure clears that too.
    geolocation.renewPositionIfNotDefinedOrObsolete.mockRejectedValueOnce(
      new AlertError('gps.disabled'),
    );
    await run(photos);
    await filesSettled();

    expect(items.photo).toBeNull();
    expect(photos.unsentShotFor({ id: 5 })).toBeUndefined();
    expect(files.files.size).toBe(0);
  });

  it('another step neither shows nor sends it, and a reset of the case forgets it', async () => {
    const { photos, items } = await unsent();
    items.createPhotoItem.mockClear();
    expect(photos.unsentShotFor({ id: 6 })).toBeUndefined();
    // Step 6 has no unsent shot, so its resend completes without a value and without an upload.
    expect((await run(photos, 6, 'resend')).completed).toBe(true);
    expect(items.createPhotoItem).not.toHaveBeenCalled();

    items.resetCurrentCase();
    // Puts a photo back by hand, so that the missing shot cannot be explained by an empty photo
    // field alone.
    items.photo = PHOTO;
    expect(photos.unsentShotFor({ id: 5 })).toBeUndefined();
  });

  it('while its unanswered case-less upload holds the case, another step takes no photo; its own step may retake', async () => {
    const { photos, items, camera, files } = await unsent();
    // Makes the kept shot the one whose upload may have opened a case without an answer.
    items.caselessPhotoKey.mockReturnValue(KEPT.key);
    camera.getPhoto.mockClear();
    items.createPhotoItem.mockClear();

    const other = await run(photos, 6);
    expect(other.error).toMatchObject({
      catalogueErrorType: 'vorlaq.alertService.error.caselessPhotoFirst',
    });
    // The refusal comes before the camera opens, so step 6 cannot replace the shot that step 5
    // still has to send.
    expect(camera.getPhoto).not.toHaveBeenCalled();
    expect(photos.unsentShotFor({ id: 5 })?.shot.key).toBe(KEPT.key);
    await filesSettled();
    expect(keptFile(files)).toMatchObject({ key: KEPT.key });

    items.createPhotoItem.mockResolvedValueOnce(REPLY);
    await run(photos, 5);
    // The counts cover both runs since the clearing above: step 6 added nothing, and step 5 took
    // one photo and sent it once.
    expect(camera.getPhoto).toHaveBeenCalledOnce();
    expect(items.createPhotoItem).toHaveBeenCalledOnce();
  });

  it('read back from the files, a kept shot is shown and sent again as it was', async () => {
    const { photos, items, clock, files } = await unsent();
    await filesSettled();
    const kept = await photos.readKeptShot();
    expect(kept).toEqual({ ...KEPT, record: STAMPED });

    // As after a restart: a fresh case shows nothing until the shot is put back.
    items.resetCurrentCase();
    items.caseId = null;
    // One minute old, well within the limit, so the restored shot may still be sent.
    clock.at = CALLED_AT + MINUTE;
    photos.restoreKeptShot(kept!);
    expect(photos.photoFor({ id: 5 })).toEqual(PHOTO);
    expect(photos.disableValidatePhoto({ id: 5 })).toBe(true);

    items.createPhotoItem.mockResolvedValueOnce(REPLY);
    expect((await run(photos, 5, 'resend')).values).toEqual([REPLY]);
    // Skips the blob and the name. With no case open, the record goes out exactly as stamped,
    // under its first key.
    expect(items.createPhotoItem.mock.lastCall?.slice(2)).toEqual([STAMPED, 'key-2']);
    await filesSettled();
    expect(files.files.size).toBe(0);
  });

  it('a kept shot older than the limit comes back asking for a retake; removing it clears both', async () => {
    const { photos, items, clock, files } = await unsent();
    const kept = (await photos.readKeptShot())!;
    // Six minutes is past the limit, so the shot is marked on being restored, before anyone tries
    // to send it.
    clock.at = CALLED_AT + 6 * MINUTE;
    photos.restoreKeptShot(kept);
    expect(photos.unsentShotFor({ id: 5 })?.tooOld).toBe(true);

    await photos.removeKeptShot();
    expect(photos.unsentShotFor({ id: 5 })).toBeUndefined();
    expect(files.files.size).toBe(0);
    // Removing the kept shot takes away only the means to resend; the photo itself stays in the
    // case state.
    expect(items.photo).toEqual(PHOTO);
  });

  it('a file that cannot be written leaves the photo on screen, its failure reported', async () => {
    const bed = setUp();
    const report = vi.spyOn(TestBed.inject(ErrorReporter), 'report');
    const full = new Error('disk full');
    // Fails the write of the kept shot only. The shot in memory does not depend on the file, so it
    // can still be resent during this run.
    bed.files.failNext = { operation: 'writeText', failure: full };
    bed.items.createPhotoItem.mockRejectedValueOnce(new Error('no reply'));
    await run(bed.photos);
    await filesSettled();

    expect(bed.photos.unsentShotFor({ id: 5 })?.shot.photo).toEqual(PHOTO);
    expect(bed.files.files.size).toBe(0);
    // The failed upload is not reported here, only the failed write, and just once.
    expect(report).toHaveBeenCalledExactlyOnceWith(full, { keptShot: 'write' });
  });
});
