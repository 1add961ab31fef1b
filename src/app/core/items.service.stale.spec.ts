/*
 * Checks that an operation of ItemsService overtaken by a reset of the case, or by the end of the
 * stored session, leaves no trace in the state that follows. Most tests hold a request open with a
 * deferred promise, reset the case or clear the store, and only then settle the request. The
 * operation should then complete with undefined, send nothing more and flag no error. The
 * exception is an operation whose own request ended the session: it fails with that one alert.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { AlertError } from './alert-error';
import type { CloseItemDto, CreateItemDto } from './item.models';
import { deferred } from './testing/deferred';
import { COMPANY, formFields, setUpItems } from './testing/items-test-bed';

const REPLY: CloseItemDto = { caseId: 'case-old', itemId: 'item-old' };
const RECORD = { companyNieCode: 'NIE-12', stepId: 101, data: 'photo' } as CreateItemDto;
const REFUSAL = new HttpErrorResponse({ status: 500, error: { message: 'Internal' } });

const resets = ['resetCurrentCase', 'resetItemService'] as const;

/** The record of the n-th request's "createItemDto" field. */
function sentRecord(api: ReturnType<typeof setUpItems>['api'], call: number): CreateItemDto {
  // `call` counts from 0, so 1 means the second request. If the field is absent, String gives
  // 'undefined', which JSON.parse rejects, and the test fails instead of comparing nothing.
  const field = formFields(api.post.mock.calls[call][1]).find(([name]) => name === 'createItemDto');
  return JSON.parse(String(field?.[1])) as CreateItemDto;
}

describe('ItemsService: a reply that comes after the case was reset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(resets)(
    'an item creation answered after %s keeps nothing, and the next item opens a new case',
    async (reset) => {
      const { items, api } = setUpItems();
      const answer = deferred<unknown>();
      api.post.mockReturnValueOnce(answer.promise).mockResolvedValueOnce({ caseId: 'case-new' });
      const pending = items.createItemExceptPhoto({ stepId: 102, data: 'ancien' });
      // The record is built asynchronously before the post. Without this wait the reset would come
      // during the build, which is the case of a later test, and not while the reply is awaited.
      await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(1));

      items[reset]();
      // The second item needs a company for its record, whichever of the two resets has run.
      items.company = COMPANY;
      answer.resolve(REPLY);

      await expect(pending).resolves.toBeUndefined();
      expect(items.caseId).toBeUndefined();
      expect(items.noItems).toBe(true);
      expect(items.items).toEqual([]);
      expect(items.createItemDto).toBeUndefined();

      await items.createItemExceptPhoto({ stepId: 102, data: 'nouveau' });
      // After a reset caseId is undefined, not null, and JSON.stringify leaves undefined
      // properties out, so the key itself must be missing.
      expect(sentRecord(api, 1)).not.toHaveProperty('caseId');
      expect(items.caseId).toBe('case-new');
    },
  );

  it('an item whose record is still being built when the case is reset is not sent', async () => {
    const { items, api, deviceInfo } = setUpItems();
    // Holding back the device information keeps the record unfinished while the company changes to
    // 'NIE-99'. Sent after that, the old item would carry the new company, so sendItem checks its
    // context between building the record and listing the item.
    const device = deferred<Awaited<ReturnType<typeof deviceInfo.getInfo>>>();
    deviceInfo.getInfo.mockReturnValueOnce(device.promise);
    const pending = items.createItemExceptPhoto({ stepId: 102, data: 'ancien' });

    items.resetItemService();
    items.company = { id: 99, name: 'Autre', nieCode: 'NIE-99' };
    device.resolve({ ...(await deviceInfo.getInfo()) });

    await expect(pending).resolves.toBeUndefined();
    expect(api.post).not.toHaveBeenCalled();
    expect(items.items).toEqual([]);
  });

  it('a photo upload answered after a reset keeps no identifiers', async () => {
    const { items, api } = setUpItems();
    const answer = deferred<unknown>();
    api.post.mockReturnValueOnce(answer.promise);
    const pending = items.createPhotoItem(new Blob(['x']), 'Vorlaq Photo', RECORD);

    // No wait is needed before this reset: createPhotoItem awaits nothing before it hands its
    // request to sendWithRetries.
    items.resetCurrentCase();
    answer.resolve(REPLY);

    await expect(pending).resolves.toBeUndefined();
    expect([items.caseId, items.itemId]).toEqual([undefined, undefined]);
  });

  it('a photo upload refused after a reset is not sent again, flags nothing and shows nothing', async () => {
    const { items, api } = setUpItems();
    const answer = deferred<unknown>();
    api.post.mockReturnValueOnce(answer.promise);
    const pending = items.createPhotoItem(new Blob(['x']), 'Vorlaq Photo', RECORD);

    items.resetCurrentCase();
    answer.reject(REFUSAL);

    await expect(pending).resolves.toBeUndefined();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(items.hasErrors).toBeNull();
  });

  it('a close answered after a reset marks no step done and leaves noItems set', async () => {
    const { items, api } = setUpItems();
    const answer = deferred<unknown>();
    api.post.mockReturnValueOnce(answer.promise);
    const done: number[] = [];
    items.itemAddedEvent.subscribe((stepId) => done.push(stepId));
    const pending = items.closeItem(101, REPLY);

    items.resetCurrentCase();
    answer.resolve({ caseId: 'case-old' });

    await expect(pending).resolves.toBeUndefined();
    expect(done).toEqual([]);
    expect(items.noItems).toBe(true);
  });

  it('a close refused before a reset is not sent again after it, and flags nothing', async () => {
    const { items, api } = setUpItems();
    api.post.mockRejectedValue(REFUSAL);
    const pending = items.closeItem(101, REPLY).catch((error: unknown) => error);
    // Waits for the first refusal's request, so that the reset falls into the 500 ms pause after
    // it. The 2000 ms below outlast all three pauses, and a resend would show in the count.
    await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(1));

    items.resetCurrentCase();
    await vi.advanceTimersByTimeAsync(2000);

    expect(await pending).toBeUndefined();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(items.hasErrors).toBeNull();
  });

  it('a case close refused after a reset is not sent again and flags nothing', async () => {
    const { items, api } = setUpItems();
    items.caseId = 'case-old';
    const answer = deferred<unknown>();
    api.post.mockReturnValueOnce(answer.promise);
    const pending = items.closeCase();

    items.resetItemService();
    answer.reject(REFUSAL);

    await expect(pending).resolves.toBeUndefined();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(items.hasErrors).toBeNull();
  });

  it('a case close answered after a reset hands back nothing', async () => {
    const { items, api } = setUpItems();
    items.caseId = 'case-old';
    const answer = deferred<unknown>();
    api.post.mockReturnValueOnce(answer.promise);
    const pending = items.closeCase();

    items.resetItemService();
    answer.resolve({ caseId: 'case-old' });

    await expect(pending).resolves.toBeUndefined();
  });
});

