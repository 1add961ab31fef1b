import { HttpErrorResponse } from '@angular/common/http';
import { AlertError, ServerError } from './alert-error';
import type { CloseItemDto, CreateItemDto } from './item.models';
import { formFields, setUpItems } from './testing/items-test-bed';

type ItemsOf = ReturnType<typeof setUpItems>['items'];

/**
 * Plays a failed request, with the server's text under `message` in the body. Null gives a
 * response without a body, and status 0 is how Angular marks a request that got no answer, as in
 * `refusal(null, 0)`.
 */
function refusal(message: string | null, status = 400): HttpErrorResponse {
  return new HttpErrorResponse({ status, error: message === null ? null : { message } });
}

/**
 * The class is checked before the cast, so an operation that resolved or threw a plain error stops
 * here. Cutting the common prefix lets tests compare short types:
 * 'vorlaq.alertService.error.closeItem' is read as 'closeItem'.
 */
function alertOf(outcome: unknown): { type: string; context: unknown } {
  expect(outcome).toBeInstanceOf(AlertError);
  const error = outcome as AlertError;
  return { type: error.message.replace('vorlaq.alertService.error.', ''), context: error.context };
}

/** The outcome of `work` once every pause between its attempts has passed on the fake clock. */
async function afterPauses(work: Promise<unknown>): Promise<unknown> {
  const outcome = work.catch((error: unknown) => error);
  await vi.runAllTimersAsync();
  return outcome;
}

/** Every request fails with `failure`; gives the fake clock's time of each, from now. */
function failAll(api: ReturnType<typeof setUpItems>['api'], failure: unknown): number[] {
  const start = Date.now();
  const times: number[] = [];
  api.post.mockImplementation(async () => {
    times.push(Date.now() - start);
    throw failure;
  });
  return times;
}

// The first re-attempt waits 1 s, and each later pause doubles.
const SPACED = [0, 1000, 3000, 7000];

const TEXT_ITEM = { stepId: 102, data: '42' };
const REPLY: CloseItemDto = { caseId: 'case-1', itemId: 'item-1', stepId: 101, data: 'photo' };
/**
 * The cast lets three fields stand for a whole record. createPhotoItem serialises what it is
 * given, so the upload test can compare the exact JSON text.
 */
const RECORD = { companyNieCode: 'NIE-12', stepId: 101, data: 'photo' } as CreateItemDto;

describe('ItemsService submission', () => {
  beforeEach(() => {
    // closeItem waits between attempts, so the tests must drive the clock themselves. Date is
    // faked along with the timers.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('createItemExceptPhoto', () => {
    it('sends one multipart field holding the record’s JSON text, once', async () => {
      const { items, api } = setUpItems();
      api.post.mockResolvedValue(REPLY);

      await expect(items.createItemExceptPhoto(TEXT_ITEM)).resolves.toBe(REPLY);

      expect(api.post).toHaveBeenCalledTimes(1);
      const [path, body] = api.post.mock.calls[0];
      expect(path).toBe('v3/vorlaq/items/item');
      expect(formFields(body)).toEqual([['createItemDto', JSON.stringify(items.createItemDto)]]);
      // The record was built before the server named the case, so its caseId stays null although
      // the reply has by now set the service's own to 'case-1'.
      expect(items.createItemDto).toMatchObject({ stepId: 102, data: '42', caseId: null });
      expect(items.items).toEqual([TEXT_ITEM]);
    });

    // An earlier failure of the case must not stop a success from being recorded, nor be wiped out
    // by it, so each state of the flag is expected back unchanged.
    it.each([null, false, true])(
      'takes the case from the reply and clears noItems, with hasErrors %s',
      async (hasErrors) => {
        const { items, api } = setUpItems();
        items.hasErrors = hasErrors;
        api.post.mockResolvedValue(REPLY);

        await items.createItemExceptPhoto(TEXT_ITEM);

        expect(items.caseId).toBe('case-1');
        // REPLY names 'item-1', but a value item stores the case id alone; the photo upload is
        // what sets itemId.
        expect(items.itemId).toBeNull();
        expect(items.noItems).toBe(false);
        expect(items.hasErrors).toBe(hasErrors);
      },
    );

    // The request itself succeeds, but isItemReply rejects its body. sendItem throws a plain error
    // before it writes caseId or noItems, and sendValueItem turns that error into the alert.
    it.each([
      ['no body', null],
      ['no case id', { itemId: 'item-1' }],
    ])('fails an accepted reply with %s with "serverSendError"', async (_case, reply) => {
      const { items, api } = setUpItems();
      api.post.mockResolvedValue(reply);

      const outcome = await items.createItemExceptPhoto(TEXT_ITEM).catch((error: unknown) => error);

      expect(alertOf(outcome).type).toBe('serverSendError');
      expect(api.post).toHaveBeenCalledTimes(1);
      expect(items.caseId).toBeNull();
      expect(items.noItems).toBe(true);
    });

    it('passes an AlertError of the REST client on unchanged', async () => {
      const { items, api } = setUpItems();
      const expired = new AlertError('auth.refreshTokenExpired');
      api.post.mockRejectedValue(expired);
      // toBe demands the same object: sendValueItem rethrows an AlertError as it is, so its own
      // type reaches the caller.
      await expect(items.createItemExceptPhoto(TEXT_ITEM)).rejects.toBe(expired);
    });

    it.each([
      ['Missing geolocLatitude', 'gps.default'],
      ['No quota available for company', 'serverSendError'],
      [null, 'serverSendError'],
    ])('turns a refusal %j into %s, keeping the item listed', async (message, type) => {
      const { items, api } = setUpItems();
      const failure = refusal(message);
      api.post.mockRejectedValue(failure);

      const outcome = await items.createItemExceptPhoto(TEXT_ITEM).catch((error: unknown) => error);

      expect(alertOf(outcome)).toEqual({ type, context: failure });
      expect(api.post).toHaveBeenCalledTimes(1);
      // sendItem stores the record and lists the item before it posts, so a refusal leaves both in
      // place. Unlike the photo and close operations, this path does not set hasErrors.
      expect(items.items).toEqual([TEXT_ITEM]);
      expect(items.createItemDto).toMatchObject({ stepId: 102 });
      expect(items.hasErrors).toBeNull();
    });

    it('fails with "serverSendError" before sending when the record cannot be built', async () => {
      const { items, api } = setUpItems();
      // Building the record fails without a company. That happens ahead of the line that lists the
      // item, which is why the list ends empty here but not after a refusal.
      items.company = undefined;

      const outcome = await items.createItemExceptPhoto(TEXT_ITEM).catch((error: unknown) => error);

      expect(alertOf(outcome).type).toBe('serverSendError');
      expect(api.post).not.toHaveBeenCalled();
      expect(items.items).toEqual([]);
    });
  });

  describe('createPhotoItem', () => {
    const PHOTO_NAME = 'photo_2026-12-22_10-15-30';

    // createPhotoItem takes the file extension from `items.photo`, not from the blob, so the photo
    // has to be set as well as the blob made.
    function photoSetUp() {
      const setUp = setUpItems();
      setUp.items.photo = { base64String: 'AAEC', format: 'jpeg' };
      return { ...setUp, blob: setUp.items.b64toBlob('AAEC', 'jpeg') };
    }

    it('sends the file part then the record, and keeps the reply’s identifiers', async () => {
      const { items, api, blob } = photoSetUp();
      api.post.mockResolvedValue(REPLY);

      await expect(items.createPhotoItem(blob, PHOTO_NAME, RECORD)).resolves.toBe(REPLY);

      expect(api.post).toHaveBeenCalledTimes(1);
      const [path, body] = api.post.mock.calls[0];
      expect(path).toBe('v3/vorlaq/items/item');
      const fields = formFields(body);
      expect(fields.map(([name]) => name)).toEqual(['file', 'createItemDto']);
      const file = fields[0][1] as File;
      expect(file.name).toBe(`${PHOTO_NAME}.jpeg`);
      expect(file.type).toBe('jpeg');
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0, 1, 2]);
      expect(fields[1][1]).toBe('{"companyNieCode":"NIE-12","stepId":101,"data":"photo"}');
      expect([items.caseId, items.itemId]).toEqual(['case-1', 'item-1']);
    });

    it('sends again after growing pauses, whatever the failure, up to four requests', async () => {
      const { items, api, blob } = photoSetUp();
      const start = Date.now();
      const times: number[] = [];
      const answers = [refusal('busy', 503), new AlertError('auth.refreshToken'), refusal(null, 0)];
      api.post.mockImplementation(async () => {
        times.push(Date.now() - start);
        const failure = answers.shift();
        if (failure) throw failure;
        return REPLY;
      });

      await expect(afterPauses(items.createPhotoItem(blob, PHOTO_NAME, RECORD))).resolves.toBe(
        REPLY,
      );

      expect(times).toEqual(SPACED);
      expect(vi.getTimerCount()).toBe(0);
      expect(items.hasErrors).toBeNull();
    });

    it.each([
      [
        'An item already exists with given stepId for given caseId',
        'uploadImage.imageAlreadyExistForStepId',
        'none',
      ],
      ['Missing geolocLatitude', 'gps.default', 'failure'],
      ['No quota available for company', 'uploadImage.noQuota', 'failure'],
      ['Internal server error', 'uploadImage.default', 'reply body'],
      [null, 'uploadImage.default', 'none'],
    ])('after four refusals %j: "%s" with %s as context', async (message, type, context) => {
      const { items, api, blob } = photoSetUp();
      const failure = refusal(message);
      api.post.mockRejectedValue(failure);

      const outcome = await afterPauses(items.createPhotoItem(blob, PHOTO_NAME, RECORD));

      const expectedContext = { none: undefined, failure, 'reply body': failure.error }[context];
      expect(alertOf(outcome)).toEqual({ type, context: expectedContext });
      expect(api.post).toHaveBeenCalledTimes(4);
      expect(items.hasErrors).toBe(true);
      expect([items.caseId, items.itemId]).toEqual([null, null]);
    });

    it('turns an AlertError of the last attempt into "uploadImage.default"', async () => {
      const { items, api, blob } = photoSetUp();
      api.post.mockRejectedValue(new AlertError('frame.undefined'));

      const outcome = await afterPauses(items.createPhotoItem(blob, PHOTO_NAME, RECORD));

      expect(alertOf(outcome)).toEqual({ type: 'uploadImage.default', context: undefined });
    });

    it('keeps the reply’s identifiers even while an earlier failure of the case is flagged', async () => {
      const { items, api, blob } = photoSetUp();
      items.hasErrors = true;
      items.caseId = 'case-1';
      api.post.mockResolvedValue(REPLY);

      await expect(items.createPhotoItem(blob, PHOTO_NAME, RECORD)).resolves.toBe(REPLY);

      expect([items.caseId, items.itemId]).toEqual(['case-1', 'item-1']);
      expect(items.hasErrors).toBe(true);
    });

    // Attempts are repeated for failed requests, not for unusable replies: the server has accepted
    // this upload, so it is not sent again. An empty case id counts as a missing one.
    it.each([
      ['no body', null],
      ['no item id', { caseId: 'case-1' }],
      ['an empty case id', { caseId: '', itemId: 'item-1' }],
    ])(
      'fails an accepted upload with %s with "uploadImage.default", sent once',
      async (_case, reply) => {
        const { items, api, blob } = photoSetUp();
        api.post.mockResolvedValue(reply);

        const outcome = await items
          .createPhotoItem(blob, PHOTO_NAME, RECORD)
          .catch((e: unknown) => e);

        expect(alertOf(outcome)).toEqual({
          type: 'uploadImage.default',
          context: reply ?? undefined,
        });
        expect(api.post).toHaveBeenCalledTimes(1);
        expect(items.hasErrors).toBe(true);
        expect([items.caseId, items.itemId]).toEqual([null, null]);
      },
    );
  });

  describe('closeItem', () => {
    const CLOSED_REPLY = { caseId: 'case-1', closed: true };

    it('sends the close record as JSON and marks the step done before its caller resumes', async () => {
      const { items, api } = setUpItems();
      api.post.mockResolvedValue(CLOSED_REPLY);
      const log: string[] = [];
      items.itemAddedEvent.subscribe((stepId) => log.push(`step ${stepId} done`));

      const result = await items.closeItem(101, REPLY);
      log.push('caller resumes');

      expect(result).toBe(CLOSED_REPLY);
      expect(api.post).toHaveBeenCalledExactlyOnceWith('v3/vorlaq/items/close', REPLY, {
        deadline: Date.now() + 90_000,
      });
      expect(log).toEqual(['step 101 done', 'caller resumes']);
      expect(items.noItems).toBe(false);
    });

    it('counts an item closed already as closed, and reports it once', async () => {
      const { items, api, reporter } = setUpItems();
      items.caseId = 'case-1';
      items.itemId = 'item-1';
      // This refusal is treated as a success. It brings no reply to return, so closeItem builds
      // its result from the state's caseId, set above.
      api.post.mockRejectedValue(refusal('The item is already closed'));
      const done: number[] = [];
      items.itemAddedEvent.subscribe((stepId) => done.push(stepId));

      await expect(items.closeItem(101, REPLY)).resolves.toEqual({ caseId: 'case-1' });

      expect(api.post).toHaveBeenCalledTimes(1);
      expect(reporter.report).toHaveBeenCalledExactlyOnceWith(
        new ServerError('The item is already closed'),
        { caseId: 'case-1', itemId: 'item-1' },
      );
      const reported = reporter.report.mock.calls[0][0] as ServerError;
      expect(reported.name).toBe('ServerError');
      expect(reported.context).toBeUndefined();
      expect(done).toEqual([101]);
      expect(items.noItems).toBe(false);
      expect(items.hasErrors).toBeNull();
    });

    it('tries four times after growing pauses, then fails with "closeItem" and the reply body', async () => {
      const { items, api, reporter } = setUpItems();
      const times = failAll(api, refusal('Gateway timeout', 504));
      const done: number[] = [];
      items.itemAddedEvent.subscribe((stepId) => done.push(stepId));

      const outcome = await afterPauses(items.closeItem(101, REPLY));

      expect(times).toEqual(SPACED);
      expect(alertOf(outcome)).toEqual({
        type: 'closeItem',
        context: { message: 'Gateway timeout' },
      });
      expect(items.hasErrors).toBe(true);
      expect(items.noItems).toBe(true);
      expect(done).toEqual([]);
      expect(reporter.report).not.toHaveBeenCalled();
    });

    it('stops at "already closed" on the third attempt, after two pauses', async () => {
      const { items, api, reporter } = setUpItems();
      items.caseId = 'case-1';
      api.post
        .mockRejectedValueOnce(refusal('Gateway timeout', 504))
        .mockRejectedValueOnce(refusal(null, 0))
        .mockRejectedValueOnce(refusal('The item is already closed'));

      await expect(afterPauses(items.closeItem(101, REPLY))).resolves.toEqual({
        caseId: 'case-1',
      });
      expect(api.post).toHaveBeenCalledTimes(3);
      expect(reporter.report).toHaveBeenCalledTimes(1);
    });

    it('fails with "closeItem" when only the fourth answer says "already closed"', async () => {
      const { items, api, reporter } = setUpItems();
      api.post
        .mockRejectedValueOnce(refusal(null, 502))
        .mockRejectedValueOnce(refusal(null, 502))
        .mockRejectedValueOnce(refusal(null, 502))
        .mockRejectedValueOnce(refusal('The item is already closed'));

      const outcome = await afterPauses(items.closeItem(101, REPLY));

      expect(alertOf(outcome)).toEqual({
        type: 'closeItem',
        context: { message: 'The item is already closed' },
      });
      expect(reporter.report).not.toHaveBeenCalled();
      expect(items.hasErrors).toBe(true);
    });
  });

  describe('closeCase', () => {
    it.each([
      ['the state’s case id', undefined, 'v3/vorlaq/cases/close/42', { caseId: 42 }],
      ['the given case id', 'case-7', 'v3/vorlaq/cases/close/case-7', { caseId: 'case-7' }],
    ])('closes %s with a record holding it alone', async (_case, given, path, body) => {
      const { items, api } = setUpItems();
      items.caseId = 42;
      api.post.mockResolvedValue({ closed: true });

      await expect(items.closeCase(given)).resolves.toEqual({ closed: true });

      expect(api.post).toHaveBeenCalledExactlyOnceWith(path, body, {
        deadline: Date.now() + 90_000,
      });
    });

    it('sends again after growing pauses, then fails with "serverSendError" and the reply body', async () => {
      const { items, api } = setUpItems();
      items.caseId = 42;
      const times = failAll(api, refusal('Case not found', 404));

      const outcome = await afterPauses(items.closeCase());

      expect(alertOf(outcome)).toEqual({
        type: 'serverSendError',
        context: { message: 'Case not found' },
      });
      expect(times).toEqual(SPACED);
      expect(vi.getTimerCount()).toBe(0);
      expect(items.hasErrors).toBe(true);
    });

    it('succeeds on a late attempt without touching the state', async () => {
      const { items, api } = setUpItems();
      items.caseId = 42;
      api.post.mockRejectedValueOnce(refusal(null, 0)).mockResolvedValueOnce({ closed: true });

      await expect(afterPauses(items.closeCase())).resolves.toEqual({ closed: true });

      expect(api.post).toHaveBeenCalledTimes(2);
      expect(items.hasErrors).toBeNull();
      expect(items.caseId).toBe(42);
    });

    it.each([
      ['on the first attempt', 0],
      ['after two lost replies', 2],
    ])('counts a case closed already as closed %s, and reports it once', async (_case, lost) => {
      const { items, api, reporter } = setUpItems();
      items.caseId = 42;
      for (let attempt = 0; attempt < lost; attempt++)
        api.post.mockRejectedValueOnce(refusal(null, 0));
      api.post.mockRejectedValueOnce(refusal('The case is already closed', 409));

      await expect(afterPauses(items.closeCase())).resolves.toBeNull();

      expect(api.post).toHaveBeenCalledTimes(lost + 1);
      expect(reporter.report).toHaveBeenCalledExactlyOnceWith(
        new ServerError('The case is already closed'),
        { caseId: 42 },
      );
      expect(items.hasErrors).toBeNull();
    });

    it('sends nothing and fails when no case is known', async () => {
      const { items, api } = setUpItems();
      // The reset leaves caseId undefined, so the default parameter has nothing to supply.
      // closeCase finds this out before sending, yet still sets hasErrors.
      items.resetCurrentCase();

      const outcome = await items.closeCase().catch((error: unknown) => error);

      expect(alertOf(outcome)).toEqual({ type: 'serverSendError', context: undefined });
      expect(api.post).not.toHaveBeenCalled();
      expect(items.hasErrors).toBe(true);
    });
  });

  describe('"The case is already closed" outside a case close', () => {
    const CASE_CLOSED = refusal('The case is already closed', 409);

    it.each([
      [
        'a value item',
        'serverSendError',
        (items: ItemsOf) => items.createItemExceptPhoto(TEXT_ITEM),
      ],
      [
        'a photo item',
        'uploadImage.default',
        (items: ItemsOf) => items.createPhotoItem(new Blob(['jpeg']), 'photo', RECORD),
      ],
      ['an item close', 'closeItem', (items: ItemsOf) => items.closeItem(101, REPLY)],
    ])('stays a failure of %s', async (_case, type, send) => {
      const { items, api, reporter } = setUpItems();
      items.caseId = 'case-1';
      api.post.mockRejectedValue(CASE_CLOSED);

      const outcome = await afterPauses(send(items));

      expect(alertOf(outcome)).toMatchObject({ type });
      expect(items.noItems).toBe(true);
      expect(reporter.report).not.toHaveBeenCalled();
    });
  });
});