describe('ItemsService: a reply that comes after the stored session ended', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Items = ReturnType<typeof setUpItems>['items'];
  // The same checks run over all four operations. closeCase gets an explicit id because a fresh
  // state has none, and it would then fail before sending anything.
  const operations: [string, (items: Items) => Promise<unknown>][] = [
    ['a value item', (items) => items.createItemExceptPhoto({ stepId: 102, data: 'valeur' })],
    ['a photo upload', (items) => items.createPhotoItem(new Blob(['x']), 'Vorlaq Photo', RECORD)],
    ['an item close', (items) => items.closeItem(101, REPLY)],
    ['a case close', (items) => items.closeCase('case-old')],
  ];

  // The refresh that met an expired refresh token empties the store at once; the case itself is
  // reset only once the login screen has been reached.
  it.each(operations)(
    '%s whose refresh ended the session is not sent again and fails with that alert alone',
    async (_case, operation) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { items, api, data } = setUpItems();
      const expired = new AlertError('auth.refreshTokenExpired');
      // The first request empties the store and then fails, as an expired refresh token would have
      // it. A wrongly repeated request would find another generation and get REPLY, so it would
      // show both in the outcome and in the count.
      api.post.mockImplementation(async () => {
        if (data.sessionGeneration === 0) {
          void data.clear();
          throw expired;
        }
        return REPLY;
      });

      const outcome = operation(items).catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(2000);

      expect(await outcome).toBe(expired);
      expect(api.post).toHaveBeenCalledTimes(1);
      expect(items.hasErrors).toBeNull();
      // One logged line means that no second alert, such as 'closeItem', was raised on top of the
      // first.
      expect(logged).toHaveBeenCalledExactlyOnceWith('auth.refreshTokenExpired');
    },
  );

  // The refresh has emptied the store, and the login screen that resets the case is not up yet.
  it.each(operations)(
    '%s begun once the session has ended, before the case is reset, sends nothing',
    async (_case, operation) => {
      const { items, api, data } = setUpItems();
      items.caseId = 'case-old';
      api.post.mockResolvedValue(REPLY);
      void data.clear();

      const outcome = operation(items);
      await vi.advanceTimersByTimeAsync(2000);

      await expect(outcome).resolves.toBeUndefined();
      expect(api.post).not.toHaveBeenCalled();
      expect(items.hasErrors).toBeNull();
      // The second half is the control: after a full reset the same operation goes out, so the
      // silence above came from the ended session and not from the set-up.
      items.resetItemService();
      items.company = COMPANY;
      items.caseId = 'case-new';
      await operation(items);
      expect(api.post).toHaveBeenCalledTimes(1);
    },
  );

  it.each(operations)(
    '%s refused once the session has ended shows nothing and keeps nothing',
    async (_case, operation) => {
      const { items, api, data } = setUpItems();
      const answer = deferred<unknown>();
      api.post.mockReturnValueOnce(answer.promise);
      const outcome = operation(items);
      await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(1));

      void data.clear();
      // An ordinary refusal is not the alert of an ended session, so staleEnd swallows it and the
      // outcome is undefined, unlike in the first test of this group.
      answer.reject(REFUSAL);
      await vi.advanceTimersByTimeAsync(2000);

      await expect(outcome).resolves.toBeUndefined();
      expect(api.post).toHaveBeenCalledTimes(1);
      expect(items.hasErrors).toBeNull();
      expect(items.acceptedStepsSignal().size).toBe(0);
    },
  );
});
